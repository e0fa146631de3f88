import { permissionTexts } from '../l10n/permission_texts';
import { tr } from '../l10n/texts';
import styles from './ble_permission_sheet.module.css';
import type { BuildContext } from './navigator_types';
import { closeRoute, showModalBottomSheet } from './show_dialog';

/** The user's answer to the Bluetooth permission explanation. */
export type BlePermissionSheetChoice = 'cancel' | 'confirm';

function BluetoothIcon({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" data-icon="bluetooth">
      <path
        d="M7 7l10 10-5 5V2l5 5L7 17"
        fill="none"
        stroke="currentColor"
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** Why the app needs the Bluetooth permissions, with cancel and confirm. */
export function BlePermissionSheetView({ onCancel, onConfirm }: { onCancel: () => void; onConfirm: () => void }) {
  return (
    <div className={styles.sheet} data-testid="ble-permission-sheet">
      <div className={styles.title}>{tr(permissionTexts.sheetTitle)}</div>
      <div className={styles.icon}>
        <BluetoothIcon size={72} />
      </div>
      <p className={styles.paragraph}>{tr(permissionTexts.scanReason)}</p>
      <p className={styles.paragraph}>
        {tr(permissionTexts.locationReasonFirst) + tr(permissionTexts.locationReasonSecond)}
      </p>
      <p className={styles.paragraph}>{tr(permissionTexts.useOfInformation)}</p>
      <p className={styles.paragraph}>{tr(permissionTexts.scanPermissionNote)}</p>
      <div className={styles.buttons}>
        <button type="button" className={styles.cancel} onClick={onCancel}>
          {tr(permissionTexts.cancel)}
        </button>
        <button type="button" className={styles.confirm} onClick={onConfirm}>
          {tr(permissionTexts.confirm)}
        </button>
      </div>
    </div>
  );
}

/** The Bluetooth permission explanation as a modal sheet. */
export class BlePermissionSheet {
  /**
   * Opens the sheet; neither a tap outside nor a drag down closes it. Resolves with the button the user
   * pressed (the sheet is closed by then), or undefined when it was closed another way.
   */
  static show(context: BuildContext): Promise<BlePermissionSheetChoice | undefined> {
    return showModalBottomSheet<BlePermissionSheetChoice>(context, {
      isDismissible: false,
      enableDrag: false,
      isScrollControlled: true,
      topRadius: 4,
      builder: (sheet) => (
        <BlePermissionSheetView
          onCancel={() => closeRoute(sheet, 'cancel')}
          onConfirm={() => closeRoute(sheet, 'confirm')}
        />
      ),
    });
  }
}

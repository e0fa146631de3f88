/*
 * Shows the device's log files and lets the user export one, delete one or clear the list.
 * LogFilesState holds the rows and does the deleting, and the page redraws when it notifies. Taps
 * lead to a dialog first; confirmed deletions run in the state, and the names it returns as failed
 * end up in a toast. Export goes straight to the Bluetooth platform and leaves the list alone.
 */
import { useEffect, useState } from 'react';
import { useAppLocalizations } from '../../../l10n/app_localizations_scope';
import { supportTexts } from '../../../l10n/support_texts';
import { BluetoothPlatform } from '../../../plugins/bluetooth/bluetooth_platform';
import type { DeviceFile } from '../../../plugins/bluetooth/device_file';
import { AppToast } from '../../../toolkit/app_toast';
import { useBuildContext } from '../../../toolkit/build_context';
import { LineIcon } from '../../../toolkit/icons';
import type { BuildContext } from '../../../toolkit/navigator_types';
import { closeRoute, showDialog } from '../../../toolkit/show_dialog';
import { SystemAlertDialog } from '../../../toolkit/system_alert_dialog';
import { useListenable } from '../../../toolkit/use_listenable';
import { FileItemView } from './file_item_view';
import styles from './log_files_page.module.css';
import { LogFilesState } from './log_files_state';
import { SettingScaffold, settingScaffoldStyles } from './setting_scaffold';
import { tr } from '../../../l10n/texts';

/**
 * Shared by single deletion and clearing. The title and message arrive already translated, while
 * the button labels are looked up when the dialog is built.
 */
function confirmDialog(context: BuildContext, title: string, message: string, onConfirm: () => void): void {
  void showDialog(context, {
    builder: (dialog) => (
      <SystemAlertDialog
        title={title}
        message={`\n${message}\n`}
        actions={[
          { label: tr(supportTexts.cancel), style: 'destructive', onPress: () => closeRoute(dialog) },
          {
            label: tr(supportTexts.confirm),
            style: 'default',
            // Closes the dialog before the action starts, so a slow deletion doesn't keep it on
            // screen. closeRoute is given the dialog's own context, not that of the page.
            onPress: () => {
              closeRoute(dialog);
              onConfirm();
            },
          },
        ]}
      />
    ),
  });
}

/** Tells which files stayed because they could not be deleted. */
function reportFailures(failed: readonly string[]): void {
  // An empty list means success and stays silent; two failures "a.txt" and "b.log" appear after
  // the text as "a.txt, b.log".
  if (failed.length > 0) AppToast.showToast(`${tr(supportTexts.notDeleted)}${failed.join(', ')}`);
}

/** The log files page, route "/logPageRoute". */
export function LogFilesPage() {
  const l10n = useAppLocalizations();
  const context = useBuildContext();
  // The initialiser function runs on the first render only, so later renders keep the same state
  // object and its loaded rows.
  const [state] = useState(() => new LogFilesState());
  // The rows live outside React; without this subscription a finished load or deletion wouldn't
  // redraw the page.
  useListenable(state);
  // Loads when the page appears and disposes when it goes. A load that finishes after the disposal
  // changes nothing, because the state checks for that itself.
  useEffect(() => {
    void state.load();
    return () => state.dispose();
  }, [state]);
  const t = l10n.text.bind(l10n);

  const exportFile = (file: DeviceFile) =>
    void showDialog(context, {
      builder: (dialog) => (
        <SystemAlertDialog
          title={t(supportTexts.logbook)}
          message={`\n${t(supportTexts.path)}${file.filePath}\n\n`}
          actions={[
            { label: t(supportTexts.cancel), style: 'destructive', onPress: () => closeRoute(dialog) },
            {
              label: t(supportTexts.exportLog),
              style: 'default',
              onPress: () => {
                // Sharing isn't awaited, so the dialog closes at once. The catch turns a failed
                // share into an ignored false, which keeps it from becoming an unhandled
                // rejection.
                void BluetoothPlatform.instance.shareFile(file.filePath).catch(() => false);
                closeRoute(dialog);
              },
            },
          ]}
        />
      ),
    });

  // Offered only while there are rows, so clearing can't be started on an empty list.
  const clearButton =
    state.list.length > 0 ? (
      <button
        type="button"
        className={`${settingScaffoldStyles.iconButton} ${styles.clear}`}
        aria-label={t(supportTexts.clearLogs)}
        onClick={() =>
          confirmDialog(
            context,
            t(supportTexts.clearLogs),
            t(supportTexts.clearLogsMessage),
            () => void state.clearAll().then(reportFailures),
          )
        }
      >
        <LineIcon size={28} strokeWidth={1.8} name="layers-clear">
          <path d="M12 3 3 8l9 5 9-5-9-5ZM3 12.5l9 5 9-5M3 17l9 5 4-2.2M17 15l4 4M21 15l-4 4" />
        </LineIcon>
      </button>
    ) : null;

  // The list is also empty until the first load completes, so the "not found" text stands there
  // during loading too.
  return (
    <SettingScaffold title={t(supportTexts.log)} actions={clearButton} padded={false} testId="log-files-page">
      {state.list.length === 0 ? (
        <p className={styles.empty}>{t(supportTexts.fileNotFound)}</p>
      ) : (
        <div className={styles.list}>
          {state.list.map((file) => (
            <FileItemView
              key={file.filePath}
              file={file}
              onTap={() => exportFile(file)}
              onRemove={() =>
                confirmDialog(
                  context,
                  t(supportTexts.deleteLogs),
                  t(supportTexts.deleteLogsMessage),
                  () => void state.deleteOne(file).then(reportFailures),
                )
              }
            />
          ))}
        </div>
      )}
    </SettingScaffold>
  );
}

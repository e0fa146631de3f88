/*
 * Shows hour and minute wheels under a cancel and confirm header and hands the picked time to a
 * callback. Each wheel report overwrites a ref, which confirm reads; cancel closes the route
 * without calling back.
 */
import { useRef } from 'react';
import { useAppLocalizations } from '../../l10n/app_localizations_scope';
import { toolkitTexts } from '../../l10n/toolkit_texts';
import { useBuildContext } from '../../toolkit/build_context';
import { closeRoute } from '../../toolkit/show_dialog';
import styles from './picker_sheets.module.css';
import { SheetHeader } from './sheet_header';
import { TimePickerWheel } from './time_picker_wheel';

/** A time of day on hour and minute wheels; confirm hands the chosen time to the callback. */
export function TimeHourPickerSheet({ start, onConfirm }: { start: Date; onConfirm: (time: Date) => void }) {
  const l10n = useAppLocalizations();
  const context = useBuildContext();
  // A ref is enough because nothing drawn here depends on the pick. Until the wheel reports, it
  // holds `start` itself, seconds included; a reported time has seconds 0.
  const stored = useRef(start);
  return (
    <div className={styles.sheet} style={{ height: 320 }} data-testid="time-hour-picker-sheet">
      <SheetHeader
        className={styles.header}
        cancelText={l10n.text(toolkitTexts.cancel)}
        confirmText={l10n.text(toolkitTexts.confirm)}
        onCancel={() => closeRoute(context)}
        onConfirm={() => {
          // Runs before the close, so if the callback throws, the sheet stays open.
          onConfirm(stored.current);
          closeRoute(context);
        }}
      />
      <div className={styles.wheelArea} style={{ marginBottom: 16 }}>
        <TimePickerWheel initialDateTime={start} onDateTimeChanged={(t) => (stored.current = t)} />
      </div>
    </div>
  );
}

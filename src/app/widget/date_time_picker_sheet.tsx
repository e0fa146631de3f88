import { useState } from 'react';
import { useAppLocalizations } from '../../l10n/app_localizations_scope';
import { toolkitTexts } from '../../l10n/toolkit_texts';
import { clock } from '../../platform/clock';
import { BtnCancel } from '../../toolkit/btn_cancel';
import { BtnConfirm } from '../../toolkit/btn_confirm';
import { useBuildContext } from '../../toolkit/build_context';
import { closeRoute } from '../../toolkit/show_dialog';
import { DateTimePickerWheel } from './date_time_picker_wheel';
import { LocalZone } from '../../utils/local_zone';
import styles from './picker_sheets.module.css';

/** The earliest time the date-and-time sheet offers: 1900-01-01 00:00 local time. */
export function earliestPickableTime(): Date {
  return new Date(LocalZone.wallTime(1900, 0, 1, 0, 0, 0));
}

/**
 * A date and time no later than the moment the sheet is drawn; each turn redraws it, which moves
 * that latest time on to the present.
 */
export function DateTimePickerSheet({ initial, onConfirm }: { initial: Date; onConfirm: (time: Date) => void }) {
  const l10n = useAppLocalizations();
  const context = useBuildContext();
  // a time outside the offered span would not be the one the wheel shows
  const [stored, setStored] = useState(
    () => new Date(Math.min(clock.now(), Math.max(earliestPickableTime().getTime(), initial.getTime()))),
  );
  const latest = new Date(clock.now());
  return (
    <div
      className={styles.sheet}
      style={{ height: 350, padding: '16px 16px 20px' }}
      data-testid="date-time-picker-sheet"
    >
      <div className={styles.wheelArea}>
        <DateTimePickerWheel
          initialDateTime={initial}
          minimumDate={earliestPickableTime()}
          maximumDate={latest}
          onDateTimeChanged={setStored}
        />
      </div>
      <div className={styles.buttonRow}>
        <BtnCancel text={l10n.text(toolkitTexts.cancel)} />
        <BtnConfirm
          text={l10n.text(toolkitTexts.confirm)}
          onPressed={() => {
            onConfirm(stored);
            closeRoute(context);
          }}
        />
      </div>
    </div>
  );
}

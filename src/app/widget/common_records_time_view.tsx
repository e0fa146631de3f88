import { useState } from 'react';
import { useBuildContext } from '../../toolkit/build_context';
import { LocaleFormat } from '../../utils/locale_format';
import { AppToast } from './app_toast';
import styles from './common_records_time_view.module.css';
import { LocalDateFields, twoDigits } from './local_date_fields';
import { ChevronRightIcon, ClockIcon } from './widget_icons';

/** "2024/03/07  09:05": year, month, day, two spaces, hour and minute (digits in the display language). */
export function recordTimeText(time: Date): string {
  const f = LocalDateFields.of(time);
  return LocaleFormat.numerals(
    `${f.year}/${twoDigits(f.month)}/${twoDigits(f.day)}  ${twoDigits(f.hour)}:${twoDigits(f.minute)}`,
  );
}

export type CommonRecordsTimeViewProps = { initialDateTime: Date; onChanged: (time: Date) => void };

/**
 * The event time row. It keeps the time it was made with, then each time chosen in the picker;
 * a new `initialDateTime` from its owner is not taken over.
 */
export function CommonRecordsTimeView({ initialDateTime, onChanged }: CommonRecordsTimeViewProps) {
  const context = useBuildContext();
  const [selectedDateTime, setSelectedDateTime] = useState(initialDateTime);
  const open = () =>
    AppToast.showDateTimePicker(
      context,
      (t) => {
        setSelectedDateTime(t);
        onChanged(t);
      },
      { initialDateTime: selectedDateTime },
    );
  return (
    <button type="button" className={styles.row} onClick={open}>
      <ClockIcon size={18} />
      <span className={styles.text} data-testid="record-time">
        {recordTimeText(selectedDateTime)}
      </span>
      <ChevronRightIcon size={16} />
    </button>
  );
}

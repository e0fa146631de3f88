import { useEffect, useRef, useState } from 'react';
import { LocalDateFields, twoDigits } from './local_date_fields';
import styles from './time_picker_wheel.module.css';
import { WheelColumn } from './wheel_column';
import { WheelController } from './wheel_controller';

const hours = Array.from({ length: 24 }, (_, i) => twoDigits(i));
const minutes = Array.from({ length: 60 }, (_, i) => twoDigits(i));

export type TimePickerWheelProps = {
  /** The starting moment: its date is kept, its hour and minute start the wheels. */
  initialDateTime: Date;
  /** The starting date with the chosen hour and minute (seconds 0), after each turn. */
  onDateTimeChanged: (time: Date) => void;
};

/** A time-of-day wheel in 24-hour form: hours 0 to 23 and minutes 0 to 59. */
export function TimePickerWheel({ initialDateTime, onDateTimeChanged }: TimePickerWheelProps) {
  const [start] = useState(() => LocalDateFields.of(initialDateTime));
  const [hourWheel] = useState(() => new WheelController(start.hour));
  const [minuteWheel] = useState(() => new WheelController(start.minute));
  const chosen = useRef({ hour: start.hour, minute: start.minute });
  useEffect(
    () => () => {
      hourWheel.dispose();
      minuteWheel.dispose();
    },
    [hourWheel, minuteWheel],
  );

  const report = () => onDateTimeChanged(LocalDateFields.toDate({ ...start, ...chosen.current }));
  return (
    <div className={styles.wheel} data-testid="time-wheel">
      <WheelColumn
        labels={hours}
        controller={hourWheel}
        aria-label="hour"
        onSelected={(i) => {
          chosen.current.hour = i;
          report();
        }}
      />
      <div className={styles.separator}>:</div>
      <WheelColumn
        labels={minutes}
        controller={minuteWheel}
        aria-label="minute"
        onSelected={(i) => {
          chosen.current.minute = i;
          report();
        }}
      />
    </div>
  );
}

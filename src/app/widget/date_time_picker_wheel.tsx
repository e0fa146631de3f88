import { useEffect, useRef, useState } from 'react';
import styles from './date_time_picker_wheel.module.css';
import { LocalDateFields, twoDigits } from './local_date_fields';
import { WheelColumn } from './wheel_column';
import { WheelController } from './wheel_controller';

type Field = keyof LocalDateFields;
const order: readonly Field[] = ['year', 'month', 'day', 'hour', 'minute'];

type Range = { lo: number; hi: number };

/** The values each column may take for the fields, between the earliest and the latest time. */
export function columnRanges(f: LocalDateFields, min: LocalDateFields, max: LocalDateFields): Record<Field, Range> {
  const atMin = { year: f.year === min.year, month: false, day: false, hour: false };
  const atMax = { year: f.year === max.year, month: false, day: false, hour: false };
  atMin.month = atMin.year && f.month === min.month;
  atMax.month = atMax.year && f.month === max.month;
  atMin.day = atMin.month && f.day === min.day;
  atMax.day = atMax.month && f.day === max.day;
  atMin.hour = atMin.day && f.hour === min.hour;
  atMax.hour = atMax.day && f.hour === max.hour;
  return {
    year: { lo: min.year, hi: max.year },
    month: { lo: atMin.year ? min.month : 1, hi: atMax.year ? max.month : 12 },
    day: { lo: atMin.month ? min.day : 1, hi: atMax.month ? max.day : LocalDateFields.daysInMonth(f.year, f.month) },
    hour: { lo: atMin.day ? min.hour : 0, hi: atMax.day ? max.hour : 23 },
    minute: { lo: atMin.hour ? min.minute : 0, hi: atMax.hour ? max.minute : 59 },
  };
}

/** The fields brought between the earliest and the latest time, column by column from the year down. */
export function clampFields(f: LocalDateFields, min: LocalDateFields, max: LocalDateFields): LocalDateFields {
  if (LocalDateFields.toDate(f).getTime() <= LocalDateFields.toDate(min).getTime()) return { ...min };
  if (LocalDateFields.toDate(f).getTime() >= LocalDateFields.toDate(max).getTime()) return { ...max };
  const out = { ...f };
  for (const field of order) {
    const r = columnRanges(out, min, max)[field];
    out[field] = Math.min(r.hi, Math.max(r.lo, out[field]));
  }
  return out;
}

export type DateTimePickerWheelProps = {
  initialDateTime: Date;
  /** The earliest time offered. */
  minimumDate: Date;
  /** The latest time offered. */
  maximumDate: Date;
  /** The chosen local time (seconds 0) after each turn. */
  onDateTimeChanged: (time: Date) => void;
};

/**
 * A date-and-time wheel in 24-hour form: year, month, day, hour and minute columns. Only times from
 * the earliest to the latest are offered; a turn that would leave that span is brought back into it.
 */
export function DateTimePickerWheel({
  initialDateTime,
  minimumDate,
  maximumDate,
  onDateTimeChanged,
}: DateTimePickerWheelProps) {
  const min = LocalDateFields.of(minimumDate);
  const max = LocalDateFields.of(maximumDate);
  const [fields, setFields] = useState(() => clampFields(LocalDateFields.of(initialDateTime), min, max));
  const ranges = columnRanges(fields, min, max);
  const [wheels] = useState(() => {
    const r = columnRanges(fields, min, max);
    return Object.fromEntries(order.map((k) => [k, new WheelController(fields[k] - r[k].lo)])) as Record<
      Field,
      WheelController
    >;
  });
  const current = useRef(fields);
  current.current = fields;

  useEffect(() => () => order.forEach((k) => wheels[k].dispose()), [wheels]);

  // Columns whose range moved under them are put back on their value.
  useEffect(() => {
    for (const k of order) {
      const want = fields[k] - ranges[k].lo;
      if (wheels[k].selectedItem !== want) wheels[k].jumpToItem(want);
    }
  });

  const turn = (field: Field, index: number) => {
    const before = current.current;
    const r = columnRanges(before, min, max)[field];
    const next = clampFields({ ...before, [field]: r.lo + index }, min, max);
    if (LocalDateFields.equal(next, before)) return;
    current.current = next;
    setFields(next);
    onDateTimeChanged(LocalDateFields.toDate(next));
  };

  const labels = (k: Field) => {
    const r = ranges[k];
    return Array.from({ length: r.hi - r.lo + 1 }, (_, i) => (k === 'year' ? String(r.lo + i) : twoDigits(r.lo + i)));
  };

  return (
    <div className={styles.wheel} data-testid="date-time-wheel">
      {order.map((k) => (
        <WheelColumn
          key={k}
          labels={labels(k)}
          controller={wheels[k]}
          flex={k === 'year' ? 1.4 : 1}
          aria-label={k}
          onSelected={(i) => turn(k, i)}
        />
      ))}
    </div>
  );
}

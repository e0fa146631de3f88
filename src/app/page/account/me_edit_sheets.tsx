/*
 * Lets the user change one item of personal data at a time in a modal bottom sheet. A static
 * method works out the starting position, builds the matching sheet component and passes it to one
 * shared helper, which opens it and waits for the value given to closeRoute. Until "OK" the
 * pending choice lives in the component's own state, so a cancelled sheet leaves the caller's data
 * untouched. Wheels answer through an index into a list, rulers through a rounded number, and the
 * birthday sheet keeps three wheels in step with one date.
 */
import { useState, type ReactNode } from 'react';
import { accountTexts } from '../../../l10n/account_texts';
import { useAppLocalizations } from '../../../l10n/app_localizations_scope';
import { useBuildContext } from '../../../toolkit/build_context';
import type { BuildContext } from '../../../toolkit/navigator_types';
import { closeRoute, showModalBottomSheet } from '../../../toolkit/show_dialog';
import { LocalDateFields, twoDigits } from '../../widget/local_date_fields';
import { ListWheelPicker } from '../../widget/list_wheel_picker';
import { convertWeight } from '../../../utils/weight_units';
import { clamp, roundHalfAwayFromZero } from '../../widget/picker_math';
import { RulerPicker } from '../../widget/ruler_picker';
import { WheelColumn } from '../../widget/wheel_column';
import { WheelController } from '../../widget/wheel_controller';
import { CheckIcon } from '../../widget/widget_icons';
import { ageRange, type CalendarDate } from './birthday';
import { genderWheelCodes, sexLabel } from './personal_codes';
import styles from './me_edit_sheets.module.css';

/**
 * Centimetres at the two ends of the ruler. They bound what a ruler move can yield, not what the
 * sheet accepts: a stored 86 is still shown and handed back.
 */
export const heightRange = { min: 100, max: 250 } as const;
/**
 * Kilograms, also while the sheet shows pounds, because the ruler itself is not converted.
 */
export const weightRange = { min: 30, max: 200 } as const;

/**
 * The weight stays in kilograms whichever unit is named; the unit only records how it was
 * displayed. 25 kg viewed in pounds is { weight: 25, unit: 'lbs' }.
 */
export type WeightChoice = { weight: number; unit: 'kg' | 'lbs' };

/** "Cancel" closes with no value, "OK" with the sheet's choice. */
function Header({ onOk }: { onOk: () => void }) {
  const l10n = useAppLocalizations();
  const context = useBuildContext();
  return (
    <div className={styles.header}>
      <button type="button" className={`${styles.headerButton} ${styles.cancel}`} onClick={() => closeRoute(context)}>
        {l10n.text(accountTexts.cancel)}
      </button>
      <button type="button" className={`${styles.headerButton} ${styles.ok}`} onClick={onOk}>
        {l10n.text(accountTexts.ok)}
      </button>
    </div>
  );
}

/**
 * Answers a position in the labels, not a label. The starting index is not checked against the
 * list: one past its end marks no row, and "OK" without a tap returns it as it came.
 */
function RadioSheet({ labels, selected }: { labels: readonly string[]; selected: number }) {
  const context = useBuildContext();
  const [index, setIndex] = useState(selected);
  return (
    <div className={styles.sheet} data-testid="radio-sheet">
      <Header onOk={() => closeRoute(context, index)} />
      <div className={styles.choices} role="radiogroup">
        {labels.map((label, i) => (
          <button
            key={i}
            type="button"
            role="radio"
            aria-checked={i === index}
            className={`${styles.choice} ${i === index ? styles.choiceOn : ''}`}
            onClick={() => setIndex(i)}
          >
            <span>{label}</span>
            <span className={`${styles.circle} ${i === index ? styles.circleOn : ''}`}>
              {i === index ? <CheckIcon size={14} color="#FFFFFF" /> : null}
            </span>
          </button>
        ))}
      </div>
    </div>
  );
}

/** A one-column wheel of labels whose OK answers the value at the selection band. */
function WheelSheet<T>({
  values,
  start,
  label,
  testId,
}: {
  /**
   * Wheel position i stands for values[i], both when drawing and when answering, so the list must
   * keep its order while the sheet is open.
   */
  values: readonly T[];
  /**
   * A position in values, not a value. It has to lie inside the list, because "OK" looks up
   * values[index] directly.
   */
  start: number;
  label: (v: T) => string;
  testId: string;
}) {
  const context = useBuildContext();
  // Begins at the same position as the wheel, so "OK" before any turn answers the starting entry
  // without waiting for a callback from the wheel.
  const [index, setIndex] = useState(start);
  return (
    <div className={styles.sheet} data-testid={testId}>
      <Header onOk={() => closeRoute(context, values[index])} />
      <div className={styles.wheel}>
        <ListWheelPicker
          itemCount={values.length}
          itemExtent={40}
          initialItem={start}
          onSelectedItemChanged={setIndex}
          renderItem={(i) => <span className={styles.wheelText}>{label(values[i])}</span>}
        />
      </div>
    </div>
  );
}

/**
 * Holds no state of its own: the parent passes the current unit in and must store what onChange
 * reports, or the pressed chip does not move.
 */
function UnitToggle<U extends string>({
  units,
  current,
  onChange,
}: {
  /**
   * Pairs of unit and visible text. The unit doubles as the React key, so it may occur once per
   * list.
   */
  units: readonly [U, string][];
  current: U;
  onChange: (unit: U) => void;
}) {
  return (
    <div className={styles.toggle} role="group">
      {units.map(([unit, label]) => (
        <button
          key={unit}
          type="button"
          aria-pressed={unit === current}
          data-unit={unit}
          className={`${styles.chip} ${unit === current ? styles.chipOn : ''}`}
          onClick={() => onChange(unit)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

/**
 * The height sheet shows the stored height as it is, also outside the ruler's span: only a move of the ruler
 * changes the choice, so "OK" at once hands back the stored value, never one raised to the ruler's end.
 */
function HeightSheet({ height }: { height: number }) {
  const l10n = useAppLocalizations();
  const context = useBuildContext();
  // The ruler's start is kept apart from the displayed height because it has to lie on the scale.
  // A height of 86 gives start 100 while cm remains 86; one step to the right then chooses 101,
  // not 87.
  const [start] = useState(() => clamp(Math.round(height), heightRange.min, heightRange.max));
  // Rounded but deliberately not clamped; this is the number "OK" returns.
  const [cm, setCm] = useState(() => Math.round(height));
  // Affects the displayed text only, the answer stays in centimetres. Feet are shown as a decimal,
  // not as feet and inches: 170 / 30.48 reads 5.6.
  const [unit, setUnit] = useState<'cm' | 'feet'>('cm');
  return (
    <div className={styles.sheet} data-testid="height-sheet">
      <Header onOk={() => closeRoute(context, cm)} />
      <div className={styles.valueRow}>
        <span className={styles.value} data-testid="sheet-value">
          {unit === 'cm' ? String(cm) : (cm / 30.48).toFixed(1)}
        </span>
        <UnitToggle
          units={[
            ['cm', l10n.text(accountTexts.unitCm)],
            ['feet', l10n.text(accountTexts.unitFeet)],
          ]}
          current={unit}
          onChange={setUnit}
        />
      </div>
      <div className={styles.ruler}>
        <RulerPicker
          min={heightRange.min}
          max={heightRange.max}
          step={1}
          initialValue={start}
          majorEvery={10}
          mediumEvery={5}
          height={90}
          label={(v) => String(Math.round(v))}
          onValueChanged={(v) => {
            // Whole centimetres within the scale, whatever fraction the ruler reports: 170.4
            // becomes 170.
            const next = clamp(Math.round(v), heightRange.min, heightRange.max);
            setCm((before) => (next !== before ? next : before));
          }}
        />
      </div>
    </div>
  );
}

/**
 * The weight sheet shows the stored weight as it is, also outside the ruler's span: only a move of the
 * ruler changes the choice, so "OK" at once hands back the stored value, never one raised to the ruler's end.
 */
function WeightSheet({ unit, weight }: { unit: string; weight: number }) {
  const l10n = useAppLocalizations();
  const context = useBuildContext();
  // Kilograms exactly as given, neither rounded nor clamped, until the ruler moves. Switching the
  // unit leaves this number alone, so toggling back and forth loses no precision.
  const [kg, setKg] = useState(weight);
  // Any text other than 'lbs' shows kilograms, including a stored "1", so the caller has to
  // translate stored unit codes first.
  const [shown, setShown] = useState<'kg' | 'lbs'>(unit === 'lbs' ? 'lbs' : 'kg');
  const choice: WeightChoice = { weight: kg, unit: shown };
  return (
    <div className={styles.sheet} data-testid="weight-sheet">
      <Header onOk={() => closeRoute(context, choice)} />
      <div className={styles.valueRow}>
        <span className={styles.value} data-testid="sheet-value">
          {convertWeight(kg, 'kg', shown).toFixed(1)}
        </span>
        <UnitToggle
          units={[
            ['kg', l10n.text(accountTexts.unitKg)],
            ['lbs', l10n.text(accountTexts.unitLbs)],
          ]}
          current={shown}
          onChange={setShown}
        />
      </div>
      <div className={styles.ruler}>
        <RulerPicker
          min={weightRange.min}
          max={weightRange.max}
          step={0.1}
          initialValue={clamp(weight, weightRange.min, weightRange.max)}
          majorEvery={10}
          mediumEvery={5}
          height={90}
          label={(v) => v.toFixed(1)}
          onValueChanged={(v) => {
            // Steps of 0.1 are not exact in binary floating point; rounding to one decimal turns a
            // reading such as 65.30000000000001 into 65.3 before it is kept.
            const next = clamp(roundHalfAwayFromZero(v, 1), weightRange.min, weightRange.max);
            setKg((before) => (next !== before ? next : before));
          }}
        />
      </div>
    </div>
  );
}

/**
 * Position 0 of the year wheel. The year labels and the year callback below count from a literal
 * 1900, so the three must change together.
 */
const earliestBirthday: CalendarDate = { year: 1900, month: 1, day: 1 };

/**
 * The date in choice is the authority and the wheels follow it: a turn first corrects the date,
 * then moves the wheels that no longer match.
 */
function BirthdaySheet({ date, latest }: { date: CalendarDate; latest: CalendarDate }) {
  const l10n = useAppLocalizations();
  const context = useBuildContext();
  // Strict order by year, then month, then day; two equal dates are not before each other, so both
  // limits are themselves allowed.
  const before = (a: CalendarDate, b: CalendarDate) =>
    a.year !== b.year ? a.year < b.year : a.month !== b.month ? a.month < b.month : a.day < b.day;
  // Moves a date outside the span to its nearer end. If the latest date is the 10th of a month,
  // the 20th of that month becomes the 10th.
  const limit = (d: CalendarDate) => (before(d, earliestBirthday) ? earliestBirthday : before(latest, d) ? latest : d);
  // Limited before the controllers are built from it, so that their starting positions exist on
  // the wheels.
  const [choice, setChoice] = useState(() => limit(date));
  // Created once and kept across renders, since a new controller would lose the wheel's position.
  // Positions count from zero: March is 2 and 1990 is 90.
  const [wheels] = useState(() => ({
    day: new WheelController(choice.day - 1),
    month: new WheelController(choice.month - 1),
    year: new WheelController(choice.year - earliestBirthday.year),
  }));
  // Both end years are included, hence the + 1.
  const years = Array.from({ length: latest.year - earliestBirthday.year + 1 }, (_, i) => String(1900 + i));
  // The day wheel is as long as the chosen month, so its labels change when the month or a leap
  // year does.
  const days = LocalDateFields.daysInMonth(choice.year, choice.month);
  const turn = (change: Partial<CalendarDate>) => {
    const next = { ...choice, ...change };
    // Done before limiting, so that the compared date exists: the 31st of March turned to April
    // becomes the 30th. The old day is not remembered, and turning back to March leaves the 30th.
    next.day = Math.min(next.day, LocalDateFields.daysInMonth(next.year, next.month));
    const limited = limit(next);
    setChoice(limited);
    // Moves the wheel only when the correction left it on another day than the choice.
    if (limited.day - 1 !== wheels.day.selectedItem) wheels.day.jumpToItem(limited.day - 1);
    // The year wheel needs no such step. It offers no year past the latest one, so limiting can
    // change the month and day but stays within the chosen year.
    if (limited.month - 1 !== wheels.month.selectedItem) wheels.month.jumpToItem(limited.month - 1);
  };
  return (
    <div className={styles.sheet} data-testid="birthday-sheet">
      <Header onOk={() => closeRoute(context, choice)} />
      <div className={styles.dateWheel}>
        <WheelColumn
          aria-label={l10n.text(accountTexts.day)}
          labels={Array.from({ length: days }, (_, i) => twoDigits(i + 1))}
          controller={wheels.day}
          onSelected={(i) => turn({ day: i + 1 })}
        />
        <WheelColumn
          aria-label={l10n.text(accountTexts.month)}
          labels={Array.from({ length: 12 }, (_, i) => twoDigits(i + 1))}
          controller={wheels.month}
          onSelected={(i) => turn({ month: i + 1 })}
        />
        <WheelColumn
          aria-label={l10n.text(accountTexts.year)}
          labels={years}
          controller={wheels.year}
          flex={1.4}
          onSelected={(i) => turn({ year: 1900 + i })}
        />
      </div>
    </div>
  );
}

/**
 * T is not tied to what the built component passes to closeRoute; the compiler cannot notice a
 * mismatch, so each picker's return type must be kept in line with its sheet by hand.
 */
async function sheet<T>(context: BuildContext, build: () => ReactNode, scroll = false): Promise<T | null> {
  const value = await showModalBottomSheet<T>(context, {
    builder: build,
    topRadius: 20,
    isScrollControlled: scroll,
  });
  // Turns a close without a value into null. With ?? instead of || a chosen index 0 survives as an
  // answer.
  return value ?? null;
}

/** The bottom-sheet pickers of the personal data; each answers the choice on "OK", nothing otherwise. */
export class MeEditSheets {
  /** The index of the chosen label; the given index when nothing was tapped, even one outside the list. */
  static showRadioPicker(context: BuildContext, labels: readonly string[], selected: number): Promise<number | null> {
    return sheet(context, () => <RadioSheet labels={labels} selected={selected} />, true);
  }

  /**
   * Answers the age itself, not its position. An age outside the range opens at the nearer end,
   * and "OK" at once then returns that end, unlike the height and weight sheets.
   */
  static showAgePicker(context: BuildContext, age: number): Promise<number | null> {
    const ages = Array.from({ length: ageRange.max - ageRange.min + 1 }, (_, i) => ageRange.min + i);
    // Subtracting the minimum turns an age into a wheel position: the youngest age is 0.
    const start = clamp(Math.round(age), ageRange.min, ageRange.max) - ageRange.min;
    return sheet(context, () => <WheelSheet values={ages} start={start} label={String} testId="age-sheet" />);
  }

  /** The code of the chosen entry among male, female and prefer not to say. */
  static showGenderPicker(context: BuildContext, code: number): Promise<number | null> {
    // A code missing from the list gives -1, which becomes 0, so the wheel opens on its first
    // entry and "OK" at once answers that entry.
    const start = Math.max(0, genderWheelCodes.indexOf(code));
    return sheet(context, () => (
      <WheelSheet values={genderWheelCodes} start={start} label={sexLabel} testId="gender-sheet" />
    ));
  }

  /** Whole centimetres, 100 to 250 once the ruler moved; the given height when "OK" comes first. */
  static showHeightPicker(context: BuildContext, height: number): Promise<number | null> {
    return sheet(context, () => <HeightSheet height={height} />);
  }

  /** Kilograms, with the unit the sheet showed. */
  static showWeightPicker(context: BuildContext, unit: string, weight: number): Promise<WeightChoice | null> {
    return sheet(context, () => <WeightSheet unit={unit} weight={weight} />);
  }

  /** A date from 1 January 1900 to today. */
  static showBirthdayPicker(
    context: BuildContext,
    date: CalendarDate,
    latest: CalendarDate,
  ): Promise<CalendarDate | null> {
    // The upper end is whatever latest the caller passes. A date outside the span is already moved
    // when the sheet opens, so "OK" at once returns the moved one.
    return sheet(context, () => <BirthdaySheet date={date} latest={latest} />);
  }
}

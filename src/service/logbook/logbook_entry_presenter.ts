/*
 * Turns event records into what a logbook row shows: a label, an icon, a time, detail lines and
 * buttons. The factory picks a presenter by the record's class, and the presenter formats its
 * lines on request from the record and from any glucose values given to its constructor. Those
 * values are looked up beforehand, either with a read per record or out of readings the caller
 * already holds; the window methods tell that caller which span to fetch. Labels are translated at
 * the moment they are asked for, so a presenter holds no text of a particular language.
 */
import {
  BgRecord,
  CustomRecord,
  EventType,
  ExerciseRecord,
  InsulinRecord,
  MealsRecord,
  MedicationRecord,
  MoodRecord,
  SettingInfoType,
  SleepRecord,
  WeightRecord,
} from '../../db/database_table';
import type { GlucoseSample } from '../../db/dao/blood_sugar_dao';
import type { EventRecord } from '../../db/event_record';
import { logbookTexts } from '../../l10n/logbook_texts';
import { countText } from '../../l10n/format_texts';
import { textLanguage, tr, type LocalText } from '../../l10n/texts';
import type { BuildContext } from '../../toolkit/navigator_types';
import { LocaleFormat } from '../../utils/locale_format';
import { TimeHandler } from '../../utils/time_handler';
import { weightRecordKg, weightRecordUnit } from '../../utils/weight_units';
import { DataHandler } from '../data_handler';
import { ExerciseItem, ExerciseType } from '../event/exercise_type';
import { formatInjectionScene, formatInsulinType } from '../event/insulin_labels';
import { MoodItem, MoodType } from '../event/mood_type';
import {
  LogbookMedicationUtils,
  MealInsightsCalculator,
  mealWindow,
  type MealRowSummary,
} from './meal_insights_calculator';
import { sliceByUtc } from '../../utils/sorted_by_utc';

/** A fingerstick's sensor reading is looked for this far either side of it. */
const cgmNearSec = 900;

/** One detail line of a logbook row. */
export type LogbookDetailField = { label: string; value: string; valueOnly: boolean; extraTopGap: boolean };

/** A button beside a row's details. */
export type LogbookRowAction = { label: string; onTap: (context: BuildContext) => void };

export type LogbookEventSpec = { eventType: number; iconAsset: string; key: string };
/**
 * A null `eventType` stands for no restriction, as in the "all" filter.
 */
export type LogbookFilterSpec = { key: string; label: string; eventType: number | null };

/**
 * Accepts a text still to be translated or a label that is already a string, and builds a line
 * with both label and value.
 */
const field = (label: LocalText | string, value: string, extraTopGap = false): LogbookDetailField => ({
  label: typeof label === 'string' ? label : tr(label),
  value,
  valueOnly: false,
  extraTopGap,
});
/**
 * The empty label goes with the `valueOnly` flag, so a line like a food list or a drug stands
 * without a caption.
 */
const valueOnly = (value: string): LogbookDetailField => ({ label: '', value, valueOnly: true, extraTopGap: false });

/** The nine event types in the order of the logbook's filters, with their icons and keys. */
export class LogbookEventCatalog {
  /**
   * The array order is the filter order, not the order of the codes. The freeze covers the array
   * itself; the entry objects inside are protected by their declared type alone.
   */
  static readonly entries: readonly LogbookEventSpec[] = Object.freeze([
    { eventType: 6, key: 'bg', iconAsset: 'assets/images/BG.png' },
    { eventType: 1, key: 'meal', iconAsset: 'assets/images/Meal.png' },
    { eventType: 5, key: 'sleep', iconAsset: 'assets/images/Sleep.png' },
    { eventType: 4, key: 'insulin', iconAsset: 'assets/images/Insulin.png' },
    { eventType: 2, key: 'medication', iconAsset: 'assets/images/Medication.png' },
    { eventType: 3, key: 'exercise', iconAsset: 'assets/images/Exercise.png' },
    { eventType: 7, key: 'mood', iconAsset: 'assets/images/Mood.png' },
    { eventType: 8, key: 'weight', iconAsset: 'assets/images/Weight.png' },
    { eventType: 9, key: 'custom', iconAsset: 'assets/images/Custom.png' },
  ]);

  /**
   * Returns null for a code outside the catalog, which callers have to handle.
   */
  static specForType(eventType: number): LogbookEventSpec | null {
    return LogbookEventCatalog.entries.find((e) => e.eventType === eventType) ?? null;
  }

  /**
   * An unknown code gets the custom event's icon, so a row has an image whatever its type; its
   * label, in contrast, falls back to the general event text.
   */
  static iconForType(eventType: number): string {
    return LogbookEventCatalog.specForType(eventType)?.iconAsset ?? 'assets/images/Custom.png';
  }
}

/**
 * Keyed by the same codes as the catalog. A type added there needs a label here too, or its row
 * and its filter both read "Event".
 */
const typeLabels: Record<number, LocalText> = {
  1: logbookTexts.meal,
  2: logbookTexts.medication,
  3: logbookTexts.exercise,
  4: logbookTexts.insulin,
  5: logbookTexts.sleep,
  6: logbookTexts.bg,
  7: logbookTexts.mood,
  8: logbookTexts.weight,
  9: logbookTexts.custom,
};

/** The logbook's own texts. */
export class LogbookL10n {
  static eventTypeLabel(eventType: number): string {
    return tr(typeLabels[eventType] ?? logbookTexts.event);
  }

  /** "1 hr", "3 hrs" in English; Chinese its own word; Arabic and Russian the count `countText` writes ("ساعتان", "2 часа"). */
  static postMealHoursLabel(hours: number): string {
    const language = textLanguage();
    // These two languages have more than a singular and a plural, and Arabic drops the digit for
    // one and two hours, so the whole phrase comes from `countText` instead of being a number
    // joined to a word.
    if (language === 'ar' || language === 'ru') return LocaleFormat.numerals(countText(hours, 'hour', language));
    // Chinese joins number and word without a space and has one form: 4 gives "4小时". Otherwise
    // exactly 1 takes the singular and any other count the plural, so 1 gives "1 hr" and 2 gives
    // "2 hrs".
    const text =
      language === 'zh'
        ? `${hours}${tr(logbookTexts.hours)}`
        : `${hours} ${tr(hours === 1 ? logbookTexts.hour : logbookTexts.hours)}`;
    return LocaleFormat.numerals(text);
  }

  static postMealReadingTitle(hours: number): string {
    return `${LogbookL10n.postMealHoursLabel(hours)} ${tr(logbookTexts.postMealSuffix)}`;
  }
}

/** The texts of one logbook row. */
export abstract class LogbookEntryPresenter<R extends EventRecord = EventRecord> {
  /**
   * The record is kept by reference, and the methods below read it on each call.
   */
  constructor(readonly record: R) {}

  abstract detailFields(): LogbookDetailField[];

  /**
   * No buttons by default; a row type that has some overrides this.
   */
  actions(): LogbookRowAction[] {
    return [];
  }

  /**
   * Subclasses override this where another moment than the event time belongs on the row, as sleep
   * does with its wake-up time.
   */
  primaryTimeLabel(): string {
    return TimeHandler.markUtcWithHour(this.record.eventUtc);
  }

  categoryLabel(): string {
    return LogbookL10n.eventTypeLabel(this.record.eventType);
  }

  iconAsset(): string {
    return LogbookEventCatalog.iconForType(this.record.eventType);
  }

  get uniqueId(): number {
    return this.record.eventId;
  }

  get sortUtc(): number {
    return this.record.eventUtc;
  }
}

/**
 * Carries the glucose before and after the meal, which the record itself doesn't hold. Either
 * value may be null, and its line then reads "--" instead of being dropped.
 */
class MealPresenter extends LogbookEntryPresenter<MealsRecord> {
  constructor(
    record: MealsRecord,
    readonly summary: MealRowSummary,
    readonly unitIndex: number,
  ) {
    super(record);
  }
  detailFields(): LogbookDetailField[] {
    const fields = [
      field(logbookTexts.preMeal, MealInsightsCalculator.formatGlucose(this.summary.preMealMmol, this.unitIndex)),
      field(logbookTexts.postMeal, MealInsightsCalculator.formatGlucose(this.summary.peakMmol, this.unitIndex)),
      field(logbookTexts.carbs, `${this.record.carbohydrates} g`, true),
    ];
    // A meal without food names gets no blank line; the three labelled lines are there in either
    // case.
    if (this.record.foodNames !== '') fields.push(valueOnly(this.record.foodNames));
    return fields;
  }
  override actions(): LogbookRowAction[] {
    // The id is read when the actions are built, and the tap hands over just this id, not the
    // record or its summary.
    const mealUniqueId = this.record.uniqueId;
    return [
      {
        label: tr(logbookTexts.dietaryInsight),
        // Without a navigator in the context the tap does nothing. `void` discards the
        // navigation's result, as the callback returns none.
        onTap: (context) =>
          void context.navigator?.pushNamed('/logbookMealInsightsPageRoute', { arguments: { mealUniqueId } }),
      },
    ];
  }
}

class MedicationPresenter extends LogbookEntryPresenter<MedicationRecord> {
  detailFields(): LogbookDetailField[] {
    // Drugs parsed from the stored items take precedence; the notes are shown only when parsing
    // gives no drug at all.
    const drugs = LogbookMedicationUtils.parseItems(this.record.items);
    if (drugs.length > 0) {
      // a whole dosage without decimals (2.0 shows 2), any other in its shortest form
      return drugs.map((d) => valueOnly(`${d.name} ${String(d.dosage)} ${d.unit}`.trim()));
    }
    // With neither drugs nor notes the row has no detail lines.
    return this.record.notes ? [valueOnly(this.record.notes)] : [];
  }
}

class ExercisePresenter extends LogbookEntryPresenter<ExerciseRecord> {
  /** The kind of exercise as the exercise page names it ("Walking" also for a code of no kind). */
  override categoryLabel(): string {
    // The stored code is first mapped to a known kind, so code 42 becomes walking and the search
    // below runs on a code the app knows.
    const kind = ExerciseType.toExerciseType(this.record.type);
    // The label comes from the items in the current language; the kind's own key is the last
    // resort when no item carries its code.
    return ExerciseItem.toItems().find((item) => item.code === kind.code)?.label ?? kind.key;
  }
  detailFields(): LogbookDetailField[] {
    // The minutes suffix brings its own spacing, while the calories get a space here. Calories are
    // written without decimals: 310.4 shows as "310 kcal".
    return [
      field(logbookTexts.duration, `${this.record.time}${tr(logbookTexts.minSuffix)}`),
      field(logbookTexts.caloriesBurned, `${LocaleFormat.fixed(this.record.calories, 0)} ${tr(logbookTexts.kcal)}`),
    ];
  }
}

class InsulinPresenter extends LogbookEntryPresenter<InsulinRecord> {
  detailFields(): LogbookDetailField[] {
    // Trimming comes first so that notes of blanks alone count as empty; the product line then
    // falls back to the name of the insulin type.
    const notes = this.record.notes.trim();
    return [
      field(logbookTexts.scene, formatInjectionScene(this.record.scene)),
      field(logbookTexts.unit, `${this.record.dosage}U`),
      field(logbookTexts.product, notes || formatInsulinType(this.record.type)),
    ];
  }
}

/**
 * The row is labelled with the wake-up time, and both ends of the night appear in the details.
 */
class SleepPresenter extends LogbookEntryPresenter<SleepRecord> {
  override primaryTimeLabel(): string {
    return TimeHandler.markUtcWithHour(this.record.wakeupTime);
  }
  detailFields(): LogbookDetailField[] {
    return [
      field(logbookTexts.fallAsleep, TimeHandler.markUtcWithHour(this.record.bedTime)),
      field(logbookTexts.wokeUp, TimeHandler.markUtcSleepWokeUp(this.record.wakeupTime)),
    ];
  }
}

/**
 * The sensor value is settled before construction; null means no reading was near enough, and the
 * sensor line then reads "--".
 */
class BgPresenter extends LogbookEntryPresenter<BgRecord> {
  constructor(
    record: BgRecord,
    readonly cgmMmol: number | null,
    readonly unitIndex: number,
  ) {
    super(record);
  }
  /** The measured value (stored in mmol/L) as the app writes glucose, in the person's unit, and the sensor's beside it. */
  detailFields(): LogbookDetailField[] {
    return [
      field(logbookTexts.bg, MealInsightsCalculator.formatGlucose(this.record.value, this.unitIndex)),
      field(logbookTexts.cgm, MealInsightsCalculator.formatGlucose(this.cgmMmol, this.unitIndex)),
    ];
  }
}

class MoodPresenter extends LogbookEntryPresenter<MoodRecord> {
  detailFields(): LogbookDetailField[] {
    const mood = MoodType.toMoodType(this.record.type);
    // As with exercise, the stored code goes through the known kinds before the label is looked
    // up, and the kind's key stands in if no item matches.
    const item = MoodItem.toItems().find((m) => m.code === mood.code);
    return [valueOnly(item?.label ?? mood.key)];
  }
}

class WeightPresenter extends LogbookEntryPresenter<WeightRecord> {
  detailFields(): LogbookDetailField[] {
    const { height, weight, mark } = this.record;
    // the row writes the weight as recorded; the BMI always takes kilograms
    const kg = weightRecordKg(this.record);
    // Height is in centimetres: 175 cm and 70 kg give 70 / (1.75 × 1.75) = 22.86, shown as 22.9. A
    // height below 1 counts as not recorded, which also keeps the division away from zero; the 0
    // it yields suppresses the line below.
    const bmi = height >= 1 ? kg / ((height / 100) * (height / 100)) : 0;
    const fields = [
      field(logbookTexts.height, `${height} cm`),
      field(logbookTexts.weight, `${LocaleFormat.fixed(weight, 1)} ${weightRecordUnit(mark)}`),
    ];
    // The BMI line is left out when there is none to show, whereas height and weight appear even
    // at 0.
    if (bmi > 0) fields.push(field(logbookTexts.bmi, LocaleFormat.fixed(bmi, 1)));
    return fields;
  }
}

class CustomPresenter extends LogbookEntryPresenter<CustomRecord> {
  detailFields(): LogbookDetailField[] {
    // An untitled custom event has no detail line, just its category and time.
    return this.record.title ? [valueOnly(this.record.title)] : [];
  }
}

/**
 * Takes records of classes the factory doesn't know, so the row still has a time, a label and an
 * icon.
 */
class FallbackPresenter extends LogbookEntryPresenter {
  detailFields(): LogbookDetailField[] {
    return [];
  }
}

/** The sensor reading nearest a fingerstick measurement. */
export class LogbookRowEnricher {
  /** The glucose (mmol/L) of the chart sample nearest `utc` within 15 minutes; none without one. */
  static async nearestCgmMmol(utc: number): Promise<number | null> {
    // A failed read counts as no readings, so the fingerstick row still appears, with "--" for the
    // sensor.
    const readings = await DataHandler.getAccountGlucoseSamplesByTime(utc - cgmNearSec, utc + cgmNearSec).catch(
      () => [],
    );
    return LogbookRowEnricher.nearestCgmMmolIn(readings, utc);
  }

  /** As `nearestCgmMmol`, among readings already read (any order, any span). */
  static nearestCgmMmolIn(readings: readonly GlucoseSample[], utc: number): number | null {
    let best: number | null = null;
    // One more than the largest distance allowed, so a reading exactly 900 seconds away still
    // beats the starting value.
    let bestDistance = 901;
    for (const r of readings) {
      const glucose = r.glucose;
      // Written as a negated comparison so that NaN is skipped along with zero and negative
      // values.
      if (!(glucose > 0)) continue;
      const d = Math.abs(r.utc - utc);
      // The strict comparison keeps the first of two equally near readings: with samples 60
      // seconds before and 60 seconds after in ascending order, the earlier one wins. The
      // 900-second check is made here because callers may pass a wider span.
      if (d <= cgmNearSec && d < bestDistance) {
        best = glucose;
        bestDistance = d;
      }
    }
    return best;
  }
}

/** Makes the presenter of each event type. */
export class LogbookPresenterFactory {
  /**
   * Works without any read, so meals and fingersticks come out with empty glucose values and unit
   * index 0. Use one of the other two methods when the row should show sensor glucose.
   */
  static fromRecord(record: EventRecord): LogbookEntryPresenter {
    if (record instanceof MealsRecord) return new MealPresenter(record, { preMealMmol: null, peakMmol: null }, 0);
    if (record instanceof MedicationRecord) return new MedicationPresenter(record);
    if (record instanceof ExerciseRecord) return new ExercisePresenter(record);
    if (record instanceof InsulinRecord) return new InsulinPresenter(record);
    if (record instanceof SleepRecord) return new SleepPresenter(record);
    if (record instanceof BgRecord) return new BgPresenter(record, null, 0);
    if (record instanceof MoodRecord) return new MoodPresenter(record);
    if (record instanceof WeightRecord) return new WeightPresenter(record);
    if (record instanceof CustomRecord) return new CustomPresenter(record);
    return new FallbackPresenter(record);
  }

  /**
   * As `fromRecordAsync`, with the glucose taken from readings already read: `around` (ascending `utc`) holds
   * at least the readings of the record's window (a meal's, a fingerstick's 15 minutes either side).
   */
  static fromRecordWithReadings(
    record: EventRecord,
    around: readonly GlucoseSample[],
    unitIndex: number,
  ): LogbookEntryPresenter {
    // Both the type code and the class must agree, here and in the methods below. A meal record
    // with a different code falls through to `fromRecord` and shows no glucose.
    if (record.eventType === EventType.meal && record instanceof MealsRecord) {
      return new MealPresenter(record, MealInsightsCalculator.rowSummaryFrom(record, around), unitIndex);
    }
    if (record.eventType === EventType.fingerstickGlucose && record instanceof BgRecord) {
      // Cutting by time depends on the ascending order and spares a scan of a whole page's
      // readings for each fingerstick. The distance check inside `nearestCgmMmolIn` still decides
      // which reading counts.
      const near = sliceByUtc(around, record.utc - cgmNearSec, record.utc + cgmNearSec);
      return new BgPresenter(record, LogbookRowEnricher.nearestCgmMmolIn(near, record.utc), unitIndex);
    }
    return LogbookPresenterFactory.fromRecord(record);
  }

  /** The span of readings `fromRecordWithReadings` needs for the record; none for a record without glucose. */
  static glucoseWindowOf(record: EventRecord): [number, number] | null {
    // The same conditions as in `fromRecordWithReadings`. If the two drift apart, a row may ask
    // for glucose whose span was never fetched.
    const shows =
      (record.eventType === EventType.meal && record instanceof MealsRecord) ||
      (record.eventType === EventType.fingerstickGlucose && record instanceof BgRecord);
    // The cast holds because `shows` is true for just these two classes. Null tells the caller
    // that this row needs no readings.
    return shows
      ? LogbookPresenterFactory.glucoseWindowAt(record.eventType, (record as MealsRecord | BgRecord).utc)
      : null;
  }

  /** The span of readings a row of the event type at `utc` shows: a meal's window, a fingerstick's 15 minutes. */
  static glucoseWindowAt(eventType: number, utc: number): [number, number] | null {
    // Needs only a type and a time, so a span can be worked out before the record itself is
    // loaded. The ends are in seconds, start first; a fingerstick at `utc` gives `utc` − 900 to
    // `utc` + 900.
    if (eventType === EventType.meal) return [utc - mealWindow.before, utc + mealWindow.after];
    if (eventType === EventType.fingerstickGlucose) return [utc - cgmNearSec, utc + cgmNearSec];
    return null;
  }

  /**
   * As `fromRecord`, with a meal's glucose around it and a fingerstick's nearest sensor reading, in the
   * glucose unit given (read from the settings when none is given).
   */
  static async fromRecordAsync(record: EventRecord, unitIndex?: number): Promise<LogbookEntryPresenter> {
    // Every call reads the glucose of its one record, so for a whole page of rows
    // `fromRecordWithReadings` costs far fewer reads.
    if (record.eventType === EventType.meal && record instanceof MealsRecord) {
      const summary = await MealInsightsCalculator.rowSummary(record);
      // `??` treats a given index of 0 as a real choice; the settings are read only when the
      // argument is left out.
      return new MealPresenter(record, summary, unitIndex ?? (await LogbookPresenterFactory.glucoseUnitIndex()));
    }
    if (record.eventType === EventType.fingerstickGlucose && record instanceof BgRecord) {
      const cgm = await LogbookRowEnricher.nearestCgmMmol(record.utc);
      return new BgPresenter(record, cgm, unitIndex ?? (await LogbookPresenterFactory.glucoseUnitIndex()));
    }
    return LogbookPresenterFactory.fromRecord(record);
  }

  static async glucoseUnitIndex(): Promise<number> {
    // A failed read or a missing setting both end in index 0, so a row can still be drawn without
    // the settings.
    const setting = await DataHandler.readSetting(SettingInfoType.glucoseUnit).catch(() => null);
    return setting?.mark ?? 0;
  }

  static filters(): LogbookFilterSpec[] {
    // "All" comes first, then the catalog in its own order. The list is built anew on each call,
    // so its labels follow a change of language.
    return [
      { key: 'all', label: tr(logbookTexts.all), eventType: null },
      ...LogbookEventCatalog.entries.map((e) => ({
        key: e.key,
        label: LogbookL10n.eventTypeLabel(e.eventType),
        eventType: e.eventType,
      })),
    ];
  }
}

/*
 * Turns a stored event record into the icon, texts and sizes of one row in the history list.
 * historyCellOf picks the layout by the record's class and gets its labels from the small
 * formatters above it. For meals, exercise and moods, a formatter first passes the stored code
 * through the type's own lookup and then uses the resulting member's code to find a label in a
 * table here. Labels are translated at the moment of the call, and no state is kept between calls.
 */
import {
  BgRecord,
  CustomRecord,
  ExerciseRecord,
  InsulinRecord,
  MealsRecord,
  MedicationRecord,
  MoodRecord,
  SleepRecord,
  WeightRecord,
} from '../../../db/database_table';
import type { EventRecord } from '../../../db/event_record';
import { eventPageTexts } from '../../../l10n/event_page_texts';
import { exerciseTexts, mealTexts, moodTexts } from '../../../l10n/event_texts';
import { tr, type LocalText } from '../../../l10n/texts';
import { ChartItem } from '../../../service/chart_item';
import { BGLogScene } from '../../../service/event/bg_log_scene';
import { ExerciseType } from '../../../service/event/exercise_type';
import { formatInjectionScene, formatInsulinType } from '../../../service/event/insulin_labels';
import { InsulinType } from '../../../service/event/insulin_type';
import { MealsType } from '../../../service/event/meals_type';
import { doubleText, MedicationItem } from '../../../service/event/medication_item';
import { MoodType } from '../../../service/event/mood_type';
import { LocaleFormat } from '../../../utils/locale_format';
import { TimeHandler } from '../../../utils/time_handler';

/** What one row of the history list shows. */
export type HistoryCell = {
  icon: string;
  /** 24 for the icons of a type, 32 for the kind's own picture. */
  iconSize: number;
  title: string;
  /** 16, or 14 for medication and mood. */
  titleSize: number;
  /**
   * Null for a weight, and for a custom record without notes.
   */
  subtitle: string | null;
  /** The event time as "HH:mm"; none for sleep. */
  time: string | null;
};

/**
 * Keyed by the member's code. A new meal type needs an entry here too: the Record type does not
 * report a missing key, and tr would be handed undefined.
 */
const mealLabels: Record<number, LocalText> = {
  1: mealTexts.breakfast,
  2: mealTexts.lunch,
  3: mealTexts.supper,
  4: mealTexts.extraMeal,
};
/**
 * The order is the rule: a label sits at its code minus one, so code 4 reads index 3, swimming.
 * Inserting a label in the middle would shift the names of all the codes after it.
 */
const exerciseLabels: LocalText[] = [
  exerciseTexts.walking,
  exerciseTexts.running,
  exerciseTexts.riding,
  exerciseTexts.swimming,
  exerciseTexts.ropeJumping,
  exerciseTexts.basketball,
  exerciseTexts.football,
  exerciseTexts.shuttle,
  exerciseTexts.dance,
  exerciseTexts.tableTennis,
];
/**
 * These codes start at 0, so they serve as keys directly, without the shift the exercise list
 * needs.
 */
const moodLabels: Record<number, LocalText> = { 0: moodTexts.tired, 1: moodTexts.happy, 2: moodTexts.sad };

/** The labels of stored codes; a code no member has shows the first member's label. */
export const formatMealsType = (code: number) => tr(mealLabels[MealsType.toMealsType(code).code]);
export const formatExerciseType = (code: number) => tr(exerciseLabels[ExerciseType.toExerciseType(code).code - 1]);
export const formatMoodType = (code: number) => tr(moodLabels[MoodType.toMoodType(code).code]);

/** "kg", or "lbs" for a record whose mark is 1. */
export const checkUnit = (mark: number) => tr(mark === 1 ? eventPageTexts.lbs : eventPageTexts.kg);

const hhmm = (utc: number) => TimeHandler.markUtcWithHour(utc);

/**
 * The row of a record, by its kind; none for a record that is no event (an alert profile). A fingerstick value
 * is written as the app writes glucose, in the person's unit (`unitIndex`: 0 mmol/L, 1 mg/dL).
 */
export function historyCellOf(record: EventRecord, unitIndex = 0): HistoryCell | null {
  // Icon and title resolve the code through the same lookup, so they agree even for a code no
  // member has.
  if (record instanceof MealsRecord) {
    return {
      icon: MealsType.toMealsType(record.type).icon!,
      iconSize: 24,
      title: formatMealsType(record.type),
      titleSize: 16,
      subtitle: `${record.carbohydrates} g, \t${record.foodNames}`,
      time: hhmm(record.utc),
    };
  }
  // The title comes from the record's notes; the drugs themselves are formatted into the subtitle.
  if (record instanceof MedicationRecord) {
    return {
      icon: 'assets/images/Medication.png',
      iconSize: 32,
      title: record.notes,
      titleSize: 14,
      subtitle: MedicationItem.formatItems(record.items),
      time: hhmm(record.utc),
    };
  }
  if (record instanceof ExerciseRecord) {
    return {
      icon: ExerciseType.toExerciseType(record.type).icon!,
      iconSize: 24,
      title: formatExerciseType(record.type),
      titleSize: 16,
      subtitle: `${record.time} ${tr(eventPageTexts.minute)} \t${doubleText(record.calories)} ${tr(eventPageTexts.kcal)}`,
      time: hhmm(record.utc),
    };
  }
  // A dose of 8 gives "8 U, ", then a tab and the label of the injection scene.
  if (record instanceof InsulinRecord) {
    return {
      icon: InsulinType.toInsulinType(record.type).icon!,
      iconSize: 24,
      title: formatInsulinType(record.type),
      titleSize: 16,
      subtitle: `${record.dosage} U, \t${formatInjectionScene(record.scene)}`,
      time: hhmm(record.utc),
    };
  }
  // The title is the length of the sleep. The subtitle already carries both clock times, from
  // going to bed to waking, so the time column stays empty.
  if (record instanceof SleepRecord) {
    return {
      icon: 'assets/images/Sleep.png',
      iconSize: 32,
      title: TimeHandler.intToTime(record.sleepTime),
      titleSize: 16,
      subtitle: `${TimeHandler.markUtcInSleepDay(record.bedTime)} ~ ${TimeHandler.markUtcInSleepDay(record.wakeupTime)}`,
      time: null,
    };
  }
  // The ChartItem is built just to borrow its formatY. A caller that leaves out unitIndex gets
  // mmol/L.
  if (record instanceof BgRecord) {
    return {
      icon: 'assets/images/BG.png',
      iconSize: 32,
      title: new ChartItem(0, record.value).formatY(unitIndex),
      titleSize: 16,
      subtitle: BGLogScene.toBGLogScene(record.scene).getLabel(),
      time: hhmm(record.utc),
    };
  }
  // All moods share one picture, so the title is what tells them apart.
  if (record instanceof MoodRecord) {
    return {
      icon: 'assets/images/Mood.png',
      iconSize: 32,
      title: formatMoodType(record.type),
      titleSize: 14,
      subtitle: record.notes,
      time: hhmm(record.utc),
    };
  }
  // The mark picks the unit's name and converts nothing: in a locale with a decimal point, a
  // weight of 70 reads "70.0 lbs" with mark 1 and "70.0 kg" with any other mark.
  if (record instanceof WeightRecord) {
    return {
      icon: 'assets/images/Weight.png',
      iconSize: 32,
      title: `${LocaleFormat.fixed(record.weight, 1)} ${checkUnit(record.mark)}`,
      titleSize: 16,
      subtitle: null,
      time: hhmm(record.utc),
    };
  }
  // Empty notes become null, so the row has no subtitle instead of a blank one.
  if (record instanceof CustomRecord) {
    return {
      icon: 'assets/images/Custom.png',
      iconSize: 32,
      title: record.title,
      titleSize: 16,
      subtitle: record.notes ? record.notes : null,
      time: hhmm(record.utc),
    };
  }
  // Callers have to expect null and leave such a record out of the rows.
  return null;
}

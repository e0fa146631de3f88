/*
 * Holds an exercise event as a frozen record and lists its pairs for ValueRecord. Start, exercise
 * type, duration and calories are required; the other values are null when absent.
 */
import { ValueRecord } from '../../value_record';

/** An exercise event as posted to the service; times are local "yyyy-MM-dd HH:mm:ss" texts. */
export class SportsRequest extends ValueRecord {
  protected get recordName(): string {
    return 'SportsRequest';
  }
  readonly startTime: string;
  readonly exerciseType: string;
  readonly durationMinutes: number;
  readonly caloriesBurned: number;
  readonly endTime: string | null;
  readonly distanceKm: number | null;
  readonly steps: number | null;
  readonly intensity: string | null;
  readonly note: string | null;
  readonly id: number | null;

  constructor(f: {
    startTime: string;
    exerciseType: string;
    durationMinutes: number;
    caloriesBurned: number;
    endTime?: string | null;
    distanceKm?: number | null;
    steps?: number | null;
    intensity?: string | null;
    note?: string | null;
    id?: number | null;
  }) {
    super();
    this.startTime = f.startTime;
    this.exerciseType = f.exerciseType;
    this.durationMinutes = f.durationMinutes;
    this.caloriesBurned = f.caloriesBurned;
    // Not derived from the other values: a start at 08:00:00 with 30 minutes and no endTime gives
    // null, not 08:30:00.
    this.endTime = f.endTime ?? null;
    this.distanceKm = f.distanceKm ?? null;
    // Zero steps stay 0 and remain distinct from null, which stands for an absent count.
    this.steps = f.steps ?? null;
    this.intensity = f.intensity ?? null;
    this.note = f.note ?? null;
    this.id = f.id ?? null;
    Object.freeze(this);
  }

  /**
   * A new field needs a pair here as well as an assignment in the constructor; the compiler does
   * not notice a missing pair.
   */
  protected fields(): [string, unknown][] {
    return [
      ['startTime', this.startTime],
      ['exerciseType', this.exerciseType],
      ['durationMinutes', this.durationMinutes],
      ['caloriesBurned', this.caloriesBurned],
      ['endTime', this.endTime],
      ['distanceKm', this.distanceKm],
      ['steps', this.steps],
      ['intensity', this.intensity],
      ['note', this.note],
      ['id', this.id],
    ];
  }
}

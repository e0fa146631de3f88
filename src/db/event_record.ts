/**
 * A stored event record (meal, medication, exercise, insulin, sleep, fingerstick glucose, mood, weight,
 * custom) or alert profile, as the event index and the logbook see it.
 */
export interface EventRecord {
  /** The identifier the cloud service gave the record (its `uniqueId`). */
  readonly eventId: number;
  /** The record's event time in UTC seconds (a sleep record's wake-up time, a profile's creation time). */
  readonly eventUtc: number;
  /** 1 meal … 9 custom; 10 an alert profile. */
  readonly eventType: number;
}

import type { EventRecord } from '../../db/event_record';

/** One record of the history list, with its selection mark. */
export class EventItem<T extends EventRecord = EventRecord> {
  selected = false;

  constructor(
    readonly eventId: number,
    readonly eventUtc: number,
    /** The record itself, shared with the list it was loaded in. */
    readonly record: T,
  ) {}
}

/** The records of one local calendar day; `dayUtc` is the event time of the group's first record. */
export class EventSummary<T extends EventRecord = EventRecord> {
  constructor(
    readonly dayUtc: number,
    readonly items: EventItem<T>[],
  ) {}
}

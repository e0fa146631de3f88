import type { EventRecord } from './event_record';

/** The stored fields of a row class: its data properties, without methods. */
export type RowFields<T> = {
  [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K];
};

/** The stored fields of an event record class: without its three event-record answers. */
export type RecordFields<T extends EventRecord> = Omit<RowFields<T>, keyof EventRecord>;

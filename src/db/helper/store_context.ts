import { Logger } from '../../utils/logger';
import type { AppDatabase } from '../app_database';
import type { Account } from '../database_table';

/** What every part of the store facade reaches: the open database and the signed-in user's account row. */
export interface StoreContext {
  /** The open database; a failed open reaches the caller as that error. */
  readonly database: Promise<AppDatabase>;
  /** The signed-in user's account row, or null. */
  getAccount(): Promise<Account | null>;
}

/** UTC seconds before which no reading is plausible (2000-01-01 00:00:00 UTC). */
export const epochFloorUtc = 946684800;
/** How far ahead of now a reading may lie. */
export const futureToleranceSec = 600;

export function log(line: string): void {
  void Logger.logFile(line);
}

/** t − (t mod 60) for a positive time, else t. */
export function sampleMinute(t: number): number {
  return t > 0 ? t - (t % 60) : t;
}

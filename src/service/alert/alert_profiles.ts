import { DatabaseHelper } from '../../db/database_helper';
import { AlertRecord } from '../../db/database_table';
import { clock } from '../../platform/clock';
import { Logger } from '../../utils/logger';
import { EventHandler } from '../event_handler';
import { AlertItem } from './alert_item';

/**
 * Whether a profile is switched off: it has items, and none of them has a window that is on and holds a
 * minute (the timetable's Repeat switch off stores its window off). The evaluation matches no such window,
 * so the profile raises no low or high alert; it reads "Off" and is never the active one.
 */
export function profileIsOff(record: AlertRecord): boolean {
  const items = AlertItem.decodeList(record.items);
  return items.length > 0 && !items.some((i) => i.timing.some((w) => w.state === 1 && w.startTime !== w.effectiveEnd));
}

/**
 * The alert profiles of the signed-in account in the store. Failures are values: -1 for a write that did not
 * happen, null for a read without a database or account.
 */
export class AlertProfiles {
  /** The account's profiles, newest first, at most `limit`; null when they cannot be read. */
  static async list(limit: number): Promise<AlertRecord[] | null> {
    try {
      return await DatabaseHelper.instance.getAlertRecords(limit);
    } catch (e) {
      void Logger.logExceptionFile('#Alert.Profiles.read', e);
      return null;
    }
  }

  /**
   * A unique id for a new profile: the current UTC seconds, moved on while a profile of the account already
   * has it (two profiles made within one second keep apart).
   */
  static async freshUniqueId(): Promise<number> {
    const taken = new Set(((await AlertProfiles.list(Number.MAX_SAFE_INTEGER)) ?? []).map((r) => r.uniqueId));
    let id = clock.nowSec();
    while (taken.has(id)) id++;
    return id;
  }

  /** Stores a new active profile; the new row id, -1 when nothing was stored. */
  static async save(uniqueId: number, type: number, name: string, items: string): Promise<number> {
    try {
      const accountId = await EventHandler.currentAccountId();
      if (accountId === null) return -1;
      const record = AlertRecord.create(accountId, uniqueId, type, name);
      record.items = items;
      record.mark = 0;
      return await DatabaseHelper.instance.saveAlertRecord(record);
    } catch (e) {
      void Logger.logExceptionFile('#Alert.Profiles.save', e);
      return -1;
    }
  }

  /** Sets the profile's name and items and stores the whole row; its id (0 without one), -1 on failure. */
  static async update(record: AlertRecord, name: string, items: string): Promise<number> {
    try {
      const next = new AlertRecord({ ...record, name, items });
      const result = await DatabaseHelper.instance.updateAlertRecord(next);
      record.name = name;
      record.items = items;
      return result;
    } catch (e) {
      void Logger.logExceptionFile('#Alert.Profiles.update', e);
      return -1;
    }
  }

  /** Stores the row as it is (its active flag after a change); the id, -1 on failure. */
  static async store(record: AlertRecord): Promise<number> {
    return AlertProfiles.update(record, record.name, record.items);
  }

  static async remove(record: AlertRecord): Promise<void> {
    try {
      await DatabaseHelper.instance.deleteAlertRecord(record);
    } catch (e) {
      void Logger.logExceptionFile('#Alert.Profiles.delete', e);
    }
  }

  static async clear(): Promise<void> {
    try {
      await DatabaseHelper.instance.clearAlertRecordsByAccount();
    } catch (e) {
      void Logger.logExceptionFile('#Alert.Profiles.clear', e);
    }
  }
}

import { DatabaseHelper } from '../../db/database_helper';
import { BleSettingInfo, SettingInfoType } from '../../db/database_table';
import { BleDevice } from '../../plugins/bluetooth/ble_device';
import { Json } from '../../utils/json';
import { Logger } from '../../utils/logger';
import { isNotifyType, type NotifyType } from './alert_item';

/** What the kept alert's dialog shows and plays. */
export type KeptAlertRecord = {
  kind: NotifyType;
  glucoseText: string;
  /** The reading time the alert names (UTC seconds). */
  utc: number;
  /** The sound its dialog plays: its sound index and whether it vibrates as well; null when silent. */
  sound: { soundIndex: number; alsoVibrate: boolean } | null;
};

function isRecord(value: unknown): value is KeptAlertRecord {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  const sound = v.sound as Record<string, unknown> | null | undefined;
  const soundOk =
    sound === null ||
    (typeof sound === 'object' &&
      sound !== undefined &&
      Number.isInteger(sound.soundIndex) &&
      typeof sound.alsoVibrate === 'boolean');
  return isNotifyType(v.kind) && typeof v.glucoseText === 'string' && Number.isInteger(v.utc) && soundOk;
}

/** The end of the last read or write of the kept alert: they run one at a time. */
let turn: Promise<unknown> = Promise.resolve();

function inTurn<T>(task: () => Promise<T>): Promise<T> {
  const run = turn.then(task, task);
  turn = run.catch(() => undefined);
  return run;
}

async function read(): Promise<KeptAlertRecord | null> {
  const row = await DatabaseHelper.instance.getSettingInfo(BleDevice.empty(), SettingInfoType.keptAlert);
  if (!row || row.info === '') return null;
  const value = Json.tryDecode(row.info);
  return isRecord(value) ? value : null;
}

async function write(record: KeptAlertRecord | null): Promise<void> {
  const account = await DatabaseHelper.instance.getAccount();
  if (!account || account.id === null) return;
  await DatabaseHelper.instance.saveSettingInfo(
    BleSettingInfo.createSetting(account.id, BleDevice.empty().mac, SettingInfoType.keptAlert, record !== null, {
      info: record === null ? '' : JSON.stringify(record),
    }),
  );
}

async function guarded<T>(step: string, fallback: T, task: () => Promise<T>): Promise<T> {
  try {
    return await inTurn(task);
  } catch (e) {
    void Logger.logExceptionFile(`#Alert.Kept.${step}`, e);
    return fallback;
  }
}

/**
 * The alert kept in the encrypted store for the signed-in account while its dialog is still to be answered: an
 * alert that went out while the app was away, whose dialog waited for the return. A reload, a kill or another
 * window taking over loses the process's memory, not this; the next start shows its dialog. One alert is kept,
 * as the pending slot holds one: a newer one of the same or a more urgent kind takes its place.
 */
export class KeptAlert {
  /** The kept alert, or null (none, none readable, or no store). */
  static read(): Promise<KeptAlertRecord | null> {
    return guarded('Read', null, read);
  }

  /** Keeps the alert unless one of a more urgent kind is kept (`rank` orders the kinds). */
  static keep(record: KeptAlertRecord, rank: (kind: NotifyType) => number): Promise<void> {
    return guarded('Keep', undefined, async () => {
      const kept = await read();
      if (kept && rank(kept.kind) > rank(record.kind)) return;
      await write(record);
    });
  }

  /**
   * The person answered a dialog of the kind naming the reading at `utc`: the kept alert of that kind is
   * forgotten unless it is newer than the one answered.
   */
  static answered(kind: NotifyType, utc: number): Promise<void> {
    return guarded('Answered', undefined, async () => {
      const kept = await read();
      if (!kept || kept.kind !== kind || kept.utc > utc) return;
      await write(null);
      void Logger.logFile(`#Alert.Kept >> answered,type=${kind},utc=${kept.utc}`);
    });
  }
}

import type { BleBloodSugar } from '../db/ble_blood_sugar';
import { BleSettingInfo, SettingInfoType } from '../db/database_table';
import { DatabaseHelper } from '../db/database_helper';
import { HttpsClient } from '../net/https_client';
import type { NetResponse } from '../net/net_response';
import { clock } from '../platform/clock';
import { BleDevice, deviceKeyOf } from '../plugins/bluetooth/ble_device';
import { Json } from '../utils/json';
import { Logger } from '../utils/logger';
import { serialQueue } from '../utils/serial_queue';
import { DataHandler } from './data_handler';

function log(line: string): void {
  void Logger.logFile(line);
}

/** What the person chose to delete of one sensor. */
export type ReadingSelection = {
  /** Every reading of the sensor: the service deletes them by the sensor's cloud id. */
  whole: boolean;
  /** The display times the service deletes (when not `whole`). */
  times: readonly number[];
  /** The row ids marked deleted on the phone once the service has deleted. */
  ids: readonly number[];
};

/** A deletion under way, as it is kept in the store until both sides have it. */
type PendingDeletion = {
  key: string;
  /** The sensor's MAC and cloud id. */
  mac: string;
  deviceId: string;
  whole: boolean;
  times: number[];
  ids: number[];
};

/** How a deletion ended. */
export type DeletionOutcome =
  /** The service and the phone have deleted; `changed`: the readings smoothed again without the deleted ones. */
  | { kind: 'deleted'; changed: BleBloodSugar[] }
  /** The service refused: nothing was deleted. */
  | { kind: 'refused'; response: NetResponse }
  /** No answer: the deletion stays under way and is finished at the next start. */
  | { kind: 'unanswered'; response: NetResponse };

/**
 * A deletion finished at start-up: the sensor, whether all its readings went, the newest display time
 * deleted (0 for all) and the readings smoothed again.
 */
export type FinishedDeletion = { mac: string; whole: boolean; newestUtc: number; changed: BleBloodSugar[] };

/** Per store, the queue of the reads and writes of its list of deletions under way. */
const turns = new WeakMap<DatabaseHelper, ReturnType<typeof serialQueue>>();
let made = 0;

/** Runs the reads and writes of the store's list of deletions under way one at a time. */
function inTurn<T>(task: () => Promise<T>): Promise<T> {
  const store = DatabaseHelper.instance;
  let turn = turns.get(store);
  if (!turn) turns.set(store, (turn = serialQueue()));
  return turn(task);
}

function isPending(value: unknown): value is PendingDeletion {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  const numbers = (x: unknown) => Array.isArray(x) && x.every((n) => Number.isInteger(n));
  return (
    typeof v.key === 'string' &&
    typeof v.mac === 'string' &&
    typeof v.deviceId === 'string' &&
    typeof v.whole === 'boolean' &&
    numbers(v.times) &&
    numbers(v.ids)
  );
}

/**
 * The deletion of readings, at the service and on the phone, so that both end in one state. The deletion is
 * kept in the store before the service is asked; once the service has deleted, the phone marks the readings
 * deleted (their followers smoothed again) and forgets the deletion. A deletion still kept at the next start
 * (the app stopped before the service was asked, before its answer or before the phone's marking, or the
 * service did not answer) is asked for again then, and finished on the phone once the service has deleted.
 * A refusal of the service deletes nothing on either side.
 */
export class ReadingDeletion {
  /** Deletes the selection of the sensor's readings; fails, asking nothing, when it cannot be kept first. */
  static async run(device: BleDevice, selection: ReadingSelection): Promise<DeletionOutcome> {
    const pending: PendingDeletion = {
      key: `${clock.now()}-${++made}`,
      mac: device.mac,
      deviceId: device.deviceId,
      whole: selection.whole,
      times: [...selection.times],
      ids: [...selection.ids],
    };
    await inTurn(async () => ReadingDeletion._write([...(await ReadingDeletion._read()), pending]));
    const askedUtc = clock.nowSec();
    const response = await ReadingDeletion._ask(pending);
    if (response.code === 200) return { kind: 'deleted', changed: await ReadingDeletion._finish(pending, askedUtc) };
    if (response.isLocalFailure) {
      log(`#Deletion.Unanswered >> mac=${device.key},count=${pending.ids.length},kept for the next start`);
      return { kind: 'unanswered', response };
    }
    await ReadingDeletion._forget(pending.key);
    return { kind: 'refused', response };
  }

  /**
   * Asks the service again for every deletion kept under way of the signed-in account and finishes on the
   * phone those it has deleted; one refused or unanswered stays for the next start. Never fails.
   */
  static async finishPending(): Promise<FinishedDeletion[]> {
    const finished: FinishedDeletion[] = [];
    let kept: PendingDeletion[];
    let accountId: number | null;
    try {
      [kept, accountId] = await inTurn(async () => [await ReadingDeletion._read(), await ReadingDeletion._accountId()]);
    } catch (e) {
      void Logger.logErrorFile('#Deletion.Pending.Read >> failed ', e);
      return finished;
    }
    // the deletions are of the account read: once another is signed in they wait for its next start, neither
    // asked for under the other's session nor finished in its rows
    const sameAccount = async () => (await ReadingDeletion._accountId()) === accountId;
    for (const pending of kept) {
      try {
        if (!(await sameAccount())) break;
        const askedUtc = clock.nowSec();
        const response = await ReadingDeletion._ask(pending);
        if (response.code !== 200) {
          log(`#Deletion.Pending.Kept >> mac=${pending.mac},code=${response.code},count=${pending.ids.length}`);
          continue;
        }
        if (!(await sameAccount())) {
          log(`#Deletion.Pending.Kept >> mac=${pending.mac},account changed,count=${pending.ids.length}`);
          break;
        }
        const changed = await ReadingDeletion._finish(pending, askedUtc);
        log(`#Deletion.Pending.Finished >> mac=${pending.mac},count=${pending.ids.length}`);
        const newestUtc = pending.whole ? 0 : Math.max(0, ...pending.times);
        finished.push({ mac: pending.mac, whole: pending.whole, newestUtc, changed });
      } catch (e) {
        void Logger.logErrorFile('#Deletion.Pending >> failed ', e);
      }
    }
    return finished;
  }

  private static async _accountId(): Promise<number | null> {
    return (await DatabaseHelper.instance.getAccount())?.id ?? null;
  }

  private static _ask(pending: PendingDeletion): Promise<NetResponse> {
    return pending.whole
      ? HttpsClient.removeDataByDeviceId(pending.deviceId)
      : HttpsClient.removeDataByUtc(pending.times);
  }

  /**
   * Marks the readings deleted on the phone, then forgets the deletion; the readings smoothed again. All of a
   * sensor's readings, which the service deleted as it held them when asked at `askedUtc`, are every reading
   * of the sensor stored here from before then, also those a download stored after the person chose (while
   * the service was not yet asked, or its answer was lost); and a download whose answer came before the
   * service deleted stores none of them from now on.
   */
  private static async _finish(pending: PendingDeletion, askedUtc: number): Promise<BleBloodSugar[]> {
    const ids = new Set(pending.ids);
    if (pending.whole) {
      const accountId = await ReadingDeletion._accountId();
      if (accountId === null) throw new Error('no account for the deletion of readings');
      const key = deviceKeyOf(pending.mac);
      for (const id of await DatabaseHelper.instance.noteWholeDeletion(accountId, key, askedUtc, clock.nowSec())) {
        ids.add(id);
      }
    }
    const changed = new Map<number, BleBloodSugar>();
    for (const id of ids) {
      for (const r of await DataHandler.deleteData(id)) if (r.id !== null) changed.set(r.id, r);
    }
    await ReadingDeletion._forget(pending.key);
    return [...changed.values()].filter((r) => !ids.has(r.id!)).sort((a, b) => a.utc - b.utc);
  }

  private static _forget(key: string): Promise<void> {
    return inTurn(async () => ReadingDeletion._write((await ReadingDeletion._read()).filter((p) => p.key !== key)));
  }

  /** The deletions under way of the signed-in account; none without one. */
  static async _read(): Promise<PendingDeletion[]> {
    const row = await DatabaseHelper.instance.getSettingInfo(
      BleDevice.empty(),
      SettingInfoType.pendingReadingDeletions,
    );
    if (!row || row.info === '') return [];
    const list = Json.tryDecode(row.info);
    return Array.isArray(list) ? list.filter(isPending) : [];
  }

  private static async _write(list: readonly PendingDeletion[]): Promise<void> {
    const account = await DatabaseHelper.instance.getAccount();
    if (!account || account.id === null) throw new Error('no account for the deletion of readings');
    await DatabaseHelper.instance.saveSettingInfo(
      BleSettingInfo.createSetting(
        account.id,
        BleDevice.empty().mac,
        SettingInfoType.pendingReadingDeletions,
        list.length > 0,
        {
          info: list.length > 0 ? JSON.stringify(list) : '',
        },
      ),
    );
  }
}

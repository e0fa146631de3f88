import type { BleBloodSugar } from '../db/ble_blood_sugar';
import type { Account } from '../db/database_table';
import { clock, type TimerHandle } from '../platform/clock';
import type { BleDevice } from '../plugins/bluetooth/ble_device';
import { BlePacket } from '../plugins/bluetooth/ble_packet';
import { SyncEventType } from '../plugins/bluetooth/ble_types';
import { BloodSugarItem } from '../plugins/bluetooth/blood_sugar_item';
import { BluetoothPlatform } from '../plugins/bluetooth/bluetooth_platform';
import { Json } from '../utils/json';
import { Logger } from '../utils/logger';
import { MeasurementAggregator } from './measurement_aggregator';
import { ReadingIntake } from './reading_intake';
import { SyncEventLog } from './sync_event_log';

/** A batch leaves this long after its last added id. */
export const ackBatchDelayMs = 200;
/** A batch of this many ids leaves at once. */
export const ackBatchMaxIds = 32;
/** The unstored-events log line names at most this many ids. */
const unstoredSampleIds = 8;
/** A stored reading's display time and the sample's time lie at most this far apart (the store's duplicate window). */
const duplicateWindowSec = 180;

/** The store reads that prove an event stored; `DatabaseHelper` answers them. */
export interface SyncEventStore {
  getAccount(): Promise<Account | null | undefined>;
  /** Whether a raw row of that device key, account and interval exists at exactly that second. */
  existsRawMeasurement(mac: string, accountId: number, sampleUtc: number, intervalSec: number): Promise<boolean>;
  /** Every reading of the account (deleted ones included) with `utc` in [start, end]. */
  getAccountBloodSugarsByTime(startUtc: number, endUtc: number): Promise<readonly BleBloodSugar[] | null | undefined>;
}

/** What the saver needs of the sensor list that owns it. */
export interface SyncEventSaverHost {
  /** The bound sensor of the MAC's device key, or null. */
  getDevice(mac: string): BleDevice | null;
  /** Handles one sync event as if it had just arrived (on its sensor's chain, acknowledged through this saver). */
  onDataEvent(event: unknown): Promise<void>;
  /** Redraws every bound sensor's chart after a pull of pending events. */
  refreshChartsAfterPendingFlush(): Promise<void>;
}

/** How one event stands with the store. */
type Verdict = { handled: true; note: string | null } | { handled: false };

const stored: Verdict = { handled: true, note: null };
const missing: Verdict = { handled: false };
const handledWithout = (note: string): Verdict => ({ handled: true, note });

function minuteOf(t: number): number {
  return t > 0 ? t - (t % 60) : t;
}

function isEndMarker(sample: BloodSugarItem): boolean {
  return sample.utc <= 1 && sample.type === 1;
}

function eventIdOf(event: unknown): string {
  if (event === null || typeof event !== 'object' || Array.isArray(event)) return '';
  const id = (event as Record<string, unknown>).eventId;
  return id === undefined || id === null ? '' : String(id);
}

/** The sync event types that store nothing, so having handled them is all there is to it. */
const nonGlucoseTypes: ReadonlySet<string> = new Set([
  SyncEventType.bluetoothState,
  SyncEventType.connectState,
  SyncEventType.staleBondGuide,
  SyncEventType.deviceInfo,
  SyncEventType.syncSessionProgress,
  SyncEventType.syncSessionComplete,
  SyncEventType.syncSessionAborted,
]);

function log(line: string): void {
  void Logger.logFile(line);
}

/**
 * Acknowledges handled sync events to the native layer in batches and replays the events it kept while the
 * app was away. An event is acknowledged once a fresh look into the store shows that the intake did what it
 * does with it: its samples stored, or left out on purpose (an implausible time, after the end of monitoring,
 * a minute already stored, nothing to store). Until then the native layer keeps it and offers it again.
 */
export class SyncEventSaver {
  private readonly host: SyncEventSaverHost;
  private readonly store: SyncEventStore;
  private readonly _pendingAckEventIds = new Set<string>();
  private _pendingAckTimer: TimerHandle | null = null;
  private _pendingFlushTask: Promise<void> | null = null;
  /** Ids the live batch sent while a pull-and-replay runs; that replay does not send them again. */
  private _ackedDuringFlush: Set<string> | null = null;

  constructor(host: SyncEventSaverHost, store: SyncEventStore) {
    this.host = host;
    this.store = store;
  }

  // ---- acknowledgement batch

  /** Queues the event's id when the event is handled; the batch leaves 200 ms after the last id, or at 32 ids. */
  async tryAckPendingSyncEvent(event: unknown): Promise<void> {
    const id = await this.pendingAckEventIdIfPersisted(event);
    if (id === null) return;
    this._pendingAckEventIds.add(id);
    clock.clearTimeout(this._pendingAckTimer);
    this._pendingAckTimer = null;
    if (this._pendingAckEventIds.size < ackBatchMaxIds) {
      this._pendingAckTimer = clock.setTimeout(() => {
        this._pendingAckTimer = null;
        void this.flushPendingAckEventIds();
      }, ackBatchDelayMs);
    } else {
      await this.flushPendingAckEventIds();
    }
  }

  /** Sends the waiting batch; a partial removal is only logged. */
  async flushPendingAckEventIds(): Promise<void> {
    if (this._pendingAckEventIds.size === 0) return;
    const ids = [...this._pendingAckEventIds];
    this._pendingAckEventIds.clear();
    if (this._ackedDuringFlush) for (const id of ids) this._ackedDuringFlush.add(id);
    const removed = await BluetoothPlatform.instance.ackPendingSyncEvents(ids);
    if (removed < ids.length) {
      log(`#App.PendingSyncEvent.AckPartial >> requested=${ids.length},removed=${removed}`);
    }
  }

  /** The event's id when it is non-empty and the event is handled, else null. */
  async pendingAckEventIdIfPersisted(event: unknown): Promise<string | null> {
    const id = eventIdOf(event);
    if (id === '') return null;
    const verdict = await this._judgeEvent(event);
    if (!verdict.handled) return null;
    if (verdict.note !== null) {
      const packet = BlePacket.fromJson(event);
      log(
        `#App.PendingSyncEvent.AckWithoutStore >> mac=${packet.mac},type=${packet.type},eventId=${id},reason=${verdict.note}`,
      );
    }
    return id;
  }

  /** Whether the event is handled: stored, or left out by the intake on purpose. */
  async isPendingSyncEventPersisted(event: unknown): Promise<boolean> {
    return (await this._judgeEvent(event)).handled;
  }

  // ---- pull and replay

  /** Starts the pull-and-replay of the events the native layer kept, or joins the running one. */
  ensurePendingFlushed(): Promise<void> {
    if (this._pendingFlushTask) return this._pendingFlushTask;
    const task = this._flushPendingSyncEvents().finally(() => {
      if (this._pendingFlushTask === task) this._pendingFlushTask = null;
    });
    this._pendingFlushTask = task;
    return task;
  }

  private async _flushPendingSyncEvents(): Promise<void> {
    const events = await BluetoothPlatform.instance.pullPendingSyncEvents();
    if (events.length === 0) return;
    log(`#App.PendingFlush.Start >> count=${events.length}`);
    const sentLive = new Set<string>();
    this._ackedDuringFlush = sentLive;
    const toAck: string[] = [];
    const unstoredSample: string[] = [];
    let unstored = 0;
    try {
      for (const event of events) {
        try {
          await this.host.onDataEvent(event);
          const id = await this.pendingAckEventIdIfPersisted(event);
          if (id !== null) {
            if (!toAck.includes(id)) toAck.push(id);
            continue;
          }
          unstored++;
          if (unstoredSample.length < unstoredSampleIds) unstoredSample.push(eventIdOf(event) || 'no_eventId');
        } catch (error) {
          log(`#App.PendingSyncEvent.Error >> ${String(error)},event=${SyncEventLog.format(event)}`);
        }
      }
      if (toAck.length > 0) await this.flushPendingAckEventIds();
    } finally {
      this._ackedDuringFlush = null;
    }
    // The live batch already sent the ids the replay queued through the chain; send only the rest.
    const rest = toAck.filter((id) => !sentLive.has(id));
    if (rest.length > 0) await BluetoothPlatform.instance.ackPendingSyncEvents(rest);
    if (unstored > 0) {
      log(
        `#App.PendingSyncEvent.Unpersisted >> count=${unstored} total=${events.length} sample=[${unstoredSample.join(',')}]`,
      );
    }
    await this.host.refreshChartsAfterPendingFlush();
    log(`#App.PendingFlush.Complete >> pulled=${events.length},acked=${toAck.length},unpersisted=${unstored}`);
  }

  // ---- judging events

  private async _judgeEvent(event: unknown): Promise<Verdict> {
    let packet: BlePacket;
    try {
      packet = BlePacket.fromJson(event);
    } catch {
      return missing;
    }
    const type = packet.type;
    if (nonGlucoseTypes.has(type)) return stored;
    if (type !== SyncEventType.bloodSugar && type !== SyncEventType.hfSampling && type !== SyncEventType.historyData) {
      // An event type this app does not know stays with the native layer.
      return missing;
    }
    const device = this.host.getDevice(packet.mac);
    if (!device) return missing;
    const decoded = packet.data.length > 0 ? Json.tryDecode(packet.data) : null;
    if (decoded === null) return missing;
    const accountId = (await this.store.getAccount())?.id;
    if (accountId === null || accountId === undefined) return missing;
    switch (type) {
      case SyncEventType.bloodSugar:
        return this._judgeLiveSample(accountId, device, decoded);
      case SyncEventType.hfSampling:
        return this._judgeHighFrequencyBatch(accountId, device, decoded);
      default:
        return this._judgeHistoryBatch(accountId, device, decoded);
    }
  }

  private async _judgeLiveSample(accountId: number, device: BleDevice, decoded: unknown): Promise<Verdict> {
    const sample = BloodSugarItem.fromJson(decoded, device.bindUtc, device.key);
    if (isEndMarker(sample)) return stored;
    return this._judgeSample(accountId, device, sample);
  }

  private async _judgeHighFrequencyBatch(accountId: number, device: BleDevice, decoded: unknown): Promise<Verdict> {
    if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) return missing;
    const points = (decoded as Record<string, unknown>).points;
    if (points === undefined || points === null || (Array.isArray(points) && points.length === 0)) {
      return handledWithout('noPoints');
    }
    // a "points" value that is no list is not understood: the event stays with the native layer
    if (!Array.isArray(points)) return missing;
    const notes = new Set<string>();
    for (const point of points as unknown[]) {
      if (point === null || typeof point !== 'object' || Array.isArray(point)) return missing;
      const sample = BloodSugarItem.fromJson(point, device.bindUtc, device.key);
      if (isEndMarker(sample)) continue;
      const verdict = await this._judgeSample(accountId, device, sample);
      if (!verdict.handled) return missing;
      if (verdict.note !== null) notes.add(verdict.note);
    }
    return notes.size > 0 ? handledWithout([...notes].join('+')) : stored;
  }

  /** A history batch is judged by its first and its last item. */
  private async _judgeHistoryBatch(accountId: number, device: BleDevice, decoded: unknown): Promise<Verdict> {
    if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) return missing;
    const raw = (decoded as Record<string, unknown>).items;
    if (raw === undefined || raw === null || raw === '') return handledWithout('noItems');
    const items = Json.tryDecode(raw);
    // an item list that cannot be read is not understood: the event stays with the native layer
    if (!Array.isArray(items)) return missing;
    if (items.length === 0) return handledWithout('noItems');
    const judged = items.length >= 2 ? [items[0], items[items.length - 1]] : [items[0]];
    const notes = new Set<string>();
    for (const item of judged as unknown[]) {
      if (item === null || typeof item !== 'object' || Array.isArray(item)) return missing;
      const verdict = await this._judgeSample(
        accountId,
        device,
        BloodSugarItem.fromJson(item, device.bindUtc, device.key),
      );
      if (!verdict.handled) return missing;
      if (verdict.note !== null) notes.add(verdict.note);
    }
    return notes.size > 0 ? handledWithout([...notes].join('+')) : stored;
  }

  /**
   * One sample as the intake treats it: dropped for an implausible time; otherwise aggregated as the intake
   * aggregates it, and looked for as the row that aggregation gives (a raw row at its own second and
   * interval, or a 3-minute reading in its sample minute, the store's duplicate rule). A time after the end
   * of monitoring is one of the implausible ones.
   */
  private async _judgeSample(accountId: number, device: BleDevice, sample: BloodSugarItem): Promise<Verdict> {
    if (!ReadingIntake.isPlausibleGlucoseUtc(sample.utc, device)) return handledWithout('implausibleUtc');
    const key = device.key;
    const agg = MeasurementAggregator.aggregate([sample], accountId, key);
    if (agg.rawRows.length > 0) {
      const raw = agg.rawRows[0];
      const found = await this.store.existsRawMeasurement(key, accountId, raw.sampleUtc, raw.intervalSec);
      return found ? stored : missing;
    }
    const records = agg.threeMinuteRecords;
    if (records.length === 0) return missing;
    const reading = records[records.length - 1];
    const minute = minuteOf(reading.utc);
    const around = await this.store.getAccountBloodSugarsByTime(
      minute - duplicateWindowSec,
      minute + 59 + duplicateWindowSec,
    );
    const taken = (around ?? []).some(
      (r) => r.mac === key && minuteOf(MeasurementAggregator.displayUtcForRecord(r)) === minute,
    );
    if (!taken) return missing;
    return (around ?? []).some((r) => r.mac === key && r.utc === reading.utc)
      ? stored
      : handledWithout('duplicateMinute');
  }
}

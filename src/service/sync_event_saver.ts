import type { BleBloodSugar } from '../db/ble_blood_sugar';
import type { RawMeasurement } from '../db/raw_measurement';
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
  /** Time and interval of every raw row of the device key and account sampled in [startUtc, endUtc]. */
  findRawMeasurementSampleKeys(
    mac: string,
    accountId: number,
    startUtc: number,
    endUtc: number,
  ): Promise<readonly { sampleUtc: number; intervalSec: number }[]>;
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

type WireEvents = Awaited<ReturnType<BluetoothPlatform['pullPendingSyncEvents']>>;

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
 * does with it: every sample stored, or left out on purpose (an implausible time, after the end of monitoring,
 * a glucose that cannot be computed, a minute already stored, nothing to store). Until then (and while a
 * sample lies ahead of the phone's clock) the native layer keeps it and offers it again.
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
    // ids the live batch sends from the pull on: the native layer may have listed them before it took them back
    const sentLive = new Set<string>();
    this._ackedDuringFlush = sentLive;
    let events: WireEvents;
    try {
      events = await BluetoothPlatform.instance.pullPendingSyncEvents();
    } catch (error) {
      this._ackedDuringFlush = null;
      throw error;
    }
    if (events.length === 0) {
      this._ackedDuringFlush = null;
      return;
    }
    log(`#App.PendingFlush.Start >> count=${events.length}`);
    const toAck: string[] = [];
    const unstoredSample: string[] = [];
    let unstored = 0;
    try {
      for (const event of events) {
        try {
          // taken live already, its acknowledgement waiting in the batch or sent since the pull: handling it
          // again would put its uploaded readings back into the upload queue
          const liveId = eventIdOf(event);
          if (liveId !== '' && (this._pendingAckEventIds.has(liveId) || sentLive.has(liveId))) {
            if (!toAck.includes(liveId)) toAck.push(liveId);
            continue;
          }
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
    return this._judgeSamples(accountId, device, [BloodSugarItem.fromJson(decoded, device.bindUtc, device.key)]);
  }

  private async _judgeHighFrequencyBatch(accountId: number, device: BleDevice, decoded: unknown): Promise<Verdict> {
    if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) return missing;
    const points = (decoded as Record<string, unknown>).points;
    if (points === undefined || points === null || (Array.isArray(points) && points.length === 0)) {
      return handledWithout('noPoints');
    }
    // a "points" value that is no list is not understood: the event stays with the native layer
    if (!Array.isArray(points)) return missing;
    const samples: BloodSugarItem[] = [];
    for (const point of points as unknown[]) {
      if (point === null || typeof point !== 'object' || Array.isArray(point)) return missing;
      samples.push(BloodSugarItem.fromJson(point, device.bindUtc, device.key));
    }
    return this._judgeSamples(accountId, device, samples);
  }

  /** A history batch is handled when every item it holds is stored or left out on purpose. */
  private async _judgeHistoryBatch(accountId: number, device: BleDevice, decoded: unknown): Promise<Verdict> {
    if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) return missing;
    const raw = (decoded as Record<string, unknown>).items;
    if (raw === undefined || raw === null || raw === '') return handledWithout('noItems');
    const items = Json.tryDecode(raw);
    // an item list that cannot be read is not understood: the event stays with the native layer
    if (!Array.isArray(items)) return missing;
    if (items.length === 0) return handledWithout('noItems');
    const samples: BloodSugarItem[] = [];
    for (const item of items as unknown[]) {
      if (item === null || typeof item !== 'object' || Array.isArray(item)) return missing;
      samples.push(BloodSugarItem.fromJson(item, device.bindUtc, device.key));
    }
    return this._judgeSamples(accountId, device, samples);
  }

  /**
   * The samples of one event as the intake treats them. A sample ahead of the clock keeps the event with the
   * native layer, to be stored once the clock has caught up. A sample with an implausible time (a time after
   * the end of monitoring is one) or a reading whose glucose is not finite is left out on purpose. Every
   * other sample is aggregated as the intake aggregates it and looked for as the row that aggregation gives:
   * a raw row at its own second and interval, or a 3-minute reading in its sample minute (the store's
   * duplicate rule). One look into the store per table covers the whole event.
   */
  private async _judgeSamples(
    accountId: number,
    device: BleDevice,
    samples: readonly BloodSugarItem[],
  ): Promise<Verdict> {
    const key = device.key;
    const notes = new Set<string>();
    const rawRows: RawMeasurement[] = [];
    const readings: BleBloodSugar[] = [];
    for (const sample of samples) {
      if (isEndMarker(sample)) continue;
      if (ReadingIntake.isAheadOfClock(sample.utc)) {
        log(`#App.PendingSyncEvent.AheadOfClock >> mac=${key},sampleUtc=${sample.utc},kept for a later flush`);
        return missing;
      }
      if (!ReadingIntake.isPlausibleGlucoseUtc(sample.utc, device)) {
        notes.add('implausibleUtc');
        continue;
      }
      if (!ReadingIntake._isRawRowSample(sample) && !Number.isFinite(sample.value)) {
        notes.add('nonFiniteGlucose');
        continue;
      }
      const agg = MeasurementAggregator.aggregate([sample], accountId, key);
      if (agg.rawRows.length > 0) {
        rawRows.push(agg.rawRows[0]);
        continue;
      }
      const records = agg.threeMinuteRecords;
      if (records.length === 0) return missing;
      readings.push(records[records.length - 1]);
    }
    if (rawRows.length > 0 && !(await this._rawRowsStored(accountId, key, rawRows))) return missing;
    if (readings.length > 0) {
      const verdict = await this._readingsStored(key, readings);
      if (!verdict.handled) return missing;
      if (verdict.note !== null) notes.add(verdict.note);
    }
    return notes.size > 0 ? handledWithout([...notes].join('+')) : stored;
  }

  private async _rawRowsStored(accountId: number, key: string, rows: readonly RawMeasurement[]): Promise<boolean> {
    let start = rows[0].sampleUtc;
    let end = start;
    for (const r of rows) {
      start = Math.min(start, r.sampleUtc);
      end = Math.max(end, r.sampleUtc);
    }
    const found = new Set(
      (await this.store.findRawMeasurementSampleKeys(key, accountId, start, end)).map(
        (k) => `${k.sampleUtc}/${k.intervalSec}`,
      ),
    );
    return rows.every((r) => found.has(`${r.sampleUtc}/${r.intervalSec}`));
  }

  /** Every reading stored at its own time, or its minute taken by a stored one (a duplicate left out). */
  private async _readingsStored(key: string, readings: readonly BleBloodSugar[]): Promise<Verdict> {
    let first = minuteOf(readings[0].utc);
    let last = first;
    for (const r of readings) {
      first = Math.min(first, minuteOf(r.utc));
      last = Math.max(last, minuteOf(r.utc));
    }
    const around = (
      (await this.store.getAccountBloodSugarsByTime(first - duplicateWindowSec, last + 59 + duplicateWindowSec)) ?? []
    ).filter((r) => r.mac === key);
    const takenMinutes = new Set(around.map((r) => minuteOf(MeasurementAggregator.displayUtcForRecord(r))));
    const storedUtcs = new Set(around.map((r) => r.utc));
    let duplicate = false;
    for (const reading of readings) {
      if (!takenMinutes.has(minuteOf(reading.utc))) return missing;
      if (!storedUtcs.has(reading.utc)) duplicate = true;
    }
    return duplicate ? handledWithout('duplicateMinute') : stored;
  }
}

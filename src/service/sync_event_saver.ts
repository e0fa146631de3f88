import { clock, type TimerHandle } from '../platform/clock';
import type { BleDevice } from '../plugins/bluetooth/ble_device';
import { BlePacket } from '../plugins/bluetooth/ble_packet';
import { SyncEventType } from '../plugins/bluetooth/ble_types';
import { BluetoothPlatform } from '../plugins/bluetooth/bluetooth_platform';
import { Logger } from '../utils/logger';
import type { IntakeReport } from './intake_report';
import { SyncEventLog } from './sync_event_log';

/** A batch leaves this long after its last added id. */
export const ackBatchDelayMs = 200;
/** A batch of this many ids leaves at once. */
export const ackBatchMaxIds = 32;
/** The unstored-events log line names at most this many ids. */
const unstoredSampleIds = 8;

/** What the saver needs of the sensor list that owns it. */
export interface SyncEventSaverHost {
  /** The bound sensor of the MAC's device key, or null. */
  getDevice(mac: string): BleDevice | null;
  /** Handles one sync event as if it had just arrived (on its sensor's chain, acknowledged through this saver). */
  onDataEvent(event: unknown): Promise<void>;
  /** Redraws every bound sensor's chart after a pull of pending events. */
  refreshChartsAfterPendingFlush(): Promise<void>;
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
 * app was away. An event is acknowledged on the intake's own account of it (`IntakeReport`): read as its
 * type says, its writes committed, and every sample stored, found stored, or left out on purpose (an
 * implausible time, after the end of monitoring, a glucose that cannot be computed, a minute already
 * stored). An event the intake could not read, or with a sample it left for later (a time ahead of the
 * phone's clock, an interval that makes no row), stays with the native layer, which offers it again.
 */
export class SyncEventSaver {
  private readonly host: SyncEventSaverHost;
  private readonly _pendingAckEventIds = new Set<string>();
  private _pendingAckTimer: TimerHandle | null = null;
  private _pendingFlushTask: Promise<void> | null = null;
  /** Ids the live batch sent while a pull-and-replay runs; that replay does not send them again. */
  private _ackedDuringFlush: Set<string> | null = null;
  /** While a pull-and-replay runs: whether the intake handled each replayed glucose event it was given. */
  private _replayed: Map<unknown, boolean> | null = null;

  constructor(host: SyncEventSaverHost) {
    this.host = host;
  }

  // ---- acknowledgement batch

  /**
   * Queues the event's id when the intake's account says the event is handled; the batch leaves 200 ms after
   * the last id, or at 32 ids.
   */
  async tryAckPendingSyncEvent(event: unknown, packet: BlePacket, report: IntakeReport): Promise<void> {
    const handled = report.handled;
    this._replayed?.set(event, handled);
    const id = eventIdOf(event);
    if (id === '') return;
    if (!handled) {
      if (report.keptReason === 'aheadOfClock') {
        log(`#App.PendingSyncEvent.AheadOfClock >> mac=${packet.mac},eventId=${id},kept for a later flush`);
      }
      return;
    }
    const note = report.note;
    if (note !== null) {
      log(
        `#App.PendingSyncEvent.AckWithoutStore >> mac=${packet.mac},type=${packet.type},eventId=${id},reason=${note}`,
      );
    }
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

  // ---- pull and replay

  /** The running pull-and-replay, or null. */
  get pendingFlushTask(): Promise<void> | null {
    return this._pendingFlushTask;
  }

  /** Starts the pull-and-replay of the events the native layer kept, or joins the running one. */
  ensurePendingFlushed(): Promise<void> {
    if (this._pendingFlushTask) return this._pendingFlushTask;
    const task = this._flushPendingSyncEvents().finally(() => {
      if (this._pendingFlushTask === task) this._pendingFlushTask = null;
    });
    this._pendingFlushTask = task;
    return task;
  }

  /** Whether a replayed event is done with: a kind that stores nothing, or a glucose event the intake handled. */
  private _replayHandled(event: unknown): boolean {
    let type: string;
    try {
      type = BlePacket.fromJson(event).type;
    } catch {
      return false;
    }
    if (nonGlucoseTypes.has(type)) return true;
    return this._replayed?.get(event) === true;
  }

  private async _flushPendingSyncEvents(): Promise<void> {
    // ids the live batch sends from the pull on: the native layer may have listed them before it took them back
    const sentLive = new Set<string>();
    this._ackedDuringFlush = sentLive;
    this._replayed = new Map();
    const done = () => {
      this._ackedDuringFlush = null;
      this._replayed = null;
    };
    let events: WireEvents;
    try {
      events = await BluetoothPlatform.instance.pullPendingSyncEvents();
    } catch (error) {
      done();
      throw error;
    }
    if (events.length === 0) {
      done();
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
          // again would only repeat its work
          const liveId = eventIdOf(event);
          if (liveId !== '' && (this._pendingAckEventIds.has(liveId) || sentLive.has(liveId))) {
            if (!toAck.includes(liveId)) toAck.push(liveId);
            continue;
          }
          await this.host.onDataEvent(event);
          const id = eventIdOf(event);
          if (id !== '' && this._replayHandled(event)) {
            if (!toAck.includes(id)) toAck.push(id);
            continue;
          }
          unstored++;
          if (unstoredSample.length < unstoredSampleIds) unstoredSample.push(id || 'no_eventId');
        } catch (error) {
          log(`#App.PendingSyncEvent.Error >> ${String(error)},event=${SyncEventLog.format(event)}`);
        }
      }
      if (toAck.length > 0) await this.flushPendingAckEventIds();
    } finally {
      done();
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
}

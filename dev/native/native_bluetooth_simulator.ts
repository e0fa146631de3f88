import { clock, type Clock, type TimerHandle } from '../../src/platform/clock';
import { files } from '../../src/platform/files';
import { appExitChannelName } from '../../src/platform/app_exit';
import { bluetoothAdapterChannelName, bluetoothAdapterStateChannelName } from '../../src/platform/bluetooth_adapter';
import { Listeners } from '../../src/platform/listeners';
import {
  MissingPluginException,
  PlatformException,
  type EventSink,
  type MethodCallHandler,
  type NativeArgs,
  type NativeHost,
} from '../../src/platform/native_channel';
import { permissionChannelName } from '../../src/platform/permissions';
import {
  BindEventType,
  BondState,
  ConnectStateText,
  SyncEventType,
  bindEventChannelName,
  bluetoothChannelName,
  requestPendingFlushMethod,
  scanEventChannelName,
  syncEventChannelName,
  type BindResultMap,
  type BoundDeviceMap,
  type DeviceFileMap,
  type DeviceInfoMap,
  type LinkPhase,
  type LinkStateMap,
  type ScanResultMap,
  type SyncSessionStateMap,
} from '../../src/plugins/bluetooth/ble_types';
import type { ScenarioName } from './glucose_scenarios';
import { localDateTime, NativeLogStore } from './native_log_store';
import { float32NaNBits } from './sensor_formula';
import { VirtualSensor, type SensorRow, type VirtualSensorOptions, type VirtualSensorState } from './virtual_sensor';

/** What a method answers instead of its normal behaviour. */
export type Fault =
  | { kind: 'normal' }
  | { kind: 'nativeError'; code?: string; message?: string }
  | { kind: 'notImplemented' }
  | { kind: 'wrongType' }
  | { kind: 'answer'; value: unknown };

export type RecordedCall = { method: string; args: NativeArgs; atMs: number };

/** A call the simulated layer made into the app. */
export type AppCall = { method: string; atMs: number; error?: string };

type Event = Record<string, unknown>;

/** What the simulated layer keeps in its file: the phone's Bluetooth switch, its sensors and its undelivered events. */
type SimulatorState = {
  version: 1;
  adapterOn: boolean;
  eventSeq: number;
  sensors: VirtualSensorState[];
  pending: Event[];
  pendingDeviceInfo: Event[];
};

/** Options of one test reading (`emitReading`). */
export type ReadingOptions = {
  utc?: number;
  glucose?: number;
  type?: number;
  offset?: number;
  /** The sync event type ("BloodSugar" by default; any text, also unknown ones). */
  eventType?: string;
  /** A not-a-number current. */
  nanCurrent?: boolean;
  /** The event id to send; null sends none (the event is then not kept). */
  eventId?: string | number | null;
  /** Replaces the "data" text; null leaves the key out. */
  data?: string | null;
};

/** A sensor bound at `bindUtc` and worn since, as the cloud stand-in describes it. */
export type WornSensor = { mac: string; name?: string; secretKey?: string; bindUtc: number };

export type SimulatorOptions = {
  /** Serves the channels this layer does not own (the other native stand-ins). */
  delegate?: NativeHost;
  logStore?: NativeLogStore;
  /** When the app starts sync with a sensor the simulator does not know, it measured this far back. */
  adoptBackfillSec?: number;
  /**
   * Asked, when the app starts sync with a sensor the simulator does not know, whether the cloud stand-in
   * bound it as a worn sensor: such a sensor is held with every reading since its bind.
   */
  wornSensors?: (mac: string) => Promise<WornSensor | null>;
  /**
   * The clock this layer's own timers run on; by default the app's. A test whose app processes end gives it
   * the clock that outlives them, as the native layer outlives the app.
   */
  timers?: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
};

const historyRowsPerPacket = 15;
const samplingRowsPerPacket = 12;

function keyOf(mac: string): string {
  return mac.replaceAll(':', '').toUpperCase();
}

function badArgs(message: string): PlatformException {
  return new PlatformException('bad_args', message);
}

/**
 * The simulated native Bluetooth layer: virtual sensors that measure on their own schedules, links,
 * sync sessions, the pending-event store, log files and the settings openers, behind the same method names,
 * arguments, answers and event maps as the real layer. It is installed in-process as the native host; nothing
 * outside the app reaches it.
 */
export class NativeBluetoothSimulator implements NativeHost {
  readonly sensors: VirtualSensor[] = [];
  adapterOn = true;
  lifecycle = 'resumed';
  locale = '';
  syncConfig: Record<string, unknown> | null = null;
  readonly calls: RecordedCall[] = [];
  readonly appCalls: AppCall[] = [];
  readonly monitoringUpdates: Record<string, unknown>[] = [];
  readonly sharedFiles: string[] = [];
  readonly openedSettings: string[] = [];
  /** The phone's Android SDK level that the permission service reports. */
  sdkInt = 34;
  /** Permission statuses by permission name; an absent one is granted. */
  readonly permissionStatuses = new Map<string, string>();
  /** What the user answers when a permission that is not granted is requested (granted when absent). */
  readonly permissionAnswers = new Map<string, string>();
  /** Every requested permission, in order. */
  readonly permissionRequests: string[] = [];
  /** How the user answers the system's request to switch Bluetooth on. */
  turnOnAnswer: 'accept' | 'refuse' | 'fail' = 'accept';
  turnOnRequests = 0;
  /** How often the app asked to close its window. */
  exitRequests = 0;
  lastExportPath: string | null = null;
  readonly logs: NativeLogStore;

  private pending: Event[] = [];
  private readonly pendingDeviceInfo = new Map<string, Event>();
  private readonly faults = new Map<string, { fault: Fault; times: number }>();
  private readonly sinks = new Map<string, Set<EventSink>>();
  private readonly appHandlers = new Map<string, MethodCallHandler>();
  private readonly timers = new Map<string, Set<TimerHandle>>();
  private readonly changes = new Listeners<void>();
  private readonly delegate: NativeHost | null;
  private readonly adoptBackfillSec: number;
  private readonly wornSensors: SimulatorOptions['wornSensors'];
  private readonly timerClock: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
  private eventSeq = 0;
  private searching = false;
  private flushScheduled = false;
  private undeliveredSinceFlush = 0;
  private disposed = false;
  /** The file the state is kept in, once `persistTo` has read it. */
  private stateFile: string | null = null;
  private saving: Promise<void> | null = null;
  private saveAgain = false;
  /** The text last written, so that calls which change nothing kept (log lines, polls) write nothing. */
  private savedText = '';

  constructor(options: SimulatorOptions = {}) {
    this.delegate = options.delegate ?? null;
    this.logs = options.logStore ?? new NativeLogStore();
    this.adoptBackfillSec = options.adoptBackfillSec ?? 12 * 3600;
    this.wornSensors = options.wornSensors;
    this.timerClock = options.timers ?? clock;
  }

  // ---- NativeHost ------------------------------------------------------------------------------------------

  async invoke(channel: string, method: string, args: NativeArgs): Promise<unknown> {
    const system = this.systemMethods[channel];
    if (system) {
      const handler = system[method];
      if (!handler)
        throw new MissingPluginException(`No implementation found for method ${method} on channel ${channel}`);
      const answer = handler(args);
      this.changed();
      return answer === undefined ? null : answer;
    }
    if (channel !== bluetoothChannelName) {
      if (this.delegate) return this.delegate.invoke(channel, method, args);
      throw new MissingPluginException(`No implementation found for method ${method} on channel ${channel}`);
    }
    this.calls.push({ method, args: copyArgs(args), atMs: clock.now() });
    const fault = this.takeFault(method);
    if (fault) {
      switch (fault.kind) {
        case 'nativeError':
          throw new PlatformException(fault.code ?? 'native_error', fault.message ?? `${method} failed`);
        case 'notImplemented':
          throw new MissingPluginException(`No implementation found for method ${method}`);
        case 'wrongType':
          return wrongTypeAnswer(method);
        case 'answer':
          return fault.value;
        default:
          break;
      }
    }
    const handler = this.methods[method];
    if (!handler) throw new MissingPluginException(`No implementation found for method ${method}`);
    const answer = await handler(args);
    this.changed();
    return answer === undefined ? null : answer;
  }

  listen(channel: string, args: NativeArgs, sink: EventSink): () => void {
    if (
      channel !== scanEventChannelName &&
      channel !== bindEventChannelName &&
      channel !== syncEventChannelName &&
      channel !== bluetoothAdapterStateChannelName
    ) {
      if (this.delegate) return this.delegate.listen(channel, args, sink);
      sink.onError(new PlatformException('unavailable', `no event stream ${channel}`));
      return () => {};
    }
    const set = this.sinks.get(channel) ?? new Set<EventSink>();
    set.add(sink);
    this.sinks.set(channel, set);
    this.changed();
    return () => {
      set.delete(sink);
      this.changed();
    };
  }

  setCallHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler) this.appHandlers.set(channel, handler);
    else this.appHandlers.delete(channel);
    if (channel !== bluetoothChannelName) this.delegate?.setCallHandler(channel, handler);
  }

  // ---- controls for tests and the developer panel ----------------------------------------------------------

  /** Listens to every change of the simulated state (the developer panel). */
  onChange(listener: () => void): () => void {
    return this.changes.add(listener);
  }

  /** Adds a sensor within range that advertises itself as not bound. */
  addSensor(options: Partial<VirtualSensorOptions> = {}): VirtualSensor {
    const mac = (options.mac ?? randomMac()).toUpperCase();
    if (this.sensor(mac)) throw new Error(`a sensor ${mac} exists already`);
    const sensor = new VirtualSensor({ ...options, mac }, clock.nowSec());
    this.sensors.push(sensor);
    this.scheduleGapTimers(sensor);
    this.changed();
    return sensor;
  }

  /**
   * Holds a sensor that has been worn since `bindUtc`: bound, measuring, and every reading since its bind
   * waiting as history for the app to catch up. A sensor the simulator knows already stays as it is.
   */
  holdWornSensor(worn: WornSensor): VirtualSensor {
    const known = this.sensor(worn.mac);
    if (known) return known;
    const s = this.addSensor({ mac: worn.mac, name: worn.name, secretKey: worn.secretKey });
    s.bound = true;
    s.bindUtc = worn.bindUtc;
    s.lastSampleUtc = worn.bindUtc;
    this.startSampling(s);
    this.changed();
    return s;
  }

  sensor(mac: string): VirtualSensor | undefined {
    const key = keyOf(mac);
    return this.sensors.find((s) => s.key === key);
  }

  private require(mac: string): VirtualSensor {
    const s = this.sensor(mac);
    if (!s) throw new Error(`no sensor ${mac}`);
    return s;
  }

  /** Picks the sensor's glucose course from now on. */
  setScenario(mac: string, name: ScenarioName): void {
    const s = this.require(mac);
    s.setScenario(name, clock.nowSec());
    this.scheduleGapTimers(s);
    this.changed();
  }

  /** Moves the sensor into or out of radio range. */
  setInRange(mac: string, inRange: boolean): void {
    const s = this.require(mac);
    s.inRangeSwitch = inRange;
    this.onRangeChange(s);
  }

  /** Switches the phone's Bluetooth adapter. */
  setAdapterEnabled(on: boolean): void {
    if (this.adapterOn === on) return;
    this.adapterOn = on;
    this.broadcastAdapterState(on ? 'on' : 'off');
    this.sendSync({ mac: '', type: SyncEventType.bluetoothState, data: on ? 'true' : 'false' }, false);
    if (!on) {
      this.stopScanning();
      for (const s of this.sensors) this.dropLink(s);
    } else {
      for (const s of this.sensors) if (s.synced) this.after(`${s.key}:link`, 500, () => this.connect(s));
    }
    this.changed();
  }

  /** Changes the sensor's sample interval (180 or 60 s) and reports it in its device information. */
  setSampleInterval(mac: string, seconds: 180 | 60): void {
    const s = this.require(mac);
    s.sampleIntervalSec = seconds;
    this.startSampling(s);
    this.sendDeviceInfo(s);
  }

  /** The permission is refused: its status, and what the user answers when it is requested (the same by default). */
  denyPermission(permission: string, options: { status?: string; answer?: string } = {}): void {
    const status = options.status ?? 'denied';
    this.permissionStatuses.set(permission, status);
    this.permissionAnswers.set(permission, options.answer ?? status);
  }

  /** The permission is granted, now and when requested. */
  grantPermission(permission: string): void {
    this.permissionStatuses.delete(permission);
    this.permissionAnswers.delete(permission);
  }

  /** Sets the fault of a method (for `times` calls, by default for good); "normal" removes it. */
  setFault(method: string, fault: Fault, times = Number.POSITIVE_INFINITY): void {
    if (fault.kind === 'normal') this.faults.delete(method);
    else this.faults.set(method, { fault, times });
  }

  clearFaults(): void {
    this.faults.clear();
  }

  callsTo(method: string): RecordedCall[] {
    return this.calls.filter((c) => c.method === method);
  }

  /** The kept sync events, oldest first (copies). */
  get pendingSyncEvents(): Event[] {
    return this.pending.map((e) => ({ ...e }));
  }

  get pendingDeviceInfoEvents(): Event[] {
    return [...this.pendingDeviceInfo.values()].map((e) => ({ ...e }));
  }

  /** How many listeners a stream has. */
  listenerCount(channel: string): number {
    return this.sinks.get(channel)?.size ?? 0;
  }

  /**
   * Ends every listener of a stream from the native side, as a phone may do with the app's event channels
   * while the app is in the background: each listener is told the stream is done and gets no further event.
   */
  endStream(channel: string): void {
    const set = this.sinks.get(channel);
    if (!set) return;
    const ended = [...set];
    set.clear();
    for (const sink of ended) sink.onDone();
    this.changed();
  }

  /** Sends one reading of the sensor now (or at the given time), with the variants tests need. */
  emitReading(mac: string, options: ReadingOptions = {}): Event {
    const s = this.require(mac);
    const utc = options.utc ?? clock.nowSec();
    const offset = options.offset ?? 180;
    const row =
      options.glucose === undefined ? s.measure(utc, offset) : this.measureWith(s, utc, offset, options.glucose);
    const sample = VirtualSensor.sampleMap(
      row,
      options.type ?? 0,
      0,
      0,
      options.nanCurrent ? float32NaNBits : undefined,
    );
    const event: Event = {
      mac: s.mac,
      type: options.eventType ?? SyncEventType.bloodSugar,
      data: JSON.stringify(sample),
    };
    if (options.data === null) delete event.data;
    else if (options.data !== undefined) event.data = options.data;
    if (options.eventId === null) {
      this.sendSync(event, false);
    } else {
      event.eventId = options.eventId ?? this.nextEventId();
      this.sendSync(event, true);
    }
    return event;
  }

  /** Sends `count` readings of the sensor's last reading times up to now, oldest first (a replay burst). */
  emitBurst(mac: string, count: number): Event[] {
    const s = this.require(mac);
    const last = s.nextSampleAtOrAfter(clock.nowSec() - 179, 180);
    const out: Event[] = [];
    for (let i = count - 1; i >= 0; i--) out.push(this.emitReading(mac, { utc: last - i * 180 }));
    return out;
  }

  /** Sends a high-frequency batch of the sensor's last `count` 60 s sample times. */
  emitHfBatch(mac: string, count = samplingRowsPerPacket): Event {
    const s = this.require(mac);
    const last = s.nextSampleAtOrAfter(clock.nowSec() - 59, 60);
    const rows: SensorRow[] = [];
    for (let i = count - 1; i >= 0; i--) rows.push(s.measure(last - i * 60, 60));
    return this.sendHfBatch(s, rows, 0);
  }

  /** Sends any map on the sync event stream; `keep` keeps it (with its "eventId") until acknowledged. */
  emitSyncEvent(event: Event, keep = typeof event.eventId === 'string' || typeof event.eventId === 'number'): void {
    this.sendSync({ ...event }, keep);
  }

  /** Sends the sensor's device information; `replace` sends only the given keys (a partial map). */
  emitDeviceInfo(mac: string, overrides: Record<string, unknown> = {}, replace = false): Event {
    return this.sendDeviceInfo(this.require(mac), overrides, replace);
  }

  /** The sensor hands out a new secret key and reports it. */
  rotateSecretKey(mac: string, secretKey: string): void {
    const s = this.require(mac);
    s.secretKey = secretKey;
    this.sendDeviceInfo(s);
  }

  /** The native side tells the app that a stale system bond needs the user. */
  emitStaleBondGuide(mac: string): void {
    const s = this.require(mac);
    s.systemBonded = false;
    this.sendSync(
      { mac: s.mac, type: SyncEventType.staleBondGuide, data: JSON.stringify({ bondState: BondState.none }) },
      false,
    );
  }

  /** Starts a history session of a connected sensor as a reconnect would. */
  startHistorySession(mac: string): boolean {
    return this.startSession(this.require(mac), false);
  }

  /**
   * Takes back the sensors and events kept in the file (a reload of the page, as a phone's native layer keeps its
   * bonds while the app restarts), then keeps every later change there. Sensors measure while the page is gone:
   * the samples due meanwhile wait as history for the app's next sync. Answers how many sensors came back.
   */
  async persistTo(path: string): Promise<number> {
    let restored = 0;
    try {
      if (await files.instance.exists(path)) {
        const state = JSON.parse(new TextDecoder().decode(await files.instance.readBytes(path))) as SimulatorState;
        restored = this.restoreState(state);
      }
    } catch (error) {
      console.warn('the kept simulated sensors could not be read; starting without them', error);
    }
    this.stateFile = path;
    this.changed();
    return restored;
  }

  /** Resolves when the last change is in the state file. */
  async stateSaved(): Promise<void> {
    while (this.saving) await this.saving;
  }

  private restoreState(state: SimulatorState): number {
    if (state?.version !== 1 || !Array.isArray(state.sensors)) throw new Error('unknown state layout');
    this.adapterOn = state.adapterOn !== false;
    this.eventSeq = Math.max(this.eventSeq, Number(state.eventSeq) || 0);
    let restored = 0;
    for (const kept of state.sensors) {
      if (typeof kept?.options?.mac !== 'string' || this.sensor(kept.options.mac)) continue;
      const s = VirtualSensor.fromState(kept);
      this.sensors.push(s);
      this.scheduleGapTimers(s);
      if (s.bound) this.startSampling(s);
      restored++;
    }
    this.pending.push(...(state.pending ?? []));
    for (const info of state.pendingDeviceInfo ?? []) this.pendingDeviceInfo.set(keyOf(String(info.mac)), info);
    return restored;
  }

  private stateSnapshot(): SimulatorState {
    return {
      version: 1,
      adapterOn: this.adapterOn,
      eventSeq: this.eventSeq,
      sensors: this.sensors.map((s) => s.toState()),
      pending: this.pending.map((e) => ({ ...e })),
      pendingDeviceInfo: this.pendingDeviceInfoEvents,
    };
  }

  /** One write at a time; changes made while it runs are taken by one more write after it. */
  private scheduleSave(): void {
    if (this.stateFile === null || this.disposed) return;
    if (this.saving) {
      this.saveAgain = true;
      return;
    }
    this.saving = this.writeState(this.stateFile).finally(() => (this.saving = null));
  }

  private async writeState(path: string): Promise<void> {
    do {
      this.saveAgain = false;
      // the changes of one step come in a burst: write once after it
      await Promise.resolve();
      const text = JSON.stringify(this.stateSnapshot());
      if (text === this.savedText) continue;
      try {
        await files.instance.writeBytes(path, new TextEncoder().encode(text));
        this.savedText = text;
      } catch (error) {
        console.warn('the simulated sensors could not be kept', error);
        return;
      }
    } while (this.saveAgain && !this.disposed);
  }

  /** Stops every timer and listener. */
  dispose(): void {
    this.disposed = true;
    for (const set of this.timers.values()) for (const h of set) this.timerClock.clearTimeout(h);
    this.timers.clear();
    for (const s of this.sensors) {
      s.linkGeneration++;
      s.sessionGeneration++;
    }
    this.sinks.clear();
  }

  // ---- events ----------------------------------------------------------------------------------------------

  private changed(): void {
    this.changes.emit();
    this.scheduleSave();
  }

  private nextEventId(): string {
    this.eventSeq += 1;
    return `ev-${this.eventSeq}`;
  }

  private deliverable(): boolean {
    return this.lifecycle === 'resumed' && this.listenerCount(syncEventChannelName) > 0;
  }

  /** The adapter state stream carries plain state texts. */
  private broadcastAdapterState(state: string): void {
    const sinks = this.sinks.get(bluetoothAdapterStateChannelName);
    if (!sinks) return;
    for (const sink of [...sinks]) {
      queueMicrotask(() => {
        if (sinks.has(sink)) sink.onEvent(state);
      });
    }
  }

  private broadcast(channel: string, event: Event): void {
    const sinks = this.sinks.get(channel);
    if (!sinks || sinks.size === 0) return;
    for (const sink of [...sinks]) {
      const copy = { ...event };
      queueMicrotask(() => {
        if (sinks.has(sink)) sink.onEvent(copy);
      });
    }
  }

  /** Kept events stay until acknowledged; while nobody takes them live, the app is asked to pull them. */
  private sendSync(event: Event, keep: boolean): void {
    if (this.disposed) return;
    if (keep) this.pending.push({ ...event });
    if (this.deliverable()) {
      this.broadcast(syncEventChannelName, event);
    } else if (keep) {
      this.undeliveredSinceFlush++;
      this.requestFlushSoon();
    }
    this.changed();
  }

  private requestFlushSoon(): void {
    if (this.flushScheduled || !this.appHandlers.has(bluetoothChannelName)) return;
    this.flushScheduled = true;
    this.after('app:flush', 1000, () => void this.callRequestPendingFlush());
  }

  private async callRequestPendingFlush(): Promise<void> {
    this.undeliveredSinceFlush = 0;
    const handler = this.appHandlers.get(bluetoothChannelName);
    if (!handler) {
      this.flushScheduled = false;
      return;
    }
    const record: AppCall = { method: requestPendingFlushMethod, atMs: clock.now() };
    this.appCalls.push(record);
    try {
      await handler({ method: requestPendingFlushMethod, arguments: null });
    } catch (error) {
      record.error = String(error);
    } finally {
      this.flushScheduled = false;
    }
    if (this.undeliveredSinceFlush > 0) this.requestFlushSoon();
  }

  private sendConnectState(s: VirtualSensor, state: string): void {
    this.sendSync({ mac: s.mac, type: SyncEventType.connectState, data: state }, false);
  }

  private sendProgress(s: VirtualSensor, percent: number): void {
    this.sendSync({ mac: s.mac, type: SyncEventType.syncSessionProgress, data: JSON.stringify({ percent }) }, false);
  }

  private deviceInfoMap(s: VirtualSensor): DeviceInfoMap {
    const now = clock.nowSec();
    return {
      battery: s.battery,
      interval: s.sampleIntervalSec,
      version: s.firmwareVersion,
      startTime: s.bindUtc,
      initTime: s.bindUtc > 0 ? Math.max(0, s.bindUtc + 3600 - now) : 0,
      magnetState: 1,
      runTime: s.bindUtc > 0 ? Math.max(0, now - s.bindUtc) : 0,
      historySize: s.unreadHistory.length,
      rawSize: s.unreadRaw.length,
      secretKey: s.secretKey,
      bindState: s.bound ? 1 : 0,
      errorCode: 0,
    };
  }

  /** Device information is kept per sensor until "ackPendingDeviceInfo". */
  private sendDeviceInfo(s: VirtualSensor, overrides: Record<string, unknown> = {}, replace = false): Event {
    const map = replace ? { ...overrides } : { ...this.deviceInfoMap(s), ...overrides };
    const event: Event = { mac: s.mac, type: SyncEventType.deviceInfo, data: JSON.stringify(map) };
    this.pendingDeviceInfo.set(s.key, { ...event });
    if (this.deliverable()) this.broadcast(syncEventChannelName, event);
    this.changed();
    return event;
  }

  private sendLiveReading(s: VirtualSensor, row: SensorRow): void {
    s.liveCount++;
    const event: Event = {
      mac: s.mac,
      type: SyncEventType.bloodSugar,
      data: JSON.stringify(VirtualSensor.sampleMap(row, 0)),
      eventId: this.nextEventId(),
    };
    this.sendSync(event, true);
  }

  private sendHfBatch(s: VirtualSensor, rows: SensorRow[], type: number): Event {
    const event: Event = {
      mac: s.mac,
      type: SyncEventType.hfSampling,
      data: JSON.stringify({ points: rows.map((r) => VirtualSensor.sampleMap(r, type)), intervalSec: 60 }),
      eventId: this.nextEventId(),
    };
    this.sendSync(event, true);
    return event;
  }

  private sendBindEvent(type: string, data: unknown): void {
    this.broadcast(bindEventChannelName, { type, data: JSON.stringify(data) });
  }

  // ---- timers ----------------------------------------------------------------------------------------------

  private after(group: string, ms: number, fn: () => void): void {
    if (this.disposed) return;
    const set = this.timers.get(group) ?? new Set<TimerHandle>();
    this.timers.set(group, set);
    const handle = this.timerClock.setTimeout(() => {
      set.delete(handle);
      if (!this.disposed) fn();
    }, ms);
    set.add(handle);
  }

  private cancel(group: string): void {
    const set = this.timers.get(group);
    if (!set) return;
    for (const h of set) this.timerClock.clearTimeout(h);
    set.clear();
  }

  private delay(ms: number): Promise<void> {
    return new Promise((resolve) => this.after('session:wait', ms, resolve));
  }

  // ---- measuring -------------------------------------------------------------------------------------------

  private measureWith(s: VirtualSensor, utc: number, offset: number, glucose: number): SensorRow {
    const previous = s.scenario;
    s.scenario = { ...previous, glucoseAt: () => glucose };
    try {
      return s.measure(utc, offset);
    } finally {
      s.scenario = previous;
    }
  }

  /** (Re)starts the sensor's own sample schedule; samples before its bind time do not exist. */
  private startSampling(s: VirtualSensor): void {
    this.cancel(`${s.key}:sample`);
    if (s.bindUtc <= 0) return;
    if (s.lastSampleUtc < s.bindUtc) s.lastSampleUtc = s.bindUtc;
    this.measureDue(s);
    this.scheduleNextSample(s);
  }

  private scheduleNextSample(s: VirtualSensor): void {
    const next = s.nextSampleAtOrAfter(s.lastSampleUtc + 1, s.sampleIntervalSec);
    const end = s.monitoringEndUtc;
    if (end > 0 && next >= end) return;
    this.after(`${s.key}:sample`, Math.max(0, next * 1000 - clock.now()), () => {
      this.measureDue(s);
      this.scheduleNextSample(s);
    });
  }

  /**
   * Measures every sample due up to now, stopping at the end of monitoring. Samples that were due long ago
   * (the tab slept, the clock jumped) are history, caught up by a session of their own.
   */
  private measureDue(s: VirtualSensor): void {
    const now = clock.nowSec();
    const end = s.monitoringEndUtc;
    let t = s.nextSampleAtOrAfter(s.lastSampleUtc + 1, s.sampleIntervalSec);
    let late = false;
    while (t <= now && (end === 0 || t < end)) {
      const isLate = now - t > 2 * s.sampleIntervalSec;
      late ||= isLate;
      this.onSample(s, t, isLate);
      s.lastSampleUtc = t;
      t += s.sampleIntervalSec;
    }
    if (late && this.liveReady(s)) this.after(`${s.key}:link`, 500, () => this.startSession(s, false));
  }

  private liveReady(s: VirtualSensor): boolean {
    return this.adapterOn && s.linkPhase === 'Ready' && s.inRangeAt(clock.nowSec());
  }

  private onSample(s: VirtualSensor, t: number, late: boolean): void {
    if (s.sampleIntervalSec === 60) s.unreadRaw.push(s.measure(t, 60));
    if (s.isReadingTime(t)) {
      const row = s.measure(t, 180);
      s.lastGlucose = row.glucose;
      if (this.liveReady(s) && !late) this.sendLiveReading(s, row);
      else s.unreadHistory.push(row);
    }
    if (!late && this.liveReady(s) && s.sessionPhase === 'idle' && s.unreadRaw.length >= samplingRowsPerPacket) {
      this.sendHfBatch(s, s.unreadRaw.splice(0, samplingRowsPerPacket), 0);
    }
    this.changed();
  }

  // ---- link ------------------------------------------------------------------------------------------------

  private setPhase(s: VirtualSensor, phase: LinkPhase): void {
    s.linkPhase = phase;
    s.linkPhaseSinceMs = clock.now();
    this.logs.appendSensor(s.key, `${localDateTime(clock.now())} link phase=${phase}`);
    this.changed();
  }

  private scheduleGapTimers(s: VirtualSensor): void {
    this.cancel(`${s.key}:gap`);
    const now = clock.now();
    for (const gap of s.scenario.gaps) {
      for (const at of [gap.fromUtc, gap.toUtc]) {
        if (at * 1000 >= now) this.after(`${s.key}:gap`, at * 1000 - now, () => this.onRangeChange(s));
      }
    }
  }

  private onRangeChange(s: VirtualSensor): void {
    const inRange = s.inRangeAt(clock.nowSec());
    if (!inRange) this.dropLink(s);
    else if (s.synced && (s.linkPhase === 'Idle' || s.linkPhase === 'Failed')) this.connect(s);
    this.changed();
  }

  /** The connect script: "Connecting" → "GattConnected" → "ConnectSuccess" (phase "Ready"), with its variants. */
  private connect(s: VirtualSensor): void {
    if (!this.adapterOn || !s.synced || !s.bound || !s.inRangeAt(clock.nowSec())) return;
    if (s.linkPhase !== 'Idle' && s.linkPhase !== 'Failed') return;
    const gen = ++s.linkGeneration;
    const group = `${s.key}:link`;
    this.cancel(group);
    const alive = () => s.linkGeneration === gen && !this.disposed;
    this.setPhase(s, 'Connecting');
    this.sendConnectState(s, ConnectStateText.connecting);
    if (s.connectScript === 'failure') {
      this.after(group, 1500, () => {
        if (!alive()) return;
        this.setPhase(s, 'Failed');
        this.sendConnectState(s, ConnectStateText.connectFailure);
      });
      return;
    }
    this.after(group, 400, () => {
      if (!alive()) return;
      this.setPhase(s, 'GattConnected');
      this.sendConnectState(
        s,
        s.connectScript === 'unknownText' ? 'LinkHandshakeUnknown' : ConnectStateText.gattConnected,
      );
    });
    this.after(group, 1400, () => {
      if (!alive()) return;
      this.setPhase(s, 'Ready');
      this.sendConnectState(s, ConnectStateText.connectSuccess);
    });
    this.after(group, 1700, () => {
      if (alive()) this.sendDeviceInfo(s);
    });
    this.after(group, 2200, () => {
      if (!alive() || s.linkPhase !== 'Ready') return;
      if (s.unreadHistory.length > 0 || s.unreadRaw.length >= samplingRowsPerPacket) this.startSession(s, false);
    });
    if (s.connectScript === 'dropAfterReady') this.after(group, 4400, () => alive() && this.dropLink(s));
  }

  /** The link goes down: a running session ends without an event, "Disconnect" is sent. */
  private dropLink(s: VirtualSensor): void {
    s.linkGeneration++;
    this.cancel(`${s.key}:link`);
    if (s.sessionPhase !== 'idle') {
      s.sessionGeneration++;
      s.sessionPhase = 'idle';
    }
    if (s.linkPhase === 'Idle') return;
    this.setPhase(s, 'Idle');
    this.sendConnectState(s, ConnectStateText.disconnect);
  }

  private stopSensor(s: VirtualSensor): void {
    this.dropLink(s);
    s.synced = false;
  }

  private forgetSensor(s: VirtualSensor): void {
    this.stopSensor(s);
    this.cancel(`${s.key}:sample`);
    s.bound = false;
    s.bindUtc = 0;
    s.lastSampleUtc = 0;
    s.systemBonded = false;
    s.unreadHistory = [];
    s.unreadRaw = [];
    this.pending = this.pending.filter((e) => keyOf(String(e.mac ?? '')) !== s.key);
    this.pendingDeviceInfo.delete(s.key);
  }

  // ---- sync sessions ---------------------------------------------------------------------------------------

  private sessionAlive(s: VirtualSensor, gen: number): boolean {
    return !this.disposed && s.sessionGeneration === gen && s.linkPhase === 'Ready';
  }

  private startSession(s: VirtualSensor, expiry: boolean): boolean {
    if (s.sessionPhase !== 'idle' || s.linkPhase !== 'Ready') return false;
    const gen = ++s.sessionGeneration;
    s.sessionPhase = 'history';
    s.sessionExpiry = expiry;
    s.acceptedHistRows = 0;
    s.acceptedSampRows = 0;
    s.historyD2Sent = false;
    s.historyPhaseComplete = false;
    s.samplingD3Sent = false;
    this.changed();
    void this.runSession(s, gen, expiry);
    return true;
  }

  private abortSession(s: VirtualSensor): void {
    if (s.sessionPhase === 'idle') return;
    s.sessionGeneration++;
    s.sessionPhase = 'idle';
    this.sendSync({ mac: s.mac, type: SyncEventType.syncSessionAborted, data: '{}' }, false);
  }

  /** Progress, history packets of up to 15 rows, the end marker, high-frequency rows, the completion. */
  private async runSession(s: VirtualSensor, gen: number, expiry: boolean): Promise<void> {
    if (expiry && s.expiryScript === 'stall') return;
    const leave = expiry && s.expiryScript === 'leaveUnread' ? Math.min(3, s.unreadHistory.length) : 0;
    const total = s.unreadHistory.length - leave;
    this.sendProgress(s, 0);
    s.historyD2Sent = total > 0;
    let sent = 0;
    let packets = 0;
    while (sent < total) {
      await this.delay(packets === 1 && s.historyScript === 'silence' && !expiry ? 6000 : 300);
      if (!this.sessionAlive(s, gen)) return;
      if (s.historyScript === 'aborted' && !expiry && sent > 0 && sent * 2 >= total) {
        this.abortSession(s);
        return;
      }
      const chunk = s.unreadHistory.splice(0, Math.min(historyRowsPerPacket, total - sent));
      const items = chunk.map((row, i) => VirtualSensor.sampleMap(row, 1, total, sent + i + 1));
      this.sendSync(
        {
          mac: s.mac,
          type: SyncEventType.historyData,
          data: JSON.stringify({ items: JSON.stringify(items) }),
          eventId: this.nextEventId(),
        },
        true,
      );
      sent += chunk.length;
      packets++;
      s.acceptedHistRows = sent;
      this.sendProgress(s, Math.round((sent / total) * 100));
    }
    if (total > 0) {
      await this.delay(200);
      if (!this.sessionAlive(s, gen)) return;
      const marker = {
        utc: 1,
        offset: 180,
        type: 1,
        value: 0,
        temperature: 0,
        srcValue: 0,
        battery: 0,
        sizeOfHistory: 0,
        indexOfHistory: 0,
      };
      this.sendSync(
        { mac: s.mac, type: SyncEventType.bloodSugar, data: JSON.stringify(marker), eventId: this.nextEventId() },
        true,
      );
    }
    s.historyPhaseComplete = true;
    // a catch-up moves high-frequency rows in whole packets only; the silent sync before an unbind takes all
    let rawToSend = expiry ? s.unreadRaw.length : s.unreadRaw.length - (s.unreadRaw.length % samplingRowsPerPacket);
    if (rawToSend > 0) {
      s.sessionPhase = 'sampling';
      s.samplingD3Sent = true;
      while (rawToSend > 0) {
        await this.delay(300);
        if (!this.sessionAlive(s, gen)) return;
        const rows = s.unreadRaw.splice(0, Math.min(samplingRowsPerPacket, rawToSend));
        rawToSend -= rows.length;
        this.sendHfBatch(s, rows, 1);
        s.acceptedSampRows += rows.length;
      }
    }
    await this.delay(200);
    if (!this.sessionAlive(s, gen)) return;
    s.sessionPhase = 'idle';
    this.sendSync(
      {
        mac: s.mac,
        type: SyncEventType.syncSessionComplete,
        data: JSON.stringify({ reason: expiry ? 'expirationSilentSync' : 'historyCatchUp' }),
      },
      false,
    );
    this.sendDeviceInfo(s);
  }

  private sessionState(s: VirtualSensor | undefined): SyncSessionStateMap {
    if (!s) return { phase: 'idle' };
    return {
      phase: s.sessionPhase,
      historyClearInFlight: false,
      samplingClearInFlight: false,
      transitionLock: false,
      drainingForeground: false,
      expectedHist: s.unreadHistory.length,
      expectedRaw: s.unreadRaw.length,
      acceptedHistRows: s.acceptedHistRows,
      acceptedSampRows: s.acceptedSampRows,
      historyD2Sent: s.historyD2Sent,
      historyPhaseComplete: s.historyPhaseComplete,
      samplingD3Sent: s.samplingD3Sent,
      pipeline: s.sessionPhase === 'idle' ? 'idle' : `${s.sessionExpiry ? 'expiry' : 'catchUp'}:${s.sessionPhase}`,
    };
  }

  // ---- search and bind ------------------------------------------------------------------------------------

  private scanTick(): void {
    if (!this.searching || !this.adapterOn) return;
    const now = clock.nowSec();
    for (const s of this.sensors) {
      if (!s.inRangeAt(now)) continue;
      const advert: ScanResultMap = {
        mac: s.mac,
        name: s.name,
        rssi: Math.round(s.rssi + 4 * Math.sin(now + s.phaseOffsetSec)),
        manufactureData: s.manufactureData,
        service: '0000fff0-0000-1000-8000-00805f9b34fb',
        deviceType: s.deviceType,
        deviceKey: s.key,
        broadcastId: s.key,
        originalName: s.originalName,
      };
      this.broadcast(scanEventChannelName, advert);
    }
    this.after('scan', 1000, () => this.scanTick());
  }

  private stopScanning(): void {
    this.searching = false;
    this.cancel('scan');
  }

  private boundDeviceMap(s: VirtualSensor): BoundDeviceMap {
    return {
      name: s.name,
      mac: s.mac,
      model: s.model,
      firmwareVersion: s.firmwareVersion,
      hardwareVersion: s.hardwareVersion,
      deviceType: String(s.deviceType),
      battery: s.battery,
      deviceUser: 1,
      secretKey: s.secretKey,
    };
  }

  private bind(scan: Record<string, unknown>, skipSystemPair: boolean): void {
    const mac = String(scan.mac);
    const group = `${keyOf(mac)}:bind`;
    this.cancel(group);
    const s = this.sensor(mac);
    if (!s) {
      const result: BindResultMap = { state: false, code: 2, device: { name: String(scan.name ?? ''), mac } };
      this.after(group, 1000, () => this.sendBindEvent(BindEventType.bindResult, result));
      return;
    }
    const script = s.bindScript;
    if (script === 'silence') return;
    this.after(group, 300, () => this.sendBindEvent(BindEventType.bondState, { bondState: BondState.bonding }));
    if (script === 'bond10') {
      this.after(group, 1500, () => this.sendBindEvent(BindEventType.bondState, { bondState: BondState.none }));
      return;
    }
    if (script === 'failCode2') {
      this.after(group, 1500, () =>
        this.sendBindEvent(BindEventType.bindResult, { state: false, code: 2, device: this.boundDeviceMap(s) }),
      );
      return;
    }
    if (!skipSystemPair) {
      this.after(group, 1500, () => {
        s.systemBonded = true;
        this.sendBindEvent(BindEventType.bondState, { bondState: BondState.bonded });
      });
    }
    this.after(group, 2500, () => {
      if (script === 'failCode1') {
        this.sendBindEvent(BindEventType.bindResult, { state: false, code: 1, device: this.boundDeviceMap(s) });
        return;
      }
      this.completeBind(s.mac);
    });
  }

  /** The sensor accepts the pairing now: it is bound and its successful bind result goes out (also late). */
  completeBind(mac: string): void {
    const s = this.sensor(mac);
    if (!s) return;
    s.bound = true;
    s.bindUtc = clock.nowSec();
    s.lastSampleUtc = s.bindUtc;
    this.startSampling(s);
    this.sendBindEvent(BindEventType.bindResult, { state: true, code: 0, device: this.boundDeviceMap(s) });
    this.changed();
  }

  /** A sensor the app starts sync with but the simulator does not know (after a reload): it is taken over. */
  private adopt(entry: Record<string, unknown>): VirtualSensor {
    const key = typeof entry.secretKey === 'string' && entry.secretKey.length >= 16 ? entry.secretKey : undefined;
    const s = this.addSensor({
      mac: String(entry.mac),
      name: typeof entry.name === 'string' && entry.name !== '' ? entry.name : undefined,
      secretKey: key,
      firmwareVersion:
        typeof entry.firmwareVersion === 'string' && entry.firmwareVersion !== '' ? entry.firmwareVersion : undefined,
    });
    s.bound = true;
    const bindUtc = typeof entry.bindUtc === 'number' && entry.bindUtc > 0 ? entry.bindUtc : clock.nowSec();
    s.bindUtc = bindUtc;
    s.lastSampleUtc = Math.max(bindUtc, clock.nowSec() - this.adoptBackfillSec);
    return s;
  }

  // ---- the methods -----------------------------------------------------------------------------------------

  private sensorOfDeviceArg(args: NativeArgs): VirtualSensor | undefined {
    const text = args?.deviceInfo;
    if (typeof text !== 'string') throw badArgs('"deviceInfo" must be JSON text');
    let map: unknown;
    try {
      map = JSON.parse(text);
    } catch {
      throw badArgs('"deviceInfo" is no JSON');
    }
    const mac = (map as Record<string, unknown> | null)?.mac;
    if (typeof mac !== 'string') throw badArgs('"deviceInfo" has no "mac"');
    return this.sensor(mac);
  }

  private macArg(args: NativeArgs): string {
    const mac = args?.mac;
    if (typeof mac !== 'string') throw badArgs('"mac" must be text');
    return mac;
  }

  private readonly methods: Record<string, (args: NativeArgs) => unknown> = {
    writeLog: (args) => {
      const line = args?.logMessage;
      if (typeof line !== 'string') throw badArgs('"logMessage" must be text');
      this.logs.append(line);
      return true;
    },
    startSearch: () => {
      if (!this.adapterOn) return false;
      if (!this.searching) {
        this.searching = true;
        this.after('scan', 300, () => this.scanTick());
      }
      return true;
    },
    stopSearch: () => {
      this.stopScanning();
      return true;
    },
    bindDevice: (args) => {
      const scan = parseJsonMapArg(args, 'scanResult');
      if (typeof scan.mac !== 'string') throw badArgs('"scanResult" has no "mac"');
      if (!this.adapterOn) return false;
      this.bind(scan, args?.skipSystemPair === true);
      return true;
    },
    cancelBind: (args) => {
      const scan = parseJsonMapArg(args, 'scanResult');
      this.cancel(`${keyOf(String(scan.mac ?? ''))}:bind`);
      return true;
    },
    startSync: async (args) => {
      const text = args?.devices;
      if (typeof text !== 'string') throw badArgs('"devices" must be JSON text');
      let list: unknown;
      try {
        list = JSON.parse(text);
      } catch {
        throw badArgs('"devices" is no JSON');
      }
      if (!Array.isArray(list)) throw badArgs('"devices" is no list');
      const keys = new Set<string>();
      for (const entry of list as Record<string, unknown>[]) {
        if (typeof entry?.mac !== 'string' || entry.stateOfBond === false) continue;
        keys.add(keyOf(entry.mac));
        let s = this.sensor(entry.mac);
        const worn = !s && this.wornSensors ? await this.wornSensors(entry.mac).catch(() => null) : null;
        if (!s) s = this.sensor(entry.mac) ?? (worn ? this.holdWornSensor(worn) : this.adopt(entry));
        if (typeof entry.bindUtc === 'number' && entry.bindUtc > 0 && entry.bindUtc !== s.bindUtc) {
          s.bindUtc = entry.bindUtc;
          if (s.lastSampleUtc < s.bindUtc) s.lastSampleUtc = s.bindUtc;
        }
        s.bound = true;
        s.synced = true;
        this.startSampling(s);
        this.connect(s);
      }
      for (const s of this.sensors) if (s.synced && !keys.has(s.key)) this.stopSensor(s);
      return true;
    },
    stopConnect: (args) => {
      if (args === null || args.deviceInfo === undefined) {
        for (const s of this.sensors) if (s.synced) this.stopSensor(s);
        return true;
      }
      const s = this.sensorOfDeviceArg(args);
      if (s) this.stopSensor(s);
      return true;
    },
    removeDevice: (args) => {
      const s = this.sensorOfDeviceArg(args);
      if (s) this.forgetSensor(s);
      return true;
    },
    checkState: (args) => this.sensorOfDeviceArg(args)?.linkPhase === 'Ready',
    isSystemBonded: (args) => this.sensor(this.macArg(args))?.systemBonded ?? false,
    removeSystemBond: (args) => {
      const s = this.sensor(this.macArg(args));
      if (!s) return false;
      s.systemBonded = false;
      return true;
    },
    checkBluetoothState: () => this.adapterOn,
    bootstrapBleReconnect: (args) => {
      if (typeof args?.reason !== 'string') throw badArgs('"reason" must be text');
      for (const s of this.sensors) if (s.synced) this.connect(s);
      return true;
    },
    clearDevices: () => {
      for (const s of this.sensors) if (s.bound || s.synced) this.forgetSensor(s);
      return true;
    },
    pullPendingSyncEvents: () => this.pending.map((e) => ({ ...e })),
    ackPendingSyncEvents: (args) => {
      const ids = args?.eventIds;
      if (!Array.isArray(ids)) throw badArgs('"eventIds" must be a list');
      const wanted = new Set(ids.map((id) => String(id)));
      const before = this.pending.length;
      this.pending = this.pending.filter((e) => e.eventId === undefined || !wanted.has(String(e.eventId)));
      return before - this.pending.length;
    },
    pullPendingDeviceInfo: () => this.pendingDeviceInfoEvents,
    ackPendingDeviceInfo: (args) => this.pendingDeviceInfo.delete(keyOf(this.macArg(args))),
    getLogFile: async (args) => {
      this.sensorOfDeviceArg(args);
      if (args?.fileType !== 1) return [];
      return (await this.logs.list()).map((f) => JSON.stringify(f));
    },
    exportLog: async (args) => {
      this.sensorOfDeviceArg(args);
      const list = await this.logs.list();
      if (list.length === 0) return false;
      let text = '';
      for (const f of list) text += await this.logs.read(f.fileName);
      const path = `${this.logs.directory}/export/korva_logs_${clock.now()}.txt`;
      await files.instance.writeBytes(path, new TextEncoder().encode(text));
      this.lastExportPath = path;
      return true;
    },
    shareFile: async (args) => {
      const path = args?.filePath;
      if (typeof path !== 'string') throw badArgs('"filePath" must be text');
      let exists = false;
      try {
        exists = await files.instance.exists(path);
      } catch {
        exists = false;
      }
      if (exists) this.sharedFiles.push(path);
      return exists;
    },
    shareData: async (args) => {
      const report = args?.dataReport;
      if (typeof report !== 'string') throw badArgs('"dataReport" must be JSON text');
      const s = this.sensorOfDeviceArg(args);
      const deviceKey = s?.key ?? keyOf(String((JSON.parse(String(args?.deviceInfo)) as Record<string, unknown>).mac));
      const fileName = `report_${deviceKey}_${clock.now()}.json`;
      const filePath = `/documents/native_exports/${fileName}`;
      await files.instance.writeBytes(filePath, new TextEncoder().encode(report));
      const file: DeviceFileMap = { type: 2, fileName, filePath, createTime: localDateTime(clock.now()) };
      return JSON.stringify(file);
    },
    requestHistoryCatchUp: (args) => {
      const s = this.sensor(this.macArg(args));
      if (!s || s.linkPhase !== 'Ready' || s.sessionPhase !== 'idle') return { state: false };
      if (s.unreadHistory.length > 0 || s.unreadRaw.length >= samplingRowsPerPacket) {
        this.after(`${s.key}:link`, 300, () => this.startSession(s, false));
      }
      return { state: true };
    },
    getSyncSessionState: (args) => this.sessionState(this.sensor(this.macArg(args))),
    getLinkStates: () =>
      this.sensors
        .filter((s) => s.bound)
        .map((s): LinkStateMap => ({
          mac: s.mac,
          phase: s.linkPhase,
          ageMs: Math.max(0, clock.now() - s.linkPhaseSinceMs),
        })),
    startExpirationSilentSync: (args) => {
      const s = this.sensor(this.macArg(args));
      if (typeof args?.historySize !== 'number' || typeof args?.rawSize !== 'number')
        throw badArgs('sizes must be integers');
      if (!s || s.expiryScript === 'refuse' || s.linkPhase !== 'Ready' || s.sessionPhase !== 'idle')
        return { state: false };
      if (s.expiryScript !== 'neverStart') this.after(`${s.key}:link`, 300, () => this.startSession(s, true));
      return { state: true };
    },
    abortExpirationSilentSync: (args) => {
      const s = this.sensor(this.macArg(args));
      if (s) this.abortSession(s);
      return null;
    },
    setSyncConfig: (args) => {
      this.syncConfig = args === null ? null : { ...args };
      return null;
    },
    setAppLifecycle: (args) => {
      if (typeof args?.state !== 'string') throw badArgs('"state" must be text');
      this.lifecycle = args.state;
      return null;
    },
    setAppLocale: (args) => {
      if (typeof args?.languageCode !== 'string') throw badArgs('"languageCode" must be text');
      this.locale = args.languageCode;
      return null;
    },
    updateMonitoringGlucose: (args) => {
      this.monitoringUpdates.push(copyArgs(args) ?? {});
      return null;
    },
    openBluetoothSettings: () => {
      this.openedSettings.push('bluetooth');
      return true;
    },
    openSystemSettings: () => {
      this.openedSettings.push('system');
      return true;
    },
  };

  /** The phone services beside the Bluetooth layer: permissions, the adapter switch, leaving the app. */
  private readonly systemMethods: Record<string, Record<string, (args: NativeArgs) => unknown>> = {
    [permissionChannelName]: {
      getAndroidSdkInt: () => this.sdkInt,
      checkPermission: (args) => this.permissionStatuses.get(this.permissionArg(args)) ?? 'granted',
      requestPermission: (args) => {
        const permission = this.permissionArg(args);
        this.permissionRequests.push(permission);
        const status = this.permissionStatuses.get(permission) ?? 'granted';
        if (status === 'granted' || status === 'permanentlyDenied' || status === 'restricted') return status;
        const answer = this.permissionAnswers.get(permission) ?? 'granted';
        if (answer === 'granted') this.permissionStatuses.delete(permission);
        else this.permissionStatuses.set(permission, answer);
        return answer;
      },
      openAppSettings: () => {
        this.openedSettings.push('app');
        return true;
      },
    },
    [bluetoothAdapterChannelName]: {
      getAdapterState: () => (this.adapterOn ? 'on' : 'off'),
      turnOn: () => {
        this.turnOnRequests++;
        if (this.turnOnAnswer === 'fail')
          throw new PlatformException('turn_on_failed', 'Bluetooth cannot be switched on');
        if (this.turnOnAnswer === 'refuse') return false;
        this.setAdapterEnabled(true);
        return true;
      },
    },
    [appExitChannelName]: {
      exitApp: () => {
        this.exitRequests++;
        return null;
      },
    },
  };

  private permissionArg(args: NativeArgs): string {
    const permission = args?.permission;
    if (typeof permission !== 'string') throw badArgs('"permission" must be text');
    return permission;
  }

  private takeFault(method: string): Fault | null {
    const entry = this.faults.get(method);
    if (!entry) return null;
    entry.times -= 1;
    if (entry.times <= 0) this.faults.delete(method);
    return entry.fault;
  }
}

/** A copy of a call's arguments for the record (arguments that cannot be cloned are kept shallowly). */
function copyArgs(args: NativeArgs): NativeArgs {
  if (args === null) return null;
  try {
    return structuredClone(args);
  } catch {
    return { ...args };
  }
}

function parseJsonMapArg(args: NativeArgs, key: string): Record<string, unknown> {
  const text = args?.[key];
  if (typeof text !== 'string') throw badArgs(`"${key}" must be JSON text`);
  try {
    const map = JSON.parse(text) as unknown;
    if (typeof map === 'object' && map !== null && !Array.isArray(map)) return map as Record<string, unknown>;
  } catch {
    // reported below
  }
  throw badArgs(`"${key}" is no JSON map`);
}

/** An answer of another type than the method gives. */
function wrongTypeAnswer(method: string): unknown {
  switch (method) {
    case 'ackPendingSyncEvents':
      return '3';
    case 'pullPendingSyncEvents':
    case 'pullPendingDeviceInfo':
      return { events: [] };
    case 'getLogFile':
      return { files: [] };
    case 'shareData':
      return 42;
    case 'getSyncSessionState':
      return ['idle'];
    case 'getLinkStates':
      return 'Ready';
    case 'requestHistoryCatchUp':
    case 'startExpirationSilentSync':
      return { state: 'true' };
    default:
      return 'true';
  }
}

function randomMac(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(4));
  return ['D4', '5A', ...[...bytes].map((b) => b.toString(16).padStart(2, '0').toUpperCase())].join(':');
}

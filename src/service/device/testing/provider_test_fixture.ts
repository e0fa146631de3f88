/**
 * Test support for the device provider: the real provider over the real glucose pipeline and encrypted store,
 * the simulated native layer behind the real `BluetoothPlatform`, a `FakeClock`, and app "processes".
 *
 * The native layer outlives the app: each process reaches it through its own `ProcessHost`, and killing a
 * process cuts that host off (its subscriptions end, its later native calls fail, calls from the native side no
 * longer reach it), as when the phone stops the app. Each process keeps its timers on a `ProcessClock` over the
 * shared fake clock, and they die with it (a waiting acknowledgement batch is lost); the native layer's timers
 * run on the fake clock itself. A new process opens the same database file again.
 * A process host can also disturb the event stream: duplicates, a per-sensor delay (which reorders the
 * events of two sensors against each other but never those of one sensor) and garbage events.
 */
import type { BleBloodSugar } from '../../../db/ble_blood_sugar';
import { DatabaseHelper } from '../../../db/database_helper';
import { EventStore } from '../../../db/event_store';
import { clock, FakeClock, type Clock, type TimerHandle } from '../../../platform/clock';
import {
  nativeHost,
  PlatformException,
  type EventSink,
  type MethodCallHandler,
  type NativeArgs,
  type NativeHost,
} from '../../../platform/native_channel';
import { syncEventChannelName } from '../../../plugins/bluetooth/ble_types';
import { BleDevice } from '../../../plugins/bluetooth/ble_device';
import { Logger } from '../../../utils/logger';
import { NativeBluetoothSimulator } from '../../../../dev/native/native_bluetooth_simulator';
import { seededRandom } from '../../../../dev/seeded_random';
import { DataHandler } from '../../data_handler';
import { FormulaService } from '../../formula_service';
import { GlucosePipeline } from '../../glucose_pipeline';
import { SyncEventIntake } from '../../sync_event_intake';
import type { PipelineUploader } from '../../pipeline_ports';
import { setUpPipelineStore, type PipelineStoreFixture } from '../../testing/pipeline_store_fixture';
import { DeviceProvider } from '../device_provider';

/** How a process host disturbs the sync event stream; every choice comes from the seeded generator. */
export type StreamChaos = {
  seed: number;
  /** Chance that an event is delivered twice. */
  duplicate?: number;
  /** Delay of each sensor's events, by device key (ms); the order within a sensor is kept. */
  delayMsByKey?: Record<string, number>;
  /** Chance that a garbage event is delivered before an event. */
  garbage?: number;
};

const garbageKinds: ((n: number, mac: string) => Record<string, unknown> | string)[] = [
  (n, mac) => ({ mac, type: 'FutureKind', data: '{"x":1}', eventId: `junk-${n}` }),
  (n, mac) => ({ mac, type: 'BloodSugar', data: '{not json', eventId: `junk-${n}` }),
  (n) => ({ mac: '', type: 'HistoryData', data: '{"items":"[]"}', eventId: `junk-${n}` }),
  (n) => ({ type: 'BloodSugar', eventId: `junk-${n}` }),
  (n, mac) => ({ mac, type: 'HfSampling', data: '{"points":"nope"}', eventId: `junk-${n}` }),
  () => 'not a map',
];

/** One app process's way to the native layer. */
export class ProcessHost implements NativeHost {
  alive = true;
  /** Every event handed to the app, in delivery order. */
  readonly delivered: Record<string, unknown>[] = [];
  readonly garbageIds: string[] = [];
  private readonly cancels = new Set<() => void>();
  private readonly random: () => number;
  private garbageSeq = 0;
  /** Per device key: when its last delayed event leaves, so later ones never overtake it. */
  private readonly releaseAtByKey = new Map<string, number>();

  constructor(
    private readonly sim: NativeBluetoothSimulator,
    private readonly chaos: StreamChaos | null = null,
  ) {
    this.random = seededRandom(chaos?.seed ?? 1);
  }

  /** Runs before each native call of this process reaches the native side (tests look at the app's state then). */
  beforeInvoke: ((method: string, args: NativeArgs) => Promise<void>) | null = null;

  async invoke(channel: string, method: string, args: NativeArgs): Promise<unknown> {
    if (!this.alive) throw new PlatformException('process_gone', `${method} after the process ended`);
    if (this.beforeInvoke) await this.beforeInvoke(method, args);
    if (!this.alive) throw new PlatformException('process_gone', `${method} after the process ended`);
    return this.sim.invoke(channel, method, args);
  }

  listen(channel: string, args: NativeArgs, sink: EventSink): () => void {
    if (!this.alive) return () => {};
    const target = channel === syncEventChannelName && this.chaos ? this.disturbed(sink) : this.guarded(sink);
    const cancel = this.sim.listen(channel, args, target);
    const wrapped = () => {
      if (this.cancels.delete(wrapped)) cancel();
    };
    this.cancels.add(wrapped);
    return wrapped;
  }

  setCallHandler(channel: string, handler: MethodCallHandler | null): void {
    if (!this.alive) return;
    this.sim.setCallHandler(
      channel,
      handler &&
        (async (call) => {
          if (!this.alive) return null;
          return handler(call);
        }),
    );
  }

  /** The process ends: nothing of it reaches the native side again. */
  kill(): void {
    this.alive = false;
    for (const cancel of [...this.cancels]) cancel();
  }

  private guarded(sink: EventSink): EventSink {
    return {
      onEvent: (e) => {
        if (!this.alive) return;
        if (e && typeof e === 'object') this.delivered.push({ ...(e as Record<string, unknown>) });
        sink.onEvent(e);
      },
      onError: (e) => this.alive && sink.onError(e),
      onDone: () => this.alive && sink.onDone(),
    };
  }

  private disturbed(sink: EventSink): EventSink {
    const inner = this.guarded(sink);
    const chaos = this.chaos!;
    return {
      ...inner,
      onEvent: (e) => {
        const map = (e ?? {}) as Record<string, unknown>;
        const mac = typeof map.mac === 'string' ? map.mac : '';
        const key = mac.replaceAll(':', '').toUpperCase();
        if (this.random() < (chaos.garbage ?? 0)) {
          const n = ++this.garbageSeq;
          const junk = garbageKinds[Math.floor(this.random() * garbageKinds.length)](n, mac);
          if (typeof junk === 'object') this.garbageIds.push(String(junk.eventId ?? ''));
          inner.onEvent(junk);
        }
        const copies = this.random() < (chaos.duplicate ?? 0) ? 2 : 1;
        const delay = chaos.delayMsByKey?.[key] ?? 0;
        if (delay <= 0) {
          for (let i = 0; i < copies; i++) inner.onEvent({ ...map });
          return;
        }
        const at = Math.max(clock.now() + delay, this.releaseAtByKey.get(key) ?? 0);
        this.releaseAtByKey.set(key, at);
        clock.setTimeout(() => {
          for (let i = 0; i < copies; i++) inner.onEvent({ ...map });
        }, at - clock.now());
      },
    };
  }
}

/** One app process's timers on the shared clock: once the process is killed none of them fires, and it sets no more. */
export class ProcessClock implements Clock {
  private alive = true;
  private readonly live = new Set<number>();

  constructor(private readonly base: FakeClock) {}

  now(): number {
    return this.base.now();
  }

  monotonicNow(): number {
    return this.base.monotonicNow();
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    if (!this.alive) return { id: -1 };
    const handle = this.base.setTimeout(() => {
      this.live.delete(handle.id);
      if (this.alive) callback();
    }, ms);
    this.live.add(handle.id);
    return handle;
  }

  clearTimeout(handle: TimerHandle | null | undefined): void {
    if (handle) this.live.delete(handle.id);
    this.base.clearTimeout(handle);
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    if (!this.alive) return { id: -1 };
    const handle = this.base.setInterval(() => {
      if (this.alive) callback();
    }, ms);
    this.live.add(handle.id);
    return handle;
  }

  clearInterval(handle: TimerHandle | null | undefined): void {
    this.clearTimeout(handle);
  }

  /** Timers of the process still waiting. */
  get pendingTimers(): number {
    return this.live.size;
  }

  /** The process ends: its waiting timers are dropped. */
  kill(): void {
    this.alive = false;
    for (const id of this.live) this.base.clearTimeout({ id });
    this.live.clear();
  }
}

export type AppProcess = { provider: DeviceProvider; host: ProcessHost; clock: ProcessClock };

export type ProviderFixture = {
  sim: NativeBluetoothSimulator;
  fake: FakeClock;
  store: PipelineStoreFixture;
  lines: string[];
  /** The running process (made by `start`). */
  current: AppProcess;
  /** Starts an app process with a fresh provider (the database stays open or is opened again). */
  start(chaos?: StreamChaos | null): AppProcess;
  /** Ends the running process without any clean-up, then opens the database file again. */
  kill(): Promise<void>;
  /** The stored readings of the account (of one device key when given), oldest first, read from the open file. */
  readings(key?: string): Promise<BleBloodSugar[]>;
  /** A stored, bound sensor known to the simulated layer, bound `boundAgoSec` before now. */
  bindSensor(mac: string, boundAgoSec?: number, secretKey?: string): Promise<BleDevice>;
  /** Lets what is in flight run (microtasks and the store) without moving the clock. */
  settle(rounds?: number): Promise<void>;
  /** Moves the clock in steps of `stepMs`, settling after each. */
  advance(ms: number, stepMs?: number): Promise<void>;
  dispose(): Promise<void>;
};

/** `uploader`: the upload entry of every process (none by default). */
export async function setUpProvider(
  nowSec: number,
  options: { uploader?: PipelineUploader } = {},
): Promise<ProviderFixture> {
  const store = await setUpPipelineStore({ uploader: options.uploader ?? null });
  const fake = new FakeClock(nowSec * 1000);
  const previousClock: Clock = clock.install(fake);
  const lines: string[] = [];
  Logger.installSink(async (l) => void lines.push(l));
  nativeHost.reset();
  const sim = new NativeBluetoothSimulator({ timers: fake });
  let current: AppProcess | null = null;

  const settle = async (rounds = 20) => {
    for (let i = 0; i < rounds; i++) {
      await fake.advance(0);
      await new Promise((r) => setImmediate(r));
    }
  };

  const fixture: ProviderFixture = {
    sim,
    fake,
    store,
    lines,
    get current() {
      if (!current) throw new Error('no process started');
      return current;
    },
    start(chaos = null) {
      SyncEventIntake.resetPendingFlushHandlerForTests();
      const host = new ProcessHost(sim, chaos);
      nativeHost.install(host);
      const processClock = new ProcessClock(fake);
      clock.install(processClock);
      const provider = new DeviceProvider();
      current = { provider, host, clock: processClock };
      return current;
    },
    async kill() {
      if (!current) return;
      // nothing the process scheduled runs after it: its timers die with it (its clock stays installed,
      // dead, until the next process starts)
      current.clock.kill();
      current.host.kill();
      current.provider.dispose();
      current = null;
      DataHandler.invalidateChartPhasePivotCache();
      DataHandler.clearRangeMemos();
      FormulaService.clearCache();
      await DatabaseHelper.resetForTests();
      // the new process opens the same file (same engine, same secure store) and wires its pipeline to it
      GlucosePipeline.install({
        store: DatabaseHelper.instance,
        weightRecords: new EventStore(DatabaseHelper.instance),
        uploader: options.uploader ?? null,
      });
    },
    async readings(key) {
      const db = await DatabaseHelper.instance.database;
      const all = await db.bloodSugarDao.findByAccountAndTime(store.account.id!, 0, Number.MAX_SAFE_INTEGER);
      return key === undefined ? all : all.filter((r) => r.mac === key);
    },
    async bindSensor(mac, boundAgoSec = 86400, secretKey = 'a1b2c3d4e5f6a7b8') {
      const bindUtc = clock.nowSec() - boundAgoSec;
      const s = sim.sensor(mac) ?? sim.addSensor({ mac, secretKey });
      s.bound = true;
      s.systemBonded = true;
      s.bindUtc = bindUtc;
      s.lastSampleUtc = bindUtc;
      const d = new BleDevice(s.name, mac, s.model, s.firmwareVersion, s.hardwareVersion, '6', 100, 1, 'Disconnect');
      d.bindUtc = bindUtc;
      d.initUtc = bindUtc + 3600;
      d.secretKey = secretKey;
      await store.addDevice(d);
      return d;
    },
    settle,
    async advance(ms, stepMs = 100) {
      for (let done = 0; done < ms; done += stepMs) {
        await fake.advance(Math.min(stepMs, ms - done));
        await settle(3);
      }
      await settle();
    },
    async dispose() {
      current?.clock.kill();
      current?.host.kill();
      current?.provider.dispose();
      current = null;
      sim.dispose();
      nativeHost.reset();
      SyncEventIntake.resetPendingFlushHandlerForTests();
      clock.install(previousClock);
      await store.dispose();
      Logger.installSink(null);
    },
  };
  return fixture;
}

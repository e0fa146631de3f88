/**
 * The road of every reading under stress: two sensors catch up 15 days of history and then send live readings
 * while the app is stopped mid-batch (its waiting acknowledgements lost) and started again on the same database
 * file, and while the event stream duplicates events, delays one sensor against the other and carries garbage.
 * The next process pulls the events whose acknowledgements were lost and replays them over readings already
 * stored and uploaded.
 *
 * Afterwards the stored readings equal the sensors' readings (none lost, none twice), each was uploaded once
 * (a replay puts no uploaded reading back into the queue), every event the native side kept was
 * acknowledged, no acknowledgement went out for an event whose samples were not stored at that moment,
 * garbage was never acknowledged, and each sensor's events were saved one at a time in arrival order.
 */
import { afterEach, expect, it } from 'vitest';
import type { Account } from '../../db/database_table';
import { DatabaseHelper } from '../../db/database_helper';
import type { BleDevice } from '../../plugins/bluetooth/ble_device';
import type { BlePacket } from '../../plugins/bluetooth/ble_packet';
import type { VirtualSensor } from '../../../dev/native/virtual_sensor';
import { DataHandler } from '../data_handler';
import type { IntakeReport } from '../intake_report';
import type { SyncEventMap } from '../reading_intake';
import { sample } from '../testing/sync_event_test_fixture';
import {
  setUpProvider,
  type AppProcess,
  type ProviderFixture,
  type StreamChaos,
} from './testing/provider_test_fixture';

const DAY = 86400;
const NOW = 1_767_000_000 - (1_767_000_000 % 180);
const A = 'C3:5A:10:00:01:0A';
const B = 'C3:5A:10:00:01:0B';
const glucoseTypes = new Set(['BloodSugar', 'HistoryData', 'HfSampling']);

type Proc = {
  n: number;
  arrivals: Map<string, string[]>;
  saves: Map<string, string[]>;
  /** How many events of each sensor had arrived when the process had its sensor list. */
  beforeList: Map<string, number>;
};

let f: ProviderFixture | null = null;
const originalSaveData = DataHandler.saveData;

afterEach(async () => {
  DataHandler.saveData = originalSaveData;
  await f?.dispose();
  f = null;
});

function keyOf(mac: unknown): string {
  return typeof mac === 'string' ? mac.replaceAll(':', '').toUpperCase() : '';
}

function minuteOf(t: number): number {
  return t - (t % 60);
}

/** The sample times an event carries (end markers left out), or null when it carries none that can be read. */
function sampleTimes(event: Record<string, unknown>): number[] | null {
  try {
    const data = JSON.parse(String(event.data)) as Record<string, unknown>;
    if (event.type === 'HistoryData') {
      const items = JSON.parse(String(data.items)) as Record<string, unknown>[];
      return items.map((i) => Number(i.utc));
    }
    if (event.type === 'HfSampling') return (data.points as Record<string, unknown>[]).map((p) => Number(p.utc));
    if (Number(data.utc) <= 1 && Number(data.type) === 1) return [];
    return [Number(data.utc)];
  } catch {
    return null;
  }
}

it('loses, doubles and misacknowledges nothing across restarts, duplicates, delays and garbage', async () => {
  const started = performance.now();
  // the cloud's part: each pending reading "uploaded" (marked) and counted, one upload at a time
  const uploads = new Map<string, number>();
  let uploading: Promise<void> = Promise.resolve();
  const uploadPending = async (device: BleDevice) => {
    const helper = DatabaseHelper.instance;
    const pending = await helper.checkPendingBloodSugars(device);
    for (const r of pending) uploads.set(`${r.mac}/${r.utc}`, (uploads.get(`${r.mac}/${r.utc}`) ?? 0) + 1);
    await helper.updateBloodSugars(pending);
  };
  const uploader = {
    postUploadEvent(device: BleDevice) {
      uploading = uploading.then(() => uploadPending(device)).catch(() => {});
      return uploading;
    },
  };
  f = await setUpProvider(NOW, { uploader });
  const fx = f;
  const boundAgo = 15 * DAY - 4 * 3600;
  await fx.bindSensor(A, boundAgo);
  await fx.bindSensor(B, boundAgo - 97);
  const accountId = fx.store.account.id!;

  const seen = new Map<string, Record<string, unknown>>();
  const acked: string[] = [];
  const violations: string[] = [];
  const procOfDevice = new WeakMap<BleDevice, Proc>();
  const active = new Map<string, number>();
  const processes: Proc[] = [];
  let pulled = 0;
  /** Events a pull handed over again although their samples were stored (their acknowledgement lost). */
  let replayedStored = 0;

  DataHandler.saveData = async (
    account: Account,
    device: BleDevice,
    packet: BlePacket,
    event: SyncEventMap,
    report?: IntakeReport,
  ) => {
    const proc = procOfDevice.get(device);
    const key = device.key;
    if (proc) {
      const list = proc.saves.get(key) ?? [];
      list.push(String(event.eventId ?? ''));
      proc.saves.set(key, list);
    }
    if ((active.get(key) ?? 0) > 0) violations.push(`two saves of ${key} at once (event ${String(event.eventId)})`);
    active.set(key, (active.get(key) ?? 0) + 1);
    try {
      return await originalSaveData.call(DataHandler, account, device, packet, event, report);
    } finally {
      active.set(key, active.get(key)! - 1);
    }
  };

  async function isStored(event: Record<string, unknown>): Promise<boolean> {
    const times = sampleTimes(event);
    if (times === null) return false;
    const db = await DatabaseHelper.instance.database;
    const key = keyOf(event.mac);
    for (const t of times) {
      const around = await db.bloodSugarDao.findByAccountAndTime(accountId, minuteOf(t) - 180, minuteOf(t) + 239);
      if (!around.some((r) => r.mac === key && minuteOf(r.reserved >= 2 ? r.reserved : r.utc) === minuteOf(t)))
        return false;
    }
    return true;
  }

  async function startProcess(chaos: StreamChaos | null): Promise<AppProcess> {
    const proc: Proc = { n: processes.length + 1, arrivals: new Map(), saves: new Map(), beforeList: new Map() };
    processes.push(proc);
    const app = fx.start(chaos);
    const intake = app.provider.intake;
    const handle = intake.onDataEvent.bind(intake);
    intake.onDataEvent = (event: unknown) => {
      const e = (event ?? {}) as Record<string, unknown>;
      const id = e.eventId === undefined ? '' : String(e.eventId);
      if (id !== '' && !id.startsWith('junk-')) seen.set(id, { ...e });
      const key = keyOf(e.mac);
      if (glucoseTypes.has(String(e.type)) && typeof e.data === 'string' && (key === keyOf(A) || key === keyOf(B))) {
        const list = proc.arrivals.get(key) ?? [];
        list.push(id);
        proc.arrivals.set(key, list);
      }
      return handle(event);
    };
    app.host.beforeInvoke = async (method, args) => {
      if (method === 'pullPendingSyncEvents') {
        pulled += fx.sim.pendingSyncEvents.length;
        for (const e of fx.sim.pendingSyncEvents) {
          const times = sampleTimes(e);
          if (times !== null && times.length > 0 && (await isStored(e))) replayedStored++;
        }
      }
      if (method !== 'ackPendingSyncEvents') return;
      for (const id of (args as { eventIds: string[] }).eventIds) {
        acked.push(id);
        const event = seen.get(id);
        if (!event) violations.push(`acknowledged ${id}, an event the app never saw`);
        else if (!(await isStored(event))) violations.push(`acknowledged ${id} before its samples were stored`);
      }
    };
    const loading = app.provider.loadDevices();
    await fx.advance(1_000);
    await loading;
    for (const d of app.provider.devices) procOfDevice.set(d, proc);
    for (const [key, list] of proc.arrivals) proc.beforeList.set(key, list.length);
    const starting = app.provider.startAutoSync();
    await fx.advance(1_000);
    expect(await starting).toBe(true);
    return app;
  }

  // history catch-up, stopped twice mid-way
  await startProcess({ seed: 11, duplicate: 0.06, garbage: 0.04, delayMsByKey: { [keyOf(B)]: 450 } });
  await fx.advance(40_000);
  await fx.kill();
  await fx.advance(5_000);
  await startProcess({ seed: 12, duplicate: 0.04, garbage: 0.04, delayMsByKey: { [keyOf(A)]: 700 } });
  await fx.advance(55_000);
  await fx.kill();
  await fx.advance(3_000);
  await startProcess(null);
  await fx.advance(90_000);
  const sensors = [fx.sim.sensor(A)!, fx.sim.sensor(B)!];
  expect(sensors.map((s) => s.unreadHistory.length)).toEqual([0, 0]);

  // live readings for two hours, stopped once more
  await fx.kill();
  await startProcess({ seed: 13, duplicate: 0.1, garbage: 0.05, delayMsByKey: { [keyOf(B)]: 1_300 } });
  await fx.advance(3_600_000, 1_000);
  await fx.kill();
  await fx.advance(10 * 60_000, 1_000);
  const last = await startProcess(null);
  await fx.advance(3_600_000, 1_000);
  await last.provider.ensurePendingFlushed();
  await fx.advance(1_000);

  // the stored readings are exactly the sensors' readings
  const report: string[] = [];
  for (const s of sensors) {
    const expected = readingTimes(s);
    const stored = await fx.readings(s.key);
    const times = stored.map((r) => r.utc).sort((x, y) => x - y);
    expect(times.length).toBe(new Set(times).size);
    expect(times).toEqual(expected);
    const worst = Math.max(...stored.map((r) => Math.abs(r.value - s.measure(r.utc, 180).glucose)));
    expect(worst).toBeLessThan(0.05);
    report.push(`${s.key}: ${times.length} readings`);
  }

  // the pulls replayed stored events, and every reading went up exactly once
  expect(replayedStored).toBeGreaterThan(0);
  await uploading;
  // what history left pending goes up now, as the next upload run would send it
  for (const d of last.provider.devices) await uploadPending(d);
  for (const s of sensors) {
    const times = (await fx.readings(s.key)).map((r) => r.utc);
    expect(
      times.filter((t) => uploads.get(`${s.key}/${t}`) !== 1),
      `${s.key}: uploaded other than once`,
    ).toEqual([]);
  }
  report.push(`replayed stored events=${replayedStored}, uploads=${[...uploads.values()].reduce((a, b) => a + b, 0)}`);

  // everything the native side kept was acknowledged, and no acknowledgement was early or for garbage
  expect(fx.sim.pendingSyncEvents.map((e) => String(e.eventId))).toEqual([]);
  expect(violations).toEqual([]);
  expect(acked.filter((id) => id.startsWith('junk-'))).toEqual([]);

  // each sensor's events were saved in the order they arrived; only those that came before the process had its
  // sensor list were left to the native layer (which offered them again)
  for (const proc of processes) {
    for (const key of [keyOf(A), keyOf(B)]) {
      const arrivals = proc.arrivals.get(key) ?? [];
      const saves = proc.saves.get(key) ?? [];
      const afterList = arrivals.slice(proc.beforeList.get(key) ?? 0);
      expect(saves.slice(saves.length - afterList.length), `process ${proc.n}, ${key}`).toEqual(afterList);
      expect(isSubsequence(saves, arrivals), `process ${proc.n}, ${key}`).toBe(true);
    }
  }

  const delivered = processes.length;
  report.push(
    `processes=${delivered}, events seen=${seen.size}, acknowledged ids=${acked.length} (distinct ${new Set(acked).size}), ` +
      `offered again by pulls=${pulled}, real time=${Math.round(performance.now() - started)} ms`,
  );
  console.log(`[sync reliability] ${report.join('; ')}`);
}, 240_000);

function isSubsequence(part: readonly string[], whole: readonly string[]): boolean {
  let i = 0;
  for (const x of whole) if (i < part.length && part[i] === x) i++;
  return i === part.length;
}

/** Every 3-minute reading time the sensor measured since its binding, before its monitoring end. */
function readingTimes(s: VirtualSensor): number[] {
  const out: number[] = [];
  const end = s.monitoringEndUtc;
  for (let t = s.nextSampleAtOrAfter(s.bindUtc + 1, 180); t <= s.lastSampleUtc && t < end; t += 180) out.push(t);
  return out;
}

it('a process killed while its acknowledgement waits loses it; the next one replays the event and uploads its reading once', async () => {
  const uploaded: number[] = [];
  const uploader = {
    async postUploadEvent(device: BleDevice) {
      const pending = await DatabaseHelper.instance.checkPendingBloodSugars(device);
      uploaded.push(...pending.map((r) => r.utc));
      await DatabaseHelper.instance.updateBloodSugars(pending);
    },
  };
  f = await setUpProvider(NOW, { uploader });
  const fx = f;
  await fx.bindSensor(A, DAY);
  const load = async () => {
    const loading = fx.current.provider.loadDevices();
    await fx.advance(1_000);
    await loading;
  };
  fx.start();
  await load();
  fx.sim.emitSyncEvent(
    { mac: A, type: 'BloodSugar', data: JSON.stringify(sample(NOW - 360)), eventId: 'live-1' },
    true,
  );
  await fx.settle();
  expect(uploaded).toEqual([NOW - 360]);
  expect(fx.current.clock.pendingTimers).toBeGreaterThan(0);

  // stopped within the 200 ms before its acknowledgement batch leaves; the next process starts at once
  await fx.kill();
  fx.start();
  await load();
  expect(fx.sim.pendingSyncEvents.map((e) => e.eventId)).toEqual(['live-1']);

  await fx.current.provider.ensurePendingFlushed();
  await fx.advance(1_000);
  expect(fx.sim.pendingSyncEvents).toEqual([]);
  expect((await fx.readings()).map((r) => [r.utc, r.syncTags])).toEqual([[NOW - 360, 1]]);
  expect(uploaded).toEqual([NOW - 360]);
});

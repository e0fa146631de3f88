/*
 * Checks what happens to a sync event between its arrival and its acknowledgement: queueing per
 * sensor, dispatch by type, storing and logging. All tests share the fixture `f`, which is rebuilt
 * before each one with a bound sensor and a registered list. Events enter either through `f.send`,
 * which returns an event id to look for among the acked and pending ids, or by calling the intake
 * directly, which gives a promise to await.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ackBatchDelayMs } from './sync_event_saver';
import {
  NOW,
  MAC,
  KEY,
  OTHER,
  OTHER_KEY,
  sample,
  setUpSyncEvents,
  type SyncEventFixture,
} from './testing/sync_event_test_fixture';

let f: SyncEventFixture;

/**
 * Acknowledgements go out in delayed batches, so the first settle finishes the handling, the
 * advance makes the batch due on the fake clock, and the second settle completes what that timer
 * started.
 */
async function settleBatch(): Promise<void> {
  await f.settle();
  await f.fake.advance(ackBatchDelayMs);
  await f.settle();
}

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  f = await setUpSyncEvents(NOW);
  f.bindSensor(MAC);
  f.list.register();
});

afterEach(async () => {
  await f.dispose();
  vi.restoreAllMocks();
});

describe('per-sensor chain', () => {
  it('handles one sensor in arrival order; a failed step does not stop the next', async () => {
    // The first event fails only after its reading is saved, so both readings end up stored
    // although just the second event is acknowledged.
    f.list.failAfterSave = 1;
    const first = f.send('BloodSugar', sample(NOW - 360));
    const second = f.send('BloodSugar', sample(NOW - 180));
    await settleBatch();
    expect(f.list.calls.filter((c) => c.kind === 'saved').map((c) => c.detail)).toEqual([NOW - 360, NOW - 180]);
    expect((await f.store.readings()).map((r) => r.utc)).toEqual([NOW - 360, NOW - 180]);
    // The failed step is left for the next pull; the one behind it went on.
    expect(f.ackedIds()).toEqual([second]);
    expect(f.pendingIds()).toEqual([first]);
    expect(f.list.intake.queuedKeys).toEqual([]);
  });

  it('runs two sensors on chains of their own', async () => {
    f.bindSensor(OTHER);
    // Neither call is awaited yet, because the queued keys can only be seen while both chains are
    // still running.
    const a = f.list.intake.onDataEvent({ mac: MAC, type: 'BloodSugar', data: JSON.stringify(sample(NOW - 180)) });
    const b = f.list.intake.onDataEvent({ mac: OTHER, type: 'BloodSugar', data: JSON.stringify(sample(NOW - 180)) });
    expect(f.list.intake.queuedKeys.sort()).toEqual([KEY, OTHER_KEY]);
    await Promise.all([a, b]);
    expect((await f.store.readings()).map((r) => r.mac).sort()).toEqual([KEY, OTHER_KEY]);
  });

  it('starts a new chain after the chains are cleared', async () => {
    const running = f.list.intake.onDataEvent({
      mac: MAC,
      type: 'BloodSugar',
      data: JSON.stringify(sample(NOW - 360)),
    });
    expect(f.list.intake.queuedKeys).toEqual([KEY]);
    // Clearing forgets the chain but does not cancel its running step: the reading at NOW - 360 is
    // still stored below.
    f.list.intake.clearQueues();
    expect(f.list.intake.queuedKeys).toEqual([]);
    await Promise.all([
      running,
      f.list.intake.onDataEvent({ mac: MAC, type: 'BloodSugar', data: JSON.stringify(sample(NOW - 180)) }),
    ]);
    expect((await f.store.readings()).map((r) => r.utc)).toEqual([NOW - 360, NOW - 180]);
  });

  // The last column is the number of readings expected in the store: letter case is ignored in
  // matching, but a MAC with "-" matches no sensor and stores 0.
  it.each([
    ['lower case with colons', MAC.toLowerCase(), 1],
    ['"-" as separator', MAC.replaceAll(':', '-'), 0],
  ])('matches a MAC written in %s to the bound sensor: %s', async (_name, mac, stored) => {
    await f.list.intake.onDataEvent({ mac, type: 'BloodSugar', data: JSON.stringify(sample(NOW - 180)), eventId: 'x' });
    expect(await f.store.readings()).toHaveLength(stored);
  });

  it('drops a session event with an empty MAC; chains "DeviceInfo" even then', async () => {
    await f.list.intake.onDataEvent({ mac: '', type: 'SyncSessionComplete', data: '{}' });
    await f.list.intake.onDataEvent({ mac: '', type: 'DeviceInfo', data: '{}' });
    await f.list.intake.onDataEvent({ mac: MAC, type: 'SyncSessionAborted', data: '{}' });
    await f.settle();
    // Three events leave two calls: the session event without a MAC is missing, while the one with
    // a MAC gets through.
    expect(f.list.calls.map((c) => c.kind)).toEqual(['deviceInfo', 'sessionAborted']);
  });
});

describe('dispatch', () => {
  it('routes the other kinds at once and changes nothing for "StaleBondGuide"', async () => {
    await f.list.intake.onDataEvent({ mac: MAC, type: 'BluetoothState', data: 'false' });
    await f.list.intake.onDataEvent({ mac: MAC, type: 'ConnectState', data: 'Connecting' });
    await f.list.intake.onDataEvent({ mac: MAC, type: 'SyncSessionProgress', data: '40' });
    f.sim.emitStaleBondGuide(MAC);
    await f.settle();
    // Comparing the whole list proves that the stale bond event adds no call. The Bluetooth state
    // arrives as a boolean with an empty MAC, while progress stays text.
    expect(f.list.calls).toEqual([
      { kind: 'bluetoothState', mac: '', detail: false },
      { kind: 'connectState', mac: MAC, detail: 'Connecting' },
      { kind: 'progress', mac: MAC, detail: '40' },
    ]);
    expect(
      f.lines.filter(
        (l) => l.startsWith('#StaleBondGuide.ignored >> ') && l.endsWith(',note=no_infer_from_disconnect'),
      ),
    ).toHaveLength(1);
  });

  it('logs an event of an unknown type and leaves it with the native layer', async () => {
    const id = f.send('Calibration', sample(NOW - 180));
    await settleBatch();
    expect(await f.store.readings()).toEqual([]);
    expect(f.ackedIds()).toEqual([]);
    expect(f.pendingIds()).toEqual([id]);
    expect(
      f.lines.filter(
        (l) => l.startsWith('#App.SyncEvent.UnknownType >> ') && l.endsWith(`,type=Calibration,eventId=${id}`),
      ),
    ).toHaveLength(1);
  });

  it('logs events without the pairing secret key', async () => {
    // The simulator's key differs from the one in the event, so the log is checked for both.
    f.sim.rotateSecretKey(MAC, 'A1B2C3D4E5F60718');
    await f.list.intake.onDataEvent({
      mac: MAC,
      type: 'DeviceInfo',
      data: JSON.stringify({ mac: MAC, secretKey: 'FEEDFACECAFEBEEF', battery: 90 }),
      secretKey: 'FEEDFACECAFEBEEF',
    });
    await f.settle();
    const entries = f.lines.filter((l) => l.startsWith('DeviceService.onDataEvent'));
    // Without a minimum count, the loop below would pass on an empty list.
    expect(entries.length).toBeGreaterThanOrEqual(2);
    expect(entries.some((l) => l.includes('battery'))).toBe(true);
    for (const l of entries) {
      expect(l).not.toContain('A1B2C3D4E5F60718');
      expect(l).not.toContain('FEEDFACECAFEBEEF');
      // Left out, not merely masked by the redaction.
      expect(l).not.toContain('secretKey');
    }
  });

  it('handles each event once after subscribing twice', async () => {
    // `beforeEach` has already registered once, so a doubled subscription would show as two saves
    // and two log lines.
    f.list.register();
    f.send('BloodSugar', sample(NOW - 180));
    await settleBatch();
    expect(f.list.calls.filter((c) => c.kind === 'saved')).toHaveLength(1);
    expect(f.lines.filter((l) => l.startsWith('DeviceService.onDataEvent'))).toHaveLength(1);
  });
});

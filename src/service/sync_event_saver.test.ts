/*
 * Drives sync events through the real intake, store and saver against a simulated native layer,
 * then compares what got stored with which event ids were acknowledged. Each test emits events
 * through the fixture, lets the queued work settle and moves a fake clock, because a batch below
 * 32 ids leaves only when its timer fires. The central rule is that an event is acknowledged once
 * the intake has dealt with every sample in it, and otherwise stays pending for a later pull.
 * Later groups cover that pull, where an event may be handled twice without undoing an upload mark
 * or a deletion, and the all-or-nothing write of a history packet.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseHelper } from '../db/database_helper';
import { BloodSugarItem } from '../plugins/bluetooth/blood_sugar_item';
import { DataHandler } from './data_handler';
import { ackBatchDelayMs } from './sync_event_saver';
import {
  NOW,
  MAC,
  KEY,
  OTHER,
  sample,
  type Sample,
  setUpSyncEvents,
  type SyncEventFixture,
} from './testing/sync_event_test_fixture';

/**
 * Rebuilt before each test, so store, clock and event ids do not carry over. Tables passed to
 * `it.each` are built before it is set and may use it only inside functions.
 */
let f: SyncEventFixture;

const live = (s: Sample, mac = MAC) => f.send('BloodSugar', s, mac);

/**
 * The order matters: the first settle lets the chained steps finish and arm the batch timer, the
 * advance makes that timer fire, and the last settle lets the acknowledgement call complete.
 * Advancing first would move the clock before there is a timer to fire.
 */
const settleAcks = async () => {
  await f.settle();
  await f.fake.advance(ackBatchDelayMs);
  await f.settle();
};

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

describe('acknowledgement batch', () => {
  // Each added id clears and restarts the timer, so 31 ids are still waiting at 199 ms and leave
  // together at 200 ms. The 32nd id of the second burst reaches the limit and is sent without any
  // clock advance. The bursts cover separate times, NOW - 7200 to NOW - 1800 and NOW - 14400 to
  // NOW - 8820, so no sample repeats another.
  it('sends 31 stored events in one call 200 ms after the last, and 32 at once', async () => {
    const ids: string[] = [];
    for (let i = 0; i < 31; i++) ids.push(live(sample(NOW - 180 * (40 - i)))!);
    await f.settle();
    expect(f.ackCalls()).toEqual([]);
    await f.fake.advance(ackBatchDelayMs - 1);
    await f.settle();
    expect(f.ackCalls()).toEqual([]);
    await f.fake.advance(1);
    await f.settle();
    expect(f.ackCalls()).toEqual([ids]);
    expect(f.sim.pendingSyncEvents).toEqual([]);

    const burst: string[] = [];
    for (let i = 0; i < 32; i++) burst.push(live(sample(NOW - 180 * (80 - i)))!);
    await f.settle();
    expect(f.ackCalls()).toEqual([ids, burst]);
  });

  // The offset decides the table: 180 gives a reading, while 60 and 0 give a raw row. The sum of
  // both tables must be 1, so a sample written to neither or to both fails the test.
  it.each([
    ['60 s sample, judged by its raw row', 60],
    ['180 s sample, judged by its 3-minute reading', 180],
    ['offset 0, kept as a raw row and judged by it', 0],
  ])('acknowledges a %s', async (_name, offset) => {
    const id = live(sample(NOW - 600, { offset }));
    await f.settle();
    await f.fake.advance(ackBatchDelayMs);
    await f.settle();
    expect(f.ackedIds()).toEqual([id]);
    const stored = (await f.store.rawRows(KEY)).length + (await f.store.readings()).length;
    expect(stored).toBe(1);
  });

  // An event without id has nothing to queue, and for an unbound sensor the dispatch returns
  // before it reaches the saver. The 1000 ms advance is five times the batch delay, so a wrongly
  // queued id would have been sent by then.
  it('never acknowledges an event without id, of an unbound sensor, or with undecodable data', async () => {
    f.sim.addSensor({ mac: OTHER });
    f.send('BloodSugar', sample(NOW - 600), MAC, null);
    const foreign = live(sample(NOW - 420), OTHER);
    const broken = f.send('BloodSugar', '{not json');
    await f.settle();
    await f.fake.advance(1000);
    await f.settle();
    expect(f.ackedIds()).toEqual([]);
    expect(f.pendingIds()).toEqual([foreign, broken]);
  });

  it('acknowledges the sync-end marker without a store look-up', async () => {
    const id = live(sample(0, { type: 1 }));
    await f.settle();
    await f.fake.advance(ackBatchDelayMs);
    await f.settle();
    expect(f.ackedIds()).toEqual([id]);
    expect(f.list.calls).toContainEqual({ kind: 'saved', mac: KEY, detail: 0 });
  });
});

describe('events handled without storing', () => {
  // Each case is handled in full although it stores nothing, so its id is acknowledged along with
  // a reason. 946_000_000 lies 684,800 seconds, almost eight days, before the start of 2000
  // (946_684_800).
  it.each([
    ['a sample before 2000', () => live(sample(946_000_000)), 'implausibleUtc'],
    ['a sample after the end of monitoring', () => live(sample(NOW - 300)), 'implausibleUtc'],
    ['an empty HfSampling batch', () => f.send('HfSampling', { points: [], intervalSec: 60 }), 'noPoints'],
    ['HistoryData without items', () => f.send('HistoryData', { items: '[]' }), 'noItems'],
  ])('acknowledges %s with a log line', async (name, emit, reason) => {
    // Moves the binding 20 days back, so that a sample only 300 s old falls after the end of
    // monitoring. It has to happen before the event is emitted.
    if (name.includes('end of monitoring')) f.list.devices[0].bindUtc = NOW - 20 * 86400;
    const id = emit();
    await f.settle();
    await f.fake.advance(ackBatchDelayMs);
    await f.settle();
    expect(f.ackedIds()).toEqual([id]);
    expect(await f.store.readings()).toEqual([]);
    expect(
      f.lines.some((l) => l.startsWith('#App.PendingSyncEvent.AckWithoutStore') && l.includes(`reason=${reason}`)),
    ).toBe(true);
  });

  // The counterpart of the empty lists above: an empty list was read and holds nothing, whereas
  // these payloads could not be read as their type says. Acknowledging them would remove samples
  // nobody has looked at.
  it.each([
    ['HfSampling whose points are no list', () => f.send('HfSampling', { points: 'nope' })],
    ['HistoryData whose items cannot be read', () => f.send('HistoryData', { items: '[{"utc":' })],
    ['HistoryData whose items are no list', () => f.send('HistoryData', { items: '{"utc":1}' })],
  ])('leaves %s with the native layer', async (_name, emit) => {
    const id = emit();
    await f.settle();
    await f.fake.advance(ackBatchDelayMs);
    await f.settle();
    expect(f.ackedIds()).toEqual([]);
    expect(f.pendingIds()).toEqual([id]);
  });

  // The second sample is 20 s later but falls in the same stored minute, so the first one stays
  // and the second is left out on purpose. That still counts as handled, hence both ids are
  // acknowledged.
  it('acknowledges a duplicate of a stored minute at another second', async () => {
    const first = live(sample(NOW - 600));
    const again = live(sample(NOW - 600 + 20, { value: 7 }));
    await f.settle();
    await f.fake.advance(ackBatchDelayMs);
    await f.settle();
    expect((await f.store.readings()).map((r) => r.utc)).toEqual([NOW - 600]);
    expect(f.ackedIds()).toEqual([first, again]);
    expect(f.lines.some((l) => l.includes('reason=duplicateMinute'))).toBe(true);
  });

  // Of the four items, NOW - 900 is already stored, NOW - 720 and NOW - 540 become new readings,
  // and the one with offset 60 becomes a raw row. The call list is emptied after the preparation
  // and the queries are copied out before the final checks, so only the event's own reads are
  // counted.
  it('acknowledges a history batch on what the intake did with it, with no look into the store of its own', async () => {
    const items = [sample(NOW - 900), sample(NOW - 720), sample(NOW - 540), sample(NOW - 480, { offset: 60 })];
    await f.store.addReading(KEY, NOW - 900, 6.2);
    const engine = f.store.store.engine;
    engine.calls.length = 0;
    const id = f.send('HistoryData', { items: JSON.stringify(items) });
    await settleAcks();
    // the raw rows are written, never read back; the readings are read once, by the save
    const queries = engine.calls.filter((c) => c.method.startsWith('query')).map((c) => String(c.args[1]));
    expect(queries.filter((q) => q.includes('from raw_measurement'))).toEqual([]);
    expect(queries.filter((q) => q.startsWith('select * from blood_sugar where mac'))).toHaveLength(1);
    expect(f.ackedIds()).toEqual([id]);
    expect((await f.store.readings()).map((r) => r.utc)).toEqual([NOW - 900, NOW - 720, NOW - 540]);
    expect((await f.store.rawRows(KEY)).map((r) => r.sampleUtc)).toEqual([NOW - 480]);
  });
});

describe('a second account on the same phone', () => {
  // Both accounts hold a raw row of the same sensor and time, so a duplicate check that ignored
  // the account would drop the second one. The intake takes the account from the list when the
  // step runs, so it is replaced before the event is sent.
  it("stores the sensor's samples of a time the first account holds for itself, and acknowledges their event", async () => {
    const first = f.store.account.id!;
    await f.store.store.db.rawMeasurementDao.insertAll([f.store.store.rawRow(NOW - 480, { mac: KEY })]);
    const second = await f.store.store.signIn('second@example.com');
    f.list.account = (await DatabaseHelper.instance.getAccount())!;
    const id = f.send('HfSampling', { points: [sample(NOW - 480, { offset: 60 })], intervalSec: 60 });
    await settleAcks();
    expect(f.ackedIds()).toEqual([id]);
    expect(f.pendingIds()).toEqual([]);
    const rows = await f.store.store.db.connection.query('select account_id from raw_measurement order by id');
    expect(rows.map((r) => r.account_id)).toEqual([first, second]);
  });
});

describe('samples the store cannot hold as they are', () => {
  it.each([
    ['a 60 s sample', 60],
    ['a 180 s sample', 180],
  ])(
    'stores %s whose signals are "NaN" and "Infinity" with those fields 0, and acknowledges it',
    async (_n, offset) => {
      // The bit pattern of a 32-bit float NaN, so the raw value is as unstorable as the two text
      // signals.
      const nanBits = 0x7fc00000;
      const id = live(sample(NOW - 600, { offset, weSignal: 'NaN', reSignal: 'Infinity', srcValue: nanBits }));
      await settleAcks();
      expect(f.ackedIds()).toEqual([id]);
      const rows = offset === 60 ? await f.store.rawRows(KEY) : await f.store.readings();
      expect(rows).toHaveLength(1);
      expect([rows[0].weSignal, rows[0].reSignal, rows[0].rawData]).toEqual([0, 0, 0]);
      expect(f.lines.some((l) => l.includes('uniqueConflict'))).toBe(false);
    },
  );

  // `srcValue` carries float bits: 0x40c00000 is 1.5 × 2² = 6, the value expected for the two kept
  // readings. The converter turns only the middle item into NaN; that item is dropped on purpose,
  // so the event as a whole still counts as handled.
  it('drops a reading whose glucose cannot be computed on purpose, and keeps the rest of its batch', async () => {
    BloodSugarItem.installGlucoseConverter((_bind, _key, utc, current) => (utc === NOW - 720 ? Number.NaN : current));
    try {
      const items = [NOW - 900, NOW - 720, NOW - 540].map((utc) => sample(utc, { srcValue: 0x40c00000 }));
      const id = f.send('HistoryData', { items: JSON.stringify(items) });
      await settleAcks();
      expect((await f.store.readings()).map((r) => [r.utc, r.value])).toEqual([
        [NOW - 900, 6],
        [NOW - 540, 6],
      ]);
      expect(f.ackedIds()).toEqual([id]);
      expect(f.lines.filter((l) => l.startsWith('#Glucose.DropNonFiniteValue'))).toHaveLength(1);
      expect(f.lines.some((l) => l.includes('AckWithoutStore') && l.includes('reason=nonFiniteGlucose'))).toBe(true);
    } finally {
      // The converter is set on the class and not on the fixture, so it is removed even when an
      // expectation fails.
      BloodSugarItem.installGlucoseConverter(null);
    }
  });

  // At 700 s ahead the sample is refused for now and its event stays pending. After 300 s it is
  // still about 400 s ahead, yet it is stored, so a smaller lead is accepted and the clock need
  // not reach the sample's time.
  it('keeps a sample ahead of the phone clock with the native layer and stores it once the clock has caught up', async () => {
    const ahead = NOW + 700;
    const id = live(sample(ahead));
    await settleAcks();
    expect(f.ackedIds()).toEqual([]);
    expect(f.pendingIds()).toEqual([id]);
    expect(await f.store.readings()).toEqual([]);
    expect(f.lines.some((l) => l.startsWith('#App.PendingSyncEvent.AheadOfClock'))).toBe(true);

    await f.fake.advance(300_000);
    await f.list.saver.ensurePendingFlushed();
    await settleAcks();
    expect((await f.store.readings()).map((r) => r.utc)).toEqual([ahead]);
    expect(f.ackedIds()).toEqual([id]);
    expect(f.pendingIds()).toEqual([]);
  });
});

describe('pull and replay', () => {
  // Events emitted while paused are kept by the native layer instead of being delivered. The clock
  // is not advanced here, so the pull is left to the test itself.
  async function keepWhileAway(emit: () => void): Promise<void> {
    f.sim.lifecycle = 'paused';
    emit();
    f.sim.lifecycle = 'resumed';
    await f.settle();
  }

  // Seven of the ten events are stored. The other three belong to an unbound sensor, have an
  // unknown type, or have an offset of 120 that makes no row. The two simultaneous calls share one
  // task and therefore one pull. The replayed ids pass through the live batch, and the saver
  // leaves out of its final call what that batch has sent, so none goes out twice.
  it('replays kept events, acknowledges each stored id once and logs the unstored ones', async () => {
    f.sim.addSensor({ mac: OTHER });
    const stored: string[] = [];
    const unstored: string[] = [];
    await keepWhileAway(() => {
      for (let i = 0; i < 7; i++) stored.push(live(sample(NOW - 180 * (10 - i)))!);
      unstored.push(live(sample(NOW - 180), OTHER)!);
      unstored.push(f.send('Calibration', { x: 1 })!);
      unstored.push(live(sample(NOW - 540, { offset: 120 }))!);
    });
    await Promise.all([f.list.saver.ensurePendingFlushed(), f.list.saver.ensurePendingFlushed()]);
    await f.settle();
    expect(f.sim.callsTo('pullPendingSyncEvents')).toHaveLength(1);
    expect(f.ackedIds().sort()).toEqual([...stored].sort());
    expect(new Set(f.ackedIds()).size).toBe(f.ackedIds().length);
    expect(f.pendingIds()).toEqual(unstored);
    expect(f.lines).toContain(`#App.PendingSyncEvent.Unpersisted >> count=3 total=10 sample=[${unstored.join(',')}]`);
    expect(f.lines).toContain('#App.PendingFlush.Complete >> pulled=10,acked=7,unpersisted=3');
    expect(f.list.calls.filter((c) => c.kind === 'refreshChart')).toEqual([{ kind: 'refreshChart', mac: KEY }]);
  });

  // The id still waits in the batch because the clock has not moved, while the native layer still
  // lists the event. The replay recognises the waiting id and skips the handling, so the reading
  // keeps `syncTags` 1.
  it('does not handle again an event it took live whose acknowledgement has not left: its upload mark stays', async () => {
    const id = live(sample(NOW - 360))!;
    await f.settle();
    const [reading] = await f.store.readings();
    await DatabaseHelper.instance.updateBloodSugars([reading]);
    expect(f.sim.pendingSyncEvents.map((e) => e.eventId)).toEqual([id]);
    await f.list.saver.ensurePendingFlushed();
    await f.fake.advance(ackBatchDelayMs);
    await f.settle();
    expect((await f.store.readings()).map((r) => [r.utc, r.syncTags])).toEqual([[NOW - 360, 1]]);
    expect(f.ackedIds()).toEqual([id]);
    expect(f.sim.pendingSyncEvents).toEqual([]);
  });

  // Here the event really is handled again, since its id is no longer waiting. In the first case
  // the batch dropped the id before the failing call, so only a pull brings it back. In the
  // second, NOW + 700 keeps the whole event pending although its other two samples are stored. The
  // three pulls move the clock by well under a second, so that sample stays ahead throughout.
  it.each([
    {
      name: 'its acknowledgement call failed once',
      emit: () => {
        f.sim.setFault('ackPendingSyncEvents', { kind: 'nativeError' }, 1);
        return live(sample(NOW - 360))!;
      },
      times: [NOW - 360],
      keptAfter: false,
    },
    {
      name: 'its history batch holds a sample ahead of the clock',
      emit: () =>
        f.send('HistoryData', { items: JSON.stringify([sample(NOW - 900), sample(NOW - 720), sample(NOW + 700)]) })!,
      times: [NOW - 900, NOW - 720],
      keptAfter: true,
    },
  ])(
    'a replayed event whose readings are stored and uploaded ($name) leaves them uploaded',
    async ({ emit, times, keptAfter }) => {
      const id = emit();
      await settleAcks();
      expect(f.pendingIds()).toEqual([id]);
      const stored = await f.store.readings();
      expect(stored.map((r) => r.utc)).toEqual(times);
      await DatabaseHelper.instance.updateBloodSugars(stored);
      for (let pull = 0; pull < 3; pull++) {
        await f.list.saver.ensurePendingFlushed();
        await settleAcks();
      }
      expect((await f.store.readings()).map((r) => [r.utc, r.syncTags])).toEqual(times.map((t) => [t, 1]));
      expect(f.pendingIds()).toEqual(keptAfter ? [id] : []);
    },
  );

  // Deletion keeps the row and sets `reserved` to 1. The replayed sample therefore meets an
  // existing row, and the same id with the same mark shows that it was neither revived nor
  // inserted anew.
  it('a replay keeps a reading the person deleted deleted, and acknowledges its event', async () => {
    f.sim.setFault('ackPendingSyncEvents', { kind: 'nativeError' }, 1);
    const id = live(sample(NOW - 360))!;
    await settleAcks();
    const [reading] = await f.store.readings();
    await DataHandler.deleteData(reading.id!);
    await f.list.saver.ensurePendingFlushed();
    await settleAcks();
    expect((await f.store.readings()).map((r) => [r.id, r.reserved])).toEqual([[reading.id, 1]]);
    expect(await DatabaseHelper.instance.checkPendingBloodSugars(f.list.devices[0])).toEqual([]);
    expect(f.pendingIds()).toEqual([]);
    expect(f.ackedIds()).toContain(id);
  });

  // The test never calls the saver: the native call reaches `ensurePendingFlushed` through the
  // installed handler, and the replay sends its acknowledgement at its end.
  it('answers the native "requestPendingFlush" call with a pull', async () => {
    f.sim.lifecycle = 'paused';
    const id = live(sample(NOW - 360));
    await f.fake.advance(1000);
    await f.settle();
    expect(f.sim.appCalls.map((c) => c.method)).toEqual(['requestPendingFlush']);
    expect(f.ackedIds()).toEqual([id]);
    expect((await f.store.readings()).map((r) => r.utc)).toEqual([NOW - 360]);
  });

  // An empty pull returns before the start line is logged and before the chart refresh.
  it('writes nothing and refreshes no chart when nothing is kept', async () => {
    await f.list.saver.ensurePendingFlushed();
    expect(f.lines.filter((l) => l.includes('PendingFlush'))).toEqual([]);
    expect(f.list.calls).toEqual([]);
  });
});

describe('one transaction per packet', () => {
  // The first packet's only batch fails, so neither table keeps anything and its event stays
  // pending. The second packet has the same items but a new id; its two readings and one raw row
  // must arrive through a single batch call. No pull runs in between, so only the second id is
  // acknowledged.
  it("commits a history packet's raw rows and readings together, or neither", async () => {
    const engine = f.store.store.engine;
    const items = [sample(NOW - 900), sample(NOW - 840, { offset: 60 }), sample(NOW - 720)];
    const packet = () => f.send('HistoryData', { items: JSON.stringify(items) });

    engine.failWhen((c) => c.method === 'batch', { times: 1, message: 'disk I/O error' });
    const failed = packet();
    await f.settle();
    await f.fake.advance(ackBatchDelayMs);
    await f.settle();
    expect(await f.store.readings()).toEqual([]);
    expect(await f.store.rawRows(KEY)).toEqual([]);
    expect(f.ackedIds()).toEqual([]);
    expect(f.pendingIds()).toEqual([failed]);

    engine.calls.length = 0;
    const stored = packet();
    await f.settle();
    await f.fake.advance(ackBatchDelayMs);
    await f.settle();
    expect(engine.calls.filter((c) => c.method === 'batch')).toHaveLength(1);
    expect((await f.store.readings()).map((r) => r.utc)).toEqual([NOW - 900, NOW - 720]);
    expect((await f.store.rawRows(KEY)).map((r) => r.sampleUtc)).toEqual([NOW - 840]);
    expect(f.ackedIds()).toEqual([stored]);
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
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

let f: SyncEventFixture;

const live = (s: Sample, mac = MAC) => f.send('BloodSugar', s, mac);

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
  it.each([
    ['a sample before 2000', () => live(sample(946_000_000)), 'implausibleUtc'],
    ['a sample after the end of monitoring', () => live(sample(NOW - 300)), 'implausibleUtc'],
    ['an empty HfSampling batch', () => f.send('HfSampling', { points: [], intervalSec: 60 }), 'noPoints'],
    ['HistoryData without items', () => f.send('HistoryData', { items: '[]' }), 'noItems'],
  ])('acknowledges %s with a log line', async (name, emit, reason) => {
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

  it('judges a history batch by its first and last item', async () => {
    const items = [sample(NOW - 900), sample(NOW - 720), sample(NOW - 540)];
    const event = {
      mac: MAC,
      type: 'HistoryData',
      data: JSON.stringify({ items: JSON.stringify(items) }),
      eventId: 'h',
    };
    await f.store.addReading(KEY, NOW - 900, 6.2);
    expect(await f.list.saver.isPendingSyncEventPersisted(event)).toBe(false);
    await f.store.addReading(KEY, NOW - 540, 6.2);
    expect(await f.list.saver.isPendingSyncEventPersisted(event)).toBe(true);
  });
});

describe('pull and replay', () => {
  async function keepWhileAway(emit: () => void): Promise<void> {
    f.sim.lifecycle = 'paused';
    emit();
    f.sim.lifecycle = 'resumed';
    await f.settle();
  }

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

  it('answers the native "requestPendingFlush" call with a pull', async () => {
    f.sim.lifecycle = 'paused';
    const id = live(sample(NOW - 360));
    await f.fake.advance(1000);
    await f.settle();
    expect(f.sim.appCalls.map((c) => c.method)).toEqual(['requestPendingFlush']);
    expect(f.ackedIds()).toEqual([id]);
    expect((await f.store.readings()).map((r) => r.utc)).toEqual([NOW - 360]);
  });

  it('writes nothing and refreshes no chart when nothing is kept', async () => {
    await f.list.saver.ensurePendingFlushed();
    expect(f.lines.filter((l) => l.includes('PendingFlush'))).toEqual([]);
    expect(f.list.calls).toEqual([]);
  });
});

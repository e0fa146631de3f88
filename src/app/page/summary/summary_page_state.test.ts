import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { NetFixture } from '../../../net/net_test_fixture';
import { clock, FakeClock } from '../../../platform/clock';
import { SummaryReportTabNotifier } from '../../../service/summary_report_tab_notifier';
import {
  setUpCloudSync,
  startCloudSyncServer,
  tearDownCloudSync,
  type CloudSync,
} from '../../../service/testing/cloud_sync_fixture';
import type { BuildContext } from '../../../toolkit/navigator_types';
import { LocalZone } from '../../../utils/local_zone';
import { SummaryPageState } from './summary_page_state';

let net: NetFixture;
let sync: CloudSync | null = null;
let fake: FakeClock;
/**
 * No test here navigates, so a context that merely counts as mounted is enough.
 */
const mounted: BuildContext = { mounted: true, navigator: null, overlay: null, route: null };

beforeAll(async () => {
  net = await startCloudSyncServer();
});
afterAll(async () => {
  await net.close();
});
afterEach(async () => {
  if (sync) await tearDownCloudSync(sync);
  sync = null;
});

/**
 * Epoch seconds of a wall time, with months counted from 1 here and from 0 in wallTime. It uses
 * the zone in force, so it is called after start has set one.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0) =>
  Math.floor(LocalZone.wallTime(y, m - 1, d, h, min) / 1000);
/**
 * Lists the days asked for, in order of the requests. Those with a body are left out, and the
 * dummy base is there because URL cannot parse a bare path.
 */
const dayRequests = (s: CloudSync) =>
  s
    .requestsTo('/api/glucose/glucose')
    .filter((r) => r.body === undefined)
    .map((r) => new URL(r.url, 'http://x').searchParams.get('startDate'));

async function start(zone: string, at: [number, number, number, number]): Promise<CloudSync> {
  sync = await setUpCloudSync(net, zone);
  // Must follow the fixture's setup, which sets the zone that this wall time is read in.
  fake = new FakeClock(LocalZone.wallTime(at[0], at[1] - 1, at[2], at[3]));
  clock.install(fake);
  await sync.bindSensor('AA:BB:CC:DD:EE:01', 'dev-1', { bindUtc: local(2024, 1, 1) });
  // Cleared last, so that the traffic of setting up and binding is not counted as downloads of the
  // test.
  net.requests.length = 0;
  return sync;
}

describe('the summary page', () => {
  it('remembers a synchronised span only when every day of it came down', async () => {
    const s = await start('Europe/Berlin', [2024, 4, 20, 12]);
    s.cloudReadings('dev-1', [local(2024, 4, 16, 8), local(2024, 4, 17, 8)]);
    const state = new SummaryPageState(mounted);
    // Setting the index directly starts no delayed reload, so the test decides when to reload.
    state.selectedIndex = 1; // 7 days, 14 to 20 April
    // the second day's download fails
    net.cloud.faults({ share: 0, kinds: ['status5xx'], paths: ['/api/glucose/glucose'], requests: [2] });
    await state.reloadSummaryDataAfterSelection();
    // the stand-in answered the six other days
    expect(dayRequests(s)).toEqual([
      '2024-04-14',
      '2024-04-16',
      '2024-04-17',
      '2024-04-18',
      '2024-04-19',
      '2024-04-20',
    ]);
    // Six of seven days arrived, but a span with a hole at 15 April must not be remembered, or
    // that day would never be asked for again. The reload still counts, so the cards show what did
    // come.
    expect([state.syncedStartDay, state.syncedEndDay]).toEqual([null, null]);
    expect(state.reloadGeneration).toBe(1);

    // the next reload asks again for the days still missing and, all of them come down, remembers the span
    net.cloud.faults(null);
    net.requests.length = 0;
    await state.reloadSummaryDataAfterSelection();
    expect(dayRequests(s)).toContain('2024-04-15');
    expect(state.syncedStartDay!.getTime()).toBe(local(2024, 4, 14) * 1000);
    expect(state.syncedEndDay!.getTime()).toBe(local(2024, 4, 20) * 1000);

    // within the remembered span nothing is downloaded, the cards are recreated all the same
    net.requests.length = 0;
    await state.reloadSummaryDataAfterSelection();
    expect(dayRequests(s)).toEqual([]);
    expect(state.reloadGeneration).toBe(3);
    state.dispose();
  });

  it('runs one reload for chip taps within 420 ms, for the last selection', async () => {
    const s = await start('UTC', [2024, 4, 20, 12]);
    const state = new SummaryPageState(mounted);
    state.selectChip(2);
    await fake.advance(200);
    state.selectChip(3);
    await fake.advance(200);
    state.selectChip(1);
    // The taps fall at 0, 200 and 400 ms and each restarts the wait, so nothing has run yet. The
    // reload comes 420 ms after the last tap.
    expect(state.reloadGeneration).toBe(0);
    await fake.advance(420);
    // The fake clock only fires the delay; the downloads are real requests and finish in their own
    // time, hence the polling.
    await vi.waitFor(() => expect(state.reloadGeneration).toBe(1));
    expect(dayRequests(s)).toEqual([14, 15, 16, 17, 18, 19, 20].map((d) => `2024-04-${d}`));
    // The key joins the selection, the counters and the end time, so a finished reload yields a
    // new key and with it a new card.
    expect(state.buildPortKey('tir')).toBe(`tir_1_0_1_${state.endDate.getTime()}`);
    state.dispose();
  });

  it('recreates the cards once for two taps on the tab within 280 ms', async () => {
    await start('UTC', [2024, 4, 20, 12]);
    const state = new SummaryPageState(mounted);
    SummaryReportTabNotifier.instance.notifyListeners();
    await fake.advance(100);
    SummaryReportTabNotifier.instance.notifyListeners();
    await fake.advance(280);
    expect(state.tabEntryGeneration).toBe(1);
    expect(state.buildDailyKey()).toBe(`daily_0_1_${state.endDate.getTime()}`);
    state.dispose();
    // After dispose the notifier no longer reaches the state, so the counter stays at 1.
    SummaryReportTabNotifier.instance.notifyListeners();
    await fake.advance(280);
    expect(state.tabEntryGeneration).toBe(1);
  });

  // Each step back crosses the night the clocks go forward, so the seven days last 167 hours.
  // Taking off 168 hours from 1 April in Berlin would land at 23:00 on 24 March instead of
  // midnight on the 25th.
  it.each([
    ['Europe/Berlin', [2024, 4, 1], [2024, 3, 25]],
    ['America/New_York', [2024, 3, 11], [2024, 3, 4]],
  ] as const)('steps by calendar days across the change of daylight saving in %s', async (zone, end, back) => {
    await start(zone, [2024, 4, 20, 12]);
    const state = new SummaryPageState(mounted);
    state.selectedIndex = 1;
    // Picked at half past midnight to show that the time of day is cut off.
    state.pickEndDay(new Date(local(end[0], end[1], end[2], 0, 30) * 1000));
    expect(state.endDate.getTime()).toBe(local(end[0], end[1], end[2]) * 1000);
    state.previous();
    expect(state.endDate.getTime()).toBe(local(back[0], back[1], back[2]) * 1000);
    state.next();
    expect(state.endDate.getTime()).toBe(local(end[0], end[1], end[2]) * 1000);
    // forward never passes now, and from today there is no forward
    state.pickEndDay(new Date(local(2024, 4, 17) * 1000));
    // Seven days on from 17 April would be the 24th, past the fake now of 20 April, so the end
    // becomes now itself, with its time of day, and a further step leaves it there.
    state.next();
    expect(state.endDate.getTime()).toBe(clock.now());
    expect(state.endIsToday).toBe(true);
    state.next();
    expect(state.endDate.getTime()).toBe(clock.now());
    state.dispose();
  });
});

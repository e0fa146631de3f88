/*
 * Runs the download that follows a new sensor connection against a test cloud server, from the
 * cloud readings to the stored rows, the reloaded chart and the log lines. The server is started
 * once for all tests, while `start` gives each test its own sync setup, fake clock and host. The
 * tests follow the path to different ends: complete for a listed sensor, cut short after the
 * download for an unlisted one, and a logged error when the refining step throws.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { NetFixture } from '../../net/net_test_fixture';
import { clock, FakeClock } from '../../platform/clock';
import type { BleDevice } from '../../plugins/bluetooth/ble_device';
import { DataProvider } from '../data_provider';
import { setUpCloudSync, startCloudSyncServer, tearDownCloudSync, type CloudSync } from '../testing/cloud_sync_fixture';
import { LinkTestHost } from './testing/link_test_host';

const MAC = 'AA:BB:CC:DD:EE:01';
const MAC_LOG = '****EE01';
/** 2026-03-10 12:00:00 UTC, a 3-minute boundary. */
const NOW = 1773144000;

let net: NetFixture;
let sync: CloudSync | null = null;

beforeAll(async () => {
  net = await startCloudSyncServer();
});
afterAll(async () => {
  await net.close();
});
afterEach(async () => {
  await tearDownCloudSync(sync);
  sync = null;
});

/** A sensor bound at the stand-in with three readings of the last hour there and none on the phone. */
async function start(): Promise<{ s: CloudSync; device: BleDevice; host: LinkTestHost; times: number[] }> {
  sync = await setUpCloudSync(net, 'UTC');
  // The fake clock takes milliseconds, hence the factor 1000. A fixed time also pins the two-day
  // window in the log, which starts at NOW - 172800.
  clock.install(new FakeClock(NOW * 1000));
  const device = await sync.bindSensor(MAC, 'dev-1', { bindUtc: NOW - 86400 });
  const times = [NOW - 3600, NOW - 3420, NOW - 3240];
  sync.cloudReadings('dev-1', times);
  const host = new LinkTestHost(await sync.helper.getAccount());
  return { s: sync, device, host, times };
}

async function storedTimes(s: CloudSync): Promise<number[]> {
  // The upper bound lies far beyond present times in seconds, so the query covers the account's
  // whole stored history.
  const rows = await s.helper.getAccountBloodSugarsByTime(0, 2 ** 40);
  return rows.map((r) => r.utc).sort((a, b) => a - b);
}

describe('the server gap sync at a new connection', () => {
  it("downloads the last two days, refines the chart phase and reloads the sensor's chart", async () => {
    const { s, device, host, times } = await start();
    host.devices.push(device);
    await host.historyCatchUp.syncServerGapsAfterConnect(device);
    expect(await storedTimes(s)).toEqual(times);
    expect(host.callsOf('refineChartPhase').map((c) => c.key)).toEqual([device.key]);
    const shown = DataProvider.of(device)
      .spots.filter((p) => p.y > 0)
      .map((p) => p.utc ?? p.x);
    expect(shown).toEqual(times);
    expect(s.lines('#Sync.RecentGaps.')).toEqual([
      `#Sync.RecentGaps.Start >> days=2,start=${NOW - 172800},end=${NOW}`,
      '#Sync.RecentGaps.Complete',
      `#Sync.RecentGaps.ChartRefresh >> mac=${MAC_LOG}`,
    ]);
  });

  it('stops after the download when the sensor is no longer bound', async () => {
    const { s, device, host, times } = await start();
    // `host.devices` was left empty, so the index check after the download ends the method before
    // refining and the chart reload; the downloaded readings stay stored.
    await host.historyCatchUp.syncServerGapsAfterConnect(device);
    expect(await storedTimes(s)).toEqual(times);
    expect(host.callsOf('refineChartPhase')).toEqual([]);
    expect(s.lines('#Sync.RecentGaps.ChartRefresh')).toEqual([]);
  });

  it('logs a failure after the download with its stack trace and ends there', async () => {
    const { s, device, host } = await start();
    host.devices.push(device);
    host.behaviour.refineChartPhase = async () => {
      throw new Error('refine failed');
    };
    // The method catches the failure itself, so its promise must still resolve and the log is the
    // only trace of the error.
    await expect(host.historyCatchUp.syncServerGapsAfterConnect(device)).resolves.toBeUndefined();
    const failed = s.lines('#Sync.RecentGaps.AfterConnect.Error >> ');
    expect(failed).toHaveLength(1);
    expect(failed[0]).toMatch(/^#Sync\.RecentGaps\.AfterConnect\.Error >> Error: refine failed\n\s+at /);
    expect(s.lines('#Sync.RecentGaps.ChartRefresh')).toEqual([]);
  });
});

// Test-only: writes events and readings into the browser's encrypted store for the home tests and the
// home benchmark (window.korvaHomeHarness). The app must not be open in another tab meanwhile.
import { createRoot } from 'react-dom/client';
import { DeviceProviderHolder, DeviceProviderScope } from '../../src/app/device_provider_scope';
import { chartDrawnMark, HomeChartView } from '../../src/app/page/home/home_chart_view';
import { DatabaseHelper } from '../../src/db/database_helper';
import { ChartItem } from '../../src/service/chart_item';
import { DataProvider } from '../../src/service/data_provider';
import { HourlyType } from '../../src/service/hourly_type';
import { MealsRecord, MoodRecord } from '../../src/db/database_table';
import { StoreSession } from '../../src/db/store_session';

async function signedIn(email: string): Promise<number> {
  StoreSession.install(() => ({ email, userId: 0, token: 'harness', username: '' }));
  const account = await DatabaseHelper.instance.getAccount();
  if (!account?.id) throw new Error(`no local account for ${email}`);
  return account.id;
}

let chartProvider: DataProvider | null = null;

/** The 480 slots of a 24-hour window ending now, with a reading in most of them. */
function dayOfSlots(seed: number): ChartItem[] {
  const { startUtc } = HourlyType.hourly24.chartWindowUtc(Date.now());
  return Array.from({ length: 480 }, (_, i) => {
    const x = startUtc + (i + 1) * 180;
    const gap = (i + seed) % 97 < 3;
    return new ChartItem(x, gap ? -1 : 7 + 5 * Math.sin((i + seed) / 30), gap ? undefined : x);
  });
}

function nextDrawn(after: number): Promise<number> {
  return new Promise((resolve) => {
    const look = () => {
      const mark = performance.getEntriesByName(chartDrawnMark).find((m) => m.startTime >= after);
      if (mark) resolve(mark.startTime);
      else queueMicrotask(look);
    };
    look();
  });
}

const harness = {
  /** Mounts the home chart alone at phone width over its provider. */
  mountChart(): void {
    const host = document.createElement('div');
    host.style.cssText = 'position:fixed;left:0;top:0;width:390px;height:300px;background:#20c2dd';
    document.body.appendChild(host);
    chartProvider = new DataProvider();
    const holder = new DeviceProviderHolder();
    createRoot(host).render(
      <DeviceProviderScope holder={holder}>
        <HomeChartView dataProvider={chartProvider} rangeIndex={3} compact={false} onTimezoneConfirmed={() => {}} />
      </DeviceProviderScope>,
    );
  },

  /** Times `rounds` refreshes of the 24-hour chart: from new data handed to the provider to the drawn chart, ms. */
  async chartRefreshMs(rounds: number): Promise<number[]> {
    const provider = chartProvider!;
    await nextDrawn(0);
    const times: number[] = [];
    for (let r = 0; r < rounds; r++) {
      const items = dayOfSlots(r);
      await new Promise((f) => requestAnimationFrame(() => f(null)));
      const t0 = performance.now();
      provider.updateChartItem(items, HourlyType.hourly24);
      const drawn = await nextDrawn(t0);
      times.push(drawn - t0);
    }
    return times;
  },

  /** A meal and a mood event of the account at these times (with their event index rows). */
  async addEvents(email: string, meals: Array<[number, number]>, moods: Array<[number, number]> = []): Promise<void> {
    const accountId = await signedIn(email);
    for (const [utc, uniqueId] of meals)
      await DatabaseHelper.instance.saveMealsRecord(MealsRecord.create(accountId, uniqueId, utc, 'rice, soup', 2, 45));
    for (const [utc, uniqueId] of moods)
      await DatabaseHelper.instance.saveMoodRecord(MoodRecord.create(accountId, uniqueId, utc, 2, null, ''));
  },

  /** `count` readings of the device key, one per 3 minutes up to `endUtc`, in one transaction. */
  async addReadings(email: string, key: string, endUtc: number, count: number): Promise<number> {
    const accountId = await signedIn(email);
    const db = await DatabaseHelper.instance.database;
    const sql = db.connection;
    const started = performance.now();
    await sql.transaction(async (txn) => {
      for (let i = 0; i < count; i++) {
        const utc = endUtc - (count - 1 - i) * 180;
        const value = 7 + 3 * Math.sin(i / 40);
        await txn.execute(
          `insert into blood_sugar (account_id, mac, utc, offset, type, value, temperature, max, min, avg, mark,
             sync_tags, expire_re_sync_tags, reserved, raw_data, battery_ma, we_signal, re_signal, ce_signal)
           values (?1, ?2, ?3, 180, 0, ?4, 36.5, 0, 0, ?4, 0, 1, 0, 0, 12, 0, 0, 0, 0)`,
          [accountId, key, utc, value],
        );
      }
    });
    return performance.now() - started;
  },
};

(window as unknown as { korvaHomeHarness: typeof harness }).korvaHomeHarness = harness;

import { expect, type Page } from '@playwright/test';
import { BleBloodSugar } from '../src/db/ble_blood_sugar';
import { GlucoseSmoothing } from '../src/db/glucose_smoothing';
import type { LanguageCode } from '../src/l10n/texts';
import { ChartConfig } from '../src/service/summary/chart_config';
import { InsightsMetrics } from '../src/service/summary/insights_metrics';
import { AgpMetrics, GlucoseMetrics, TirMetrics } from '../src/service/summary/summary_metrics';
import { SummaryDays } from '../src/service/summary/summary_range';
import { LocaleFormat } from '../src/utils/locale_format';
import { LocalZone } from '../src/utils/local_zone';
import type { Reading } from './harness/account_seed';

// Browser tests of the summary tab: what the statistics compute for the readings of a range, and the page's
// own markers to wait on.

export const summaryZone = 'Europe/Berlin';
export const tirBands = ['veryHigh', 'high', 'inRange', 'low', 'veryLow'] as const;

const round2 = (v: number) => Math.round(v * 100) / 100;

/** Western digits as the display language writes them (Arabic-Indic digits and decimal comma in Arabic). */
export function digitsOf(language: LanguageCode, s: string): string {
  return language === 'ar' ? s.replace(/[0-9]/g, (d) => '٠١٢٣٤٥٦٧٨٩'[Number(d)]).replace('.', '٫') : s;
}

/**
 * The sensor's readings as the app stores them: each smoothed against the readings just before it, so that
 * the statistics take the same value of each reading as the app does (its display value).
 */
function asStored(readings: readonly Reading[]): { utc: number; value: number; avg: number }[] {
  const samples = readings.map((r) =>
    BleBloodSugar.createFromSample({
      accountId: 1,
      batteryMa: 0,
      mac: 'SEED',
      offset: 180,
      type: 0,
      utc: r.utc,
      ceSignal: 0,
      rawData: 0,
      reSignal: 0,
      temperature: 36.5,
      value: r.value,
      weSignal: 0,
    }),
  );
  return GlucoseSmoothing.smoothChronologicalForInsert(samples, []).map((r) => ({
    utc: r.utc,
    value: r.value,
    avg: r.avg,
  }));
}

/** The readings of the local-day range of `days` days ending on `endDate`'s day, and their statistics. */
export function summaryFigures(readings: readonly Reading[], endDate: Date, days: number, language: LanguageCode) {
  LocalZone.setZone(summaryZone);
  LocaleFormat.displayLanguageCode = language;
  const range = SummaryDays.range(endDate, days);
  const inRange = asStored(readings).filter((r) => r.utc >= range.startUtc && r.utc <= range.endUtc);
  const insights = InsightsMetrics.calculateStats(inRange);
  return {
    range,
    inRange,
    tir: TirMetrics.calculateStats(inRange, 3.9, 10),
    insights,
    rows: InsightsMetrics.buildDisplayItems(days >= 2, insights, 0, 3.9, 10, language).map((i) => ({
      type: i.type,
      value: i.value,
    })),
    events: GlucoseMetrics.calculate(inRange, 3.9, 10).map((m) => [m.hour, m.hyperCount, m.hypoCount]),
    agp: AgpMetrics.calculate(inRange).map((m) => [m.hour, m.p10, m.p25, m.p50, m.p75, m.p90].map(round2)),
    // the labels over the average card's columns: the mean of each 3-hour period, mmol/L
    means: ChartConfig.periodMeans(inRange).map((m) => LocaleFormat.fixed(m.y, 1)),
  };
}

export type SummaryFigures = ReturnType<typeof summaryFigures>;

/** The time-in-range and insights cards, on every range, show the figures. */
export async function expectTirAndInsights(page: Page, f: SummaryFigures, timeout = 30000): Promise<void> {
  for (const band of tirBands)
    await expect(page.getByTestId(`tir-${band}`)).toContainText(`${f.tir[band]}%`, { timeout });
  for (const row of f.rows)
    await expect(page.getByTestId(`insights-${row.type}-value`)).toHaveText(row.value!, { timeout });
}

/** The cards of a range of two days or more show the figures. */
export async function expectRangeCards(page: Page, f: SummaryFigures, days: number): Promise<void> {
  await expectTirAndInsights(page, f);
  await expect(page.getByTestId('hyper-counts')).toHaveAttribute('data-counts', JSON.stringify(f.events));
  expect(f.means.length).toBeGreaterThan(0);
  await expect
    .poll(() => page.getByTestId('avg-chart').locator('text').allTextContents())
    .toEqual(expect.arrayContaining(f.means));
  await expect(page.getByTestId('summary-agp').getByTestId('agp-chart')).toHaveAttribute(
    'data-profile',
    JSON.stringify(f.agp),
  );
  await expect(page.getByTestId('multi-chip')).toHaveCount(days);
  await expect(page.locator('[data-testid="multi-chip"][data-selected="true"]')).toHaveCount(Math.min(days, 7));
}

/** Waits until the cards have been made again `n` times after range changes (each after its download). */
export async function waitForReloads(page: Page, n: number, timeout = 60000): Promise<void> {
  await expect(page.getByTestId('summary-page')).toHaveAttribute('data-reloads', String(n), { timeout });
}

/** Waits until the login's background download of the last days is over. */
export async function waitForLoginDownload(page: Page): Promise<void> {
  await expect
    .poll(
      async () =>
        page.evaluate(() =>
          (window as any).korvaDemo.simulator
            .callsTo('writeLog')
            .some((c: any) => String(c.args.logMessage).startsWith('#Sync.LoginBgBound.Complete')),
        ),
      { timeout: 30000 },
    )
    .toBe(true);
}

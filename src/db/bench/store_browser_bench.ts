/**
 * The encrypted store in headless Chromium, through the app's own SQL worker, on the built app:
 *  - the account-range read of 90 days of live readings (43,200 of one account) that the summary and the
 *    reports use, made into readings, against a raw positional SELECT of the same statement (the same rows and
 *    columns) on a raw keyed connection of the same engine and key;
 *  - the second-start open (the store opened again on its existing encrypted file, with a first query), against
 *    one raw keyed open of the same file plus the same first query.
 *
 *   node --import tsx --import ./scripts/css_stub.mjs src/db/bench/store_browser_bench.ts
 */
import { median, openHarness, startBrowserBench } from '../../../scripts/browser_bench';

const readings90Days = 90 * 480;
const rangeReadAimMs = 300;
const openRatioAim = 1.3;
const RUNS = 5;

const bench = await startBrowserBench();
try {
  const context = await bench.browser.newContext();
  const page = await context.newPage();
  await openHarness(page, bench.cloud.url);
  const startUtc = 1_760_000_000;
  const endUtc = startUtc + (readings90Days - 1) * 180;
  const t0 = Date.now();
  const accountId = await page.evaluate(
    ([start, count]) => (window as any).korvaStoreHarness.addRangeReadings('bench@korva.test', start, count),
    [startUtc, readings90Days] as const,
  );
  const writtenMs = Date.now() - t0;

  // a first read of each warms the worker and the page cache
  await page.evaluate(([id, start, end]) => (window as any).korvaStoreHarness.rangeReadMs(id, start, end, 1), [
    accountId,
    startUtc,
    endUtc,
  ] as const);
  const read: { store: number[]; raw: number[]; sqlOnly: number[]; allColumns: number[]; rows: number } =
    await page.evaluate(
      ([id, start, end, runs]) => (window as any).korvaStoreHarness.rangeReadMs(id, start, end, runs),
      [accountId, startUtc, endUtc, RUNS] as const,
    );
  if (read.rows !== readings90Days) throw new Error(`the range read gave ${read.rows} readings`);
  const readStore = median(read.store);
  const readRaw = median(read.raw);
  console.log(
    `browser store range read of 90 days (${read.rows} readings, median of ${RUNS}): ${readStore.toFixed(0)} ms ` +
      `(aim under ${rangeReadAimMs} ms, ratio ${(readStore / rangeReadAimMs).toFixed(2)}; ` +
      `the readings were written in ${(writtenMs / 1000).toFixed(1)} s)`,
  );
  console.log(`browser raw positional SELECT of the same rows and columns: ${readRaw.toFixed(0)} ms`);
  console.log(
    `browser SQL work alone (the same rows stepped through, one row sent back): ${median(read.sqlOnly).toFixed(0)} ms`,
  );
  console.log(
    `browser raw positional SELECT of the same rows with every column (information): ${median(read.allColumns).toFixed(0)} ms`,
  );
  console.log(`browser range read ratio store/raw: ${(readStore / readRaw).toFixed(2)}`);

  await page.evaluate(() => (window as any).korvaStoreHarness.secondOpenMs(1));
  const open: { store: number[]; raw: number[] } = await page.evaluate(
    (runs) => (window as any).korvaStoreHarness.secondOpenMs(runs),
    RUNS,
  );
  const openStore = median(open.store);
  const openRaw = median(open.raw);
  console.log(`browser store second-start open + first query (median of ${RUNS}): ${openStore.toFixed(0)} ms`);
  console.log(`browser raw keyed open + first query (median of ${RUNS}): ${openRaw.toFixed(0)} ms`);
  console.log(`browser open ratio store/raw: ${(openStore / openRaw).toFixed(2)} (aim: at most ${openRatioAim})`);
  await context.close();
} finally {
  await bench.close();
}

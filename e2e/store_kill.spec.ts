import { expect, test, type Page } from '@playwright/test';
import { closeSync, mkdtempSync, openSync, readdirSync, readSync, rmSync, watch, type FSWatcher } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { seedAccount, type Reading } from './harness/account_seed';
import { nativeLog } from './home_fixture';
import type { StoreHarness } from './harness/store_harness';
import { kill, launch, type Launched } from './killed_browser';

/**
 * The browser killed hard (the whole process group, at once) just after an answer of a download arrived, while
 * the app stores it, again and again on one profile: every start afterwards opens the store, keeps every reading
 * stored before, and holds none twice; once the downloads are let finish, every reading of the account is there
 * once.
 */

const KILLS = 20;
const DAYS = 40;
const password = 'Summary-Pass1';

/**
 * The file on disk that holds the store inside the browser's origin-private file system: the pool names its
 * files itself and writes the database's name at the head of the one that holds it.
 */
function storeFileOnDisk(profile: string): string {
  const name = Buffer.from('/databases/korva-cgm-v27.db\0');
  const head = Buffer.alloc(name.length);
  for (const entry of readdirSync(join(profile, 'Default', 'File System'), { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const path = join(entry.parentPath, entry.name);
    const fd = openSync(path, 'r');
    try {
      if (readSync(fd, head, 0, head.length, 0) === head.length && head.equals(name)) return path;
    } finally {
      closeSync(fd);
    }
  }
  throw new Error('the store has no file on disk');
}

type StoreState = { opened: string; readings: number[]; twice: number; wholeDays: { from: number; to: number }[] };

/** The store as the next start finds it, opened through the store's own open path in a page of the app's origin. */
async function storeState(page: Page, baseURL: string): Promise<StoreState> {
  await page.goto(`${baseURL}/e2e/harness/index.html`);
  await expect(page.locator('#root')).toHaveAttribute('data-ready', 'true');
  return page.evaluate(async () => {
    const h = (window as unknown as { korvaStoreHarness: StoreHarness }).korvaStoreHarness;
    const opened = await h.open().then(
      () => 'opened',
      (e: Error) => `${e.name}: ${e.message}`,
    );
    if (opened !== 'opened') return { opened, readings: [], twice: 0, wholeDays: [] };
    const readings = (await h.select('SELECT utc FROM blood_sugar')).map((r) => Number(r.utc));
    const [{ twice }] = await h.select("SELECT count(*) - count(DISTINCT mac || ':' || utc) AS twice FROM blood_sugar");
    const wholeDays = (
      await h.select(
        'SELECT day_utc AS "from", day_end_utc AS "to" FROM day_sync_record WHERE has_data = 1 AND last_check_utc >= day_end_utc',
      )
    ).map((r) => ({ from: Number(r.from), to: Number(r.to) }));
    return { opened, readings, twice: Number(twice), wholeDays };
  });
}

/** Every reading of before kept, none twice, and every day recorded whole holding every reading of that day. */
function expectSound(
  state: StoreState,
  before: ReadonlySet<number>,
  seeded: readonly Reading[],
  label: string,
): Set<number> {
  expect(state.opened, label).toBe('opened');
  expect(state.twice, `readings stored twice, ${label}`).toBe(0);
  const now = new Set(state.readings);
  expect([...before].filter((t) => !now.has(t)).length, `readings gone, ${label}`).toBe(0);
  const partial = state.wholeDays.filter(({ from, to }) =>
    seeded.some((r) => r.utc >= from && r.utc < to && !now.has(r.utc)),
  );
  expect(partial, `days recorded whole without all their readings, ${label}`).toEqual([]);
  return now;
}

/** The app started with the store open: signed in (again when the kill lost the session). */
async function started(page: Page, baseURL: string, email: string, label: string): Promise<void> {
  await page.goto(`${baseURL}/`);
  const frame = page.getByTestId('tab-frame');
  const login = page.locator('#login-email');
  const failure = page.getByTestId('store-failure-page');
  await expect(frame.or(login).or(failure)).toBeVisible({ timeout: 30_000 });
  await expect(failure, label).toHaveCount(0);
  if (await login.isVisible()) {
    await login.fill(email);
    await page.locator('#login-password').fill(password);
    await page.getByTestId('login-button').click();
    await expect(frame).toBeVisible({ timeout: 30_000 });
  }
}

/** Opens the summary over its longest range, which downloads every day it does not hold whole. */
async function downloadSummary(page: Page): Promise<void> {
  await page.getByTestId('tab-1').click();
  await page.getByTestId('summary-chip-90').click();
}

test('a browser killed again and again just after a download answer arrives reopens its store every time, nothing lost and nothing twice', async ({
  request,
  baseURL,
}) => {
  test.setTimeout(300_000);
  const email = `kill-${Date.now()}@korva.test`;
  const readings = await seedAccount(request, email, DAYS);
  const profile = mkdtempSync(join(tmpdir(), 'korva-kill-'));
  let running: Launched | null = null;
  try {
    let kept = new Set<number>();
    let kills = 0;
    for (let run = 0; run < KILLS; run++) {
      const label = `start ${run + 1}, after ${kills} kills`;
      running = await launch(profile);
      const { page } = running;
      if (run > 0) kept = expectSound(await storeState(page, baseURL!), kept, readings, label);
      await started(page, baseURL!, email, label);
      // the kill: after the n-th answer of a day's readings from here on, either a little later each time or
      // at the first write of the store's file after it (a save under way)
      const answer = 1 + (run % 3);
      const atWrite = run % 2 === 1;
      const delayMs = (run * 37) % 400;
      let answers = 0;
      let aimed: () => void = () => {};
      const killed = new Promise<void>((resolve) => (aimed = resolve));
      const launched = running;
      const fire = () => void kill(launched).then(aimed);
      let writes = null as FSWatcher | null;
      const storeFile = storeFileOnDisk(profile);
      page.on('response', (response) => {
        if (response.request().method() !== 'GET' || !response.url().includes('/api/glucose/glucose')) return;
        answers += 1;
        if (answers !== answer) return;
        if (atWrite) writes = watch(storeFile, fire);
        else setTimeout(fire, delayMs);
      });
      void killed.then(() => writes?.close());
      await downloadSummary(page).catch(() => undefined);
      const outcome = await Promise.race([
        killed.then(() => 'killed'),
        new Promise<string>((resolve) => setTimeout(() => resolve('nothing left to download'), 15_000)),
      ]);
      if (outcome !== 'killed') break;
      kills += 1;
      running = null;
    }
    expect(kills, 'kills aimed at an answer being stored').toBeGreaterThanOrEqual(KILLS / 2);

    // the last start, let run: the downloads end with every reading of the account stored once
    running ??= await launch(profile);
    const { page } = running;
    const label = `the last start, after ${kills} kills`;
    const missing = (state: StoreState) => {
      const held = new Set(state.readings);
      return readings.filter((r) => !held.has(r.utc)).length;
    };
    let state = await storeState(page, baseURL!);
    kept = expectSound(state, kept, readings, label);
    if (missing(state) > 0) {
      await started(page, baseURL!, email, label);
      await downloadSummary(page);
      // the summary's download stores its first days, and ends (its overlay goes when its last day is stored)
      await expect
        .poll(async () => (await nativeLog(page)).some((l) => l.startsWith('#Sync.Summary.Days >> ')), {
          timeout: 60_000,
        })
        .toBe(true);
      await expect(page.getByTestId('loading-overlay')).toHaveCount(0, { timeout: 60_000 });
      state = await storeState(page, baseURL!);
      expectSound(state, kept, readings, label);
    }
    expect(missing(state), 'readings of the account never stored').toBe(0);
  } finally {
    if (running) await kill(running);
    rmSync(profile, { recursive: true, force: true });
  }
});

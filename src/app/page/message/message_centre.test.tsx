/*
 * Checks the message centre against the real store with the clock held at one fixed moment, so
 * that week, year and day limits can be hit to the second. A test stores readings at times
 * relative to that moment, opens the page, waits until the first load is over and compares the
 * rows as plain strings. Settings and readings must be stored before the page is opened. The last
 * tests cover the way to a sensor's history, the update card and the invitations tab.
 */
import { configure, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BleBloodSugar } from '../../../db/ble_blood_sugar';
import { DatabaseHelper } from '../../../db/database_helper';
import { BleSettingInfo, SettingInfoType } from '../../../db/database_table';
import { clock, FakeClock, SystemClock } from '../../../platform/clock';
import { startShellFixture, type ShellFixture } from '../../../test/shell_test_fixture';
import { mountAccountPages, openedMarker } from '../account/testing/account_test_frame';
import { weekSeconds, yearSeconds } from './message_centre_state';

// the real store and the stand-in answer slower while the whole suite runs
configure({ asyncUtilTimeout: 5000 });

let fx: ShellFixture;
/**
 * Read again before each test, after the sign-in, and used as the owner of the readings and
 * settings stored there.
 */
let accountId: number;
// 1 June 2026, 12:00 UTC
const now = Date.UTC(2026, 5, 1, 12, 0, 0) / 1000;

beforeAll(async () => {
  fx = await startShellFixture();
});
afterAll(async () => {
  await fx.close();
});
// The order matters: the fixed clock is installed after the reset and before the sign-in, so the
// sign-in already runs at that time, and the account row can be read only once the sign-in has
// stored it. FakeClock takes milliseconds while now is in seconds.
beforeEach(async () => {
  await fx.reset();
  clock.install(new FakeClock(now * 1000));
  await fx.signIn();
  accountId = (await DatabaseHelper.instance.getAccount())!.id!;
});
// The clock is one shared object, so the real one is put back for whatever runs next.
afterEach(() => {
  clock.install(new SystemClock());
});

const mac1 = 'AABBCCDDEE01';
const mac2 = 'AABBCCDDEE02';

/**
 * Only time, value and sensor vary between readings; a reading without a sensor belongs to mac1.
 */
async function store(...readings: [utc: number, value: number, mac?: string][]): Promise<void> {
  await DatabaseHelper.instance.saveBloodSugars(
    readings.map(([utc, value, mac = mac1]) =>
      BleBloodSugar.createFromSample({
        accountId,
        batteryMa: 0,
        mac,
        offset: 180,
        type: 0,
        utc,
        ceSignal: 0,
        rawData: 0,
        reSignal: 0,
        temperature: 36,
        value,
        weSignal: 0,
      }),
    ),
  );
}

function open(args?: unknown): ReturnType<typeof mountAccountPages> {
  return mountAccountPages('/messageCentrePageRoute', ['/messageCentrePageRoute'], args);
}

/**
 * The list element exists while the first load is still running, so its presence is not enough;
 * rows are read only after the loading mark is gone.
 */
async function loaded(): Promise<HTMLElement> {
  const list = await screen.findByTestId('all-list');
  await waitFor(() => expect(within(list).queryByTestId('initial-loading')).toBeNull());
  return list;
}

/** The rows of the list: day headers as "# day", alerts as "title value unit chip". */
function rows(list: HTMLElement): string[] {
  // The selector returns headers and alerts in document order, so the strings show which day each
  // alert stands under. The second span of an alert is left out of the string.
  return Array.from(list.querySelectorAll('[data-testid="day-header"], [data-testid="alert-row"]')).map((el) =>
    el.getAttribute('data-testid') === 'day-header'
      ? `# ${el.textContent}`
      : Array.from(el.querySelectorAll('span'))
          .map((s) => s.textContent)
          .filter((t, i) => i !== 1)
          .join(' '),
  );
}

describe('the message centre', () => {
  it('lists the lows and highs newest first under their local days, and nothing without a value', async () => {
    const day = 86400;
    // 10.0 is still within the target and 10.1 is the first high. The value 0 counts as no reading
    // and gives no row, and 2.0 is shown as "<2.2".
    await store(
      [now - 3600, 3.8],
      [now - 3000, 10.0],
      [now - 2400, 10.1],
      [now - 1800, 14.2],
      [now - 1200, 0],
      [now - day - 60, 2.0],
      [now - 600, 3.5, mac2],
      [now - 600, 3.6],
    );
    open();
    const list = await loaded();
    // Two sensors have a reading at now - 600, and their order among themselves is not fixed. The
    // rows at index 1 and 2 are therefore matched by a pattern that takes 3.5 or 3.6.
    expect(rows(list)).toEqual(
      [
        '# 2026-06-01',
        'Low Blood Sugar 3.5 mmol/L Low',
        'Low Blood Sugar 3.6 mmol/L Low',
        'High Blood Sugar 14.2 mmol/L Very High',
        'High Blood Sugar 10.1 mmol/L High',
        'Low Blood Sugar 3.8 mmol/L Low',
        '# 2026-05-31',
        'Low Blood Sugar <2.2 mmol/L Very Low',
      ].map((r, i) => (i === 1 || i === 2 ? expect.stringMatching(/^Low Blood Sugar 3\.[56] mmol\/L Low$/) : r)),
    );
  });

  it('reads one week first and older weeks only until it finds something, within the year', async () => {
    // The first reading lies exactly on the week's edge and still counts; the second is one second
    // older. As the first week already has a row, the older week is not read.
    await store([now - weekSeconds, 3.0], [now - weekSeconds - 1, 3.1]);
    open();
    const list = await loaded();
    expect(rows(list).filter((r) => !r.startsWith('#'))).toEqual(['Low Blood Sugar 3.0 mmol/L Low']);
  });

  it('takes one older week each time the list is scrolled near its end', async () => {
    // At 1, 10 and 17 days back, the readings fall into the first, second and third week, so each
    // scroll should add exactly one row. Each new count is awaited before the next scroll.
    await store([now - 86400, 3.0], [now - 10 * 86400, 12.0], [now - 17 * 86400, 13.0]);
    open();
    const list = await loaded();
    expect(within(list).getAllByTestId('alert-row')).toHaveLength(1);
    fireEvent.scroll(list);
    await waitFor(() => expect(within(list).getAllByTestId('alert-row')).toHaveLength(2));
    fireEvent.scroll(list);
    await waitFor(() => expect(within(list).getAllByTestId('alert-row')).toHaveLength(3));
  });

  it('searches the whole year week by week before it says "No Data"', async () => {
    // The low is ten seconds beyond the year and the 6.0 is within the target, so neither may be
    // listed.
    await store([now - yearSeconds - 10, 3.0], [now - 60, 6.0]);
    open();
    const list = await loaded();
    expect(list.textContent).toContain('No Data');
  });

  it('shows the unit and target range of the settings', async () => {
    await DatabaseHelper.instance.saveSettingInfo(
      BleSettingInfo.createIndexSetting(accountId, 'FF:FF:FF:FF:FF:FF', SettingInfoType.glucoseUnit, 1),
    );
    // In mg/dL the values are about 18 times larger: 3.0 becomes 54, and 30 becomes about 540,
    // which is above the display limit and shown as ">450".
    await store([now - 60, 3.0], [now - 120, 30]);
    open();
    const list = await loaded();
    expect(rows(list).filter((r) => !r.startsWith('#'))).toEqual([
      'Low Blood Sugar 54 mg/dL Low',
      'High Blood Sugar >450 mg/dL Very High',
    ]);
  });

  it('opens the readings history of the row’s sensor, lows and highs apart', async () => {
    await store([now - 60, 3.0], [now - 120, 12.0, mac2]);
    const frame = open();
    const list = await loaded();
    // Rows are newest first, so index 1 is the older reading, the high of mac2. The route must
    // receive that sensor and the data type used for highs, 2.
    fireEvent.click(within(list).getAllByTestId('alert-row')[1]);
    await waitFor(() => expect(openedMarker()).toBe('/bloodglucoseDataPageRoute'));
    expect(frame.navigator.routes.at(-1)!.settings.arguments).toEqual({ deviceMac: mac2, dataType: 2 });
  });

  it('shows a passed update offer at once and drops it when the new check offers none', async () => {
    // Holds back the new check's answer, so that the offer passed in the arguments can be seen
    // before that answer removes it.
    fx.cloud.delay('/api/version/check', 300);
    open({ versionPayload: { hasUpdate: true, targetVersionName: '2.0.0', targetBuildCode: 7, releaseNotes: '' } });
    const card = await screen.findByTestId('update-card');
    expect(card.textContent).toContain('v2.0.0 · Build 7');
    expect(card.textContent).toContain('Please update to the latest version.');
    expect(screen.getByTestId('update-dot')).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('update-card')).toBeNull(), { timeout: 3000 });
  });

  it('keeps the invitations tab empty', async () => {
    open();
    // Lets the first load finish before the tab is changed, so no late update of the list falls
    // into the check.
    await loaded();
    fireEvent.click(screen.getByRole('tab', { name: 'Invitations' }));
    expect(screen.getByText('No invitations yet')).toBeTruthy();
  });
});

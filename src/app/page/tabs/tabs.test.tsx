/*
 * Runs the tab frame against a shell fixture with a real navigator and database helper, and judges
 * it by log lines, stored rows and the rendered page. One group covers loading after sign-in and
 * tab switching, the other the time-zone watcher. Each test resets the fixture and signs in before
 * mounting, because mounting starts the load at once. The load runs asynchronously, so its results
 * are awaited rather than read straight away.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../../../db/database_helper';
import { clock } from '../../../platform/clock';
import { BleDevice } from '../../../plugins/bluetooth/ble_device';
import { SummaryReportTabNotifier } from '../../../service/summary_report_tab_notifier';
import { TimezoneOffsetUtils } from '../../../service/timezone_offset_utils';
import { MemoryBackButton } from '../../../toolkit/back_button';
import { Navigator } from '../../../toolkit/navigator';
import { navigatorKey } from '../../../toolkit/navigator_key';
import { PageRoute } from '../../../toolkit/page_route';
import { DeviceProviderHolder, DeviceProviderScope } from '../../device_provider_scope';
import { startShellFixture, type ShellFixture } from '../../../test/shell_test_fixture';
import { Tabs } from './tabs';

/**
 * One fixture serves the whole run; the reset before each test is what keeps them apart.
 */
let fx: ShellFixture;

beforeAll(async () => {
  fx = await startShellFixture();
});
afterAll(async () => {
  await fx.close();
});

/**
 * Hands back the provider holder so a test can read the account and devices that the load put
 * there. Routes open without a transition, so no animation has to be waited for.
 */
function mountTabs(): DeviceProviderHolder {
  const holder = new DeviceProviderHolder();
  render(
    <DeviceProviderScope holder={holder}>
      <Navigator
        navigatorKey={navigatorKey}
        onGenerateRoute={(settings) => new PageRoute({ settings, builder: () => <Tabs />, transition: 'none' })}
        initialRoute="/tab"
        backButton={new MemoryBackButton()}
      />
    </DeviceProviderScope>,
  );
  return holder;
}

/** The last-seen offset rows of the signed-in account. */
async function storedOffsetRows(): Promise<string[]> {
  const db = await DatabaseHelper.instance.database;
  const account = await DatabaseHelper.instance.getAccount();
  // Ordered by id and returned as a list, so the assertions also catch a second row where one is
  // expected. Without an account, −1 is bound as the id.
  const rows = await db.connection.query(
    'SELECT info FROM setting_info WHERE type = 11 AND account_id = ? ORDER BY id',
    [account?.id ?? -1],
  );
  return rows.map((r) => String(r.info));
}

/**
 * Uses the query form, which gives null when no dialog is open, so absence can be asserted too.
 */
const dialog = () => screen.queryByTestId('timezone-dialog');

function tapOutsideDialog(): void {
  // Several routes may each have a barrier; the last one in the document is taken as that of the
  // route on top.
  const barriers = screen.getAllByTestId('modal-barrier');
  fireEvent.click(barriers[barriers.length - 1]);
}

describe('tab frame load', () => {
  beforeEach(async () => {
    await fx.reset();
  });

  it('gets the account row back for a cached session without one, and runs every step of the load', async () => {
    await fx.signIn();
    // the store was recovered since: the session survives, its account row does not
    const db = await DatabaseHelper.instance.database;
    // Removed after sign-in and before mounting, so the load meets a session whose account row is
    // gone.
    await db.connection.execute('DELETE FROM account');
    const holder = mountTabs();
    await waitFor(() => expect(fx.linesStartingWith('#TimeZone.local  >> UTC, offset=0')).toHaveLength(1));
    expect(holder.get().account?.email).toBe('ann@example.com');
    expect(fx.linesStartingWith('#Home.LoadDevices >> failed')).toEqual([]);
    await waitFor(() => expect(fx.linesStartingWith('#Sync.LoginBgBound.Skip >> no bound devices')).toHaveLength(1));
    // The row is stored without any dialog being answered: a first offset has nothing to differ
    // from, and UTC gives 0.
    expect(await storedOffsetRows()).toEqual(['0']);
  });

  it('shows the bound sensors with their charts and starts automatic sync when permitted', async () => {
    await fx.signIn();
    const device = new BleDevice('CGM', 'AA:BB:CC:DD:EE:01', 'm', 'fw', 'hw', '6', 0, 0, 'Disconnect');
    // Bound 86400 seconds, one day, before the current clock time.
    device.bindUtc = clock.nowSec() - 86400;
    await DatabaseHelper.instance.saveDevice(device, true);
    const holder = mountTabs();
    await waitFor(() => expect(fx.linesStartingWith('#Home.RefreshBeforeBackgroundSync >> devices=1')).toHaveLength(1));
    expect(holder.get().devices.map((d) => d.mac)).toEqual(['AA:BB:CC:DD:EE:01']);
    // The line carries a timestamp and may occur more than once, so the test asks for at least
    // one.
    await waitFor(() => expect(fx.linesStartingWith('start auto sync,ts >>').length).toBeGreaterThan(0));
  });

  it('notifies the Summary page on every tap of its tab and keeps the pages alive', async () => {
    await fx.signIn();
    mountTabs();
    let notified = 0;
    const stop = SummaryReportTabNotifier.instance.addListener(() => notified++);
    fireEvent.click(screen.getByTestId('tab-1'));
    // The second tap leaves the selected tab as it was, yet must notify again: the notice follows
    // the tap, not a change of tab.
    fireEvent.click(screen.getByTestId('tab-1'));
    stop();
    expect(notified).toBe(2);
    expect(screen.getByTestId('tab-1').getAttribute('aria-selected')).toBe('true');
    // Finding page 0 with its hidden flag set shows that it is still mounted and merely out of
    // sight.
    expect(screen.getByTestId('tab-page-0').hidden).toBe(true);
    expect(screen.getByTestId('tab-page-1').hidden).toBe(false);
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['Home', 'Summary', 'Profile']);
  });
});

describe('time-zone watcher', () => {
  it('asks about a zone change made while the app was closed and stores the new offset once closed', async () => {
    await fx.reset('Asia/Kolkata');
    await fx.signIn();
    // Stores 28800 seconds (+8h) as the last-seen offset before mounting. Kolkata is at 19800 (+5h
    // 30m), so the difference is −9000 seconds, the −2h 30m in the dialog.
    await TimezoneOffsetUtils.persistOffsetSeconds(28800);
    mountTabs();
    await waitFor(() => expect(dialog()).not.toBeNull());
    expect(dialog()!.textContent).toContain('Time zone change from GMT+08:00 to GMT+05:30 (-2h 30m)');
    // The old offset has to stay while the dialog is open; the new one is written after it closes,
    // here by a tap outside.
    expect(await storedOffsetRows()).toEqual(['28800']);
    tapOutsideDialog();
    await waitFor(async () => expect(await storedOffsetRows()).toEqual(['19800']));
    expect(dialog()).toBeNull();
  });

  it('shows one dialog for two changes while it is open, and acknowledges the offset it announced', async () => {
    await fx.reset('UTC');
    await fx.signIn();
    mountTabs();
    // Waits until the starting zone has been read, so the change below is compared with UTC.
    await waitFor(() => expect(fx.linesStartingWith('#TimeZone.local  >> ')).toHaveLength(1));
    await act(async () => fx.zones.change('Asia/Tokyo'));
    await waitFor(() => expect(dialog()).not.toBeNull());
    expect(dialog()!.textContent).toContain('Time zone change from GMT+00:00 to GMT+09:00 (+9h)');
    await act(async () => fx.zones.change('Asia/Kolkata'));
    // The log line proves that the second change was noticed, so the single dialog is not just a
    // matter of checking too early.
    await waitFor(() => expect(fx.linesStartingWith('#TimeZone.changed >> Asia/Kolkata,offset=19800')).toHaveLength(1));
    expect(screen.getAllByTestId('timezone-dialog')).toHaveLength(1);
    expect(await storedOffsetRows()).toEqual(['0']);
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    // 32400 is Tokyo's +9h, the offset the dialog announced, although the zone has since moved on
    // to Kolkata at 19800.
    await waitFor(async () => expect(await storedOffsetRows()).toEqual(['32400']));
  });

  it('only refreshes after a clock change that keeps the zone', async () => {
    await fx.reset('Asia/Tokyo');
    await fx.signIn();
    mountTabs();
    await waitFor(() => expect(fx.linesStartingWith('#TimeZone.local  >> ')).toHaveLength(1));
    // Fires a change event with the zone already in use, as when only the clock was set.
    await act(async () => fx.zones.change('Asia/Tokyo'));
    await waitFor(() => expect(fx.linesStartingWith('#TimeZone.changed >> Asia/Tokyo,offset=32400')).toHaveLength(1));
    // Checked after the change has been logged, since before that a missing dialog would prove
    // nothing.
    expect(dialog()).toBeNull();
    expect(await storedOffsetRows()).toEqual(['32400']);
  });
});

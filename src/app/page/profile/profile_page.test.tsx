/*
 * Runs the profile tab, and the photo page opened from it, in a mounted page frame and checks what
 * the user reads and where a tap leads. One shell fixture serves the whole run: it starts once, is
 * reset before each test, and each test then signs in before it mounts the pages. Sensors reach
 * the tab through setDevices on the frame's holder, wrapped in act so that the redraw is done
 * before the text is read. Tests about the remaining wear time install a fake clock first, because
 * the sensor times are worked out from clock.nowSec().
 */
import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setTextLanguage, type LanguageCode } from '../../../l10n/texts';
import { clock, FakeClock, SystemClock } from '../../../platform/clock';
import { imagePicker, MemoryImagePicker } from '../../../platform/image_picker';
import { BleDevice } from '../../../plugins/bluetooth/ble_device';
import { startShellFixture, type ShellFixture } from '../../../test/shell_test_fixture';
import { mountAccountPages, openedMarker } from '../account/testing/account_test_frame';

// the real store and the stand-in answer slower while the whole suite runs
configure({ asyncUtilTimeout: 5000 });

let fx: ShellFixture;
let picker: MemoryImagePicker;

beforeAll(async () => {
  fx = await startShellFixture();
});
afterAll(async () => {
  await fx.close();
});
// A new picker for each test keeps an answer queued in one test from being used up by the next.
beforeEach(async () => {
  await fx.reset();
  picker = new MemoryImagePicker();
  imagePicker.install(picker);
});
// Some tests install a FakeClock; putting the system clock back keeps a frozen time from reaching
// the tests after them.
afterEach(() => {
  clock.install(new SystemClock());
});

/**
 * In milliseconds, as Date.UTC gives it, while the sensor times below are in seconds. Months count
 * from 0, so 5 is June.
 */
const start = Date.UTC(2026, 5, 1, 9, 0, 0);

/**
 * Both times are in epoch seconds. The sensor counts as bound one hour (3600 s) before its first
 * reading.
 */
function sensor(mac: string, firstGlucoseUtc: number, connected = false): BleDevice {
  const device = new BleDevice('CGM', mac, '', '', '', '6', 0, 0, '');
  device.stateOfBond = true;
  device.bindUtc = firstGlucoseUtc - 3600;
  device.firstActivatedGlucoseUtc = firstGlucoseUtc;
  device.isConnected = connected;
  return device;
}

/**
 * The pages mounted for real. The tests expect openedMarker() to name a pushed route from outside
 * this list, and to be null once that route is popped.
 */
const pages = ['/tab', '/mePageRoute', '/profilePhotoPageRoute'];

describe('the profile tab', () => {
  it('without a sensor offers a new one and the history', async () => {
    await fx.signIn();
    const frame = mountAccountPages('/tab', pages);
    const card = screen.getByTestId('profile-no-device');
    expect(card.textContent).toContain('No Active Monitor');
    fireEvent.click(within(card).getByRole('button', { name: 'Apply New Monitor' }));
    await waitFor(() => expect(openedMarker()).toBe('/wearInstructionPageRoute'));
    // The tab has to be on top again before the second button of the same card can be tried.
    frame.navigator.pop();
    await waitFor(() => expect(openedMarker()).toBeNull());
    fireEvent.click(within(screen.getByTestId('profile-no-device')).getByRole('button', { name: /View History/ }));
    await waitFor(() => expect(openedMarker()).toBe('/deviceHistoryPage'));
  });

  it('shows the first of two sensors with its time left and end, and opens it by its MAC', async () => {
    clock.install(new FakeClock(start));
    await fx.signIn();
    const frame = mountAccountPages('/tab', pages);
    const now = clock.nowSec();
    // monitoring ends 15 days after the first reading: 3 days and 5 hours from now
    const first = sensor('AA:BB:CC:DD:EE:01', now - 1296000 + 3 * 86400 + 5 * 3600);
    // The second sensor is the connected one, so "Connecting..." below proves that the card reads
    // the first. That one had its first reading 11 days 19 hours ago, which leaves 3 days 5 hours
    // of the 15.
    act(() => frame.holder.get().setDevices([first, sensor('AA:BB:CC:DD:EE:02', now, true)]));
    expect(screen.getByTestId('profile-connection').textContent).toBe('Connecting...');
    expect(screen.getByTestId('profile-time-left').textContent).toBe('3 days 5 hours');
    expect(screen.getByTestId('profile-expires-on').textContent).toBe(first.formatValidTime());
    // An unknown end formats as an empty string, and two empty strings would pass the comparison
    // above.
    expect(screen.getByTestId('profile-expires-on').textContent).not.toBe('');
    fireEvent.click(screen.getByTestId('profile-device-card'));
    await waitFor(() => expect(openedMarker()).toBe('/myEquipmentPageRouteRoute'));
    expect(frame.navigator.routes.at(-1)!.settings.arguments).toEqual({ deviceMac: 'AA:BB:CC:DD:EE:01' });
  });

  it('an expired sensor stays on the card as "Expired"; unbinding it brings the no-sensor card back', async () => {
    clock.install(new FakeClock(start));
    await fx.signIn();
    const frame = mountAccountPages('/tab', pages);
    // 1296001 s is one second more than the 15 days (1296000 s) of monitoring.
    act(() => frame.holder.get().setDevices([sensor('AA:BB:CC:DD:EE:01', clock.nowSec() - 1296001, true)]));
    expect(screen.getByTestId('profile-time-left').textContent).toBe('Expired');
    expect(screen.getByTestId('profile-connection').textContent).toBe('Connected');
    act(() => frame.holder.get().setDevices([]));
    expect(screen.getByTestId('profile-no-device')).toBeTruthy();
  });

  it('counts the time left down as time passes, with no reading and no change of the sensor to redraw it', async () => {
    const fake = new FakeClock(start);
    clock.install(fake);
    await fx.signIn();
    const frame = mountAccountPages('/tab', pages);
    // the first reading comes now, as the warm-up ends: 15 days of monitoring from this second on
    const device = sensor('AA:BB:CC:DD:EE:01', clock.nowSec(), true);
    act(() => frame.holder.get().setDevices([device]));
    // The span stays in place while the text inside it is redrawn, so this one reference serves
    // the whole test.
    const left = screen.getByTestId('profile-time-left');
    expect(left.textContent).toBe('15 days');
    // Just over one second leaves 1295999 s, and whole hours are shown: 14 days 23 hours.
    await act(() => fake.advance(1100));
    expect(left.textContent).toBe('14 days 23 hours');
    await act(() => fake.advance(3600_000));
    expect(left.textContent).toBe('14 days 22 hours');
    // the phone's clock set on to a minute and a half before the end: caught up within a minute
    fake.setNow((device.monitoringEndUtc - 90) * 1000);
    // 90 s less these 60 leaves 30 s: under an hour, yet not over, so "0 hours". The next 30.1 s
    // pass the end.
    await act(() => fake.advance(60_000));
    expect(left.textContent).toBe('0 hours');
    await act(() => fake.advance(30_100));
    expect(left.textContent).toBe('Expired');
  });

  it.each([
    ['en', 'Settings', 'Connect with insulin pens, pumps and other functional tools.'],
    ['zh', '设置', '连接胰岛素笔、胰岛素泵及其他功能工具。'],
    ['ru', 'Настройки', 'Подключайте шприц-ручки, помпы и другие устройства.'],
    ['ar', 'الإعدادات', 'اتصل بأقلام الأنسولين والمضخات والأدوات الأخرى.'],
  ] as [LanguageCode, string, string][])(
    'in %s the gear is read as "%s" and the ecosystem row as plain words',
    async (language, gear, subtitle) => {
      setTextLanguage(language);
      try {
        await fx.signIn();
        mountAccountPages('/tab', pages);
        expect(screen.getByTestId('profile-settings').getAttribute('aria-label')).toBe(gear);
        expect(screen.getByText(subtitle)).toBeTruthy();
      } finally {
        // The language is shared by the whole module, so it goes back to English even when an
        // expectation fails.
        setTextLanguage('en');
      }
    },
  );

  it('answers "Connect with Watch" and "Doctor Care" with a toast only', async () => {
    await fx.signIn();
    const frame = mountAccountPages('/tab', pages);
    fireEvent.click(screen.getByText('Connect with Watch'));
    fireEvent.click(screen.getByText('Doctor Care'));
    expect(fx.toasts()).toEqual(['Service is no longer in use', 'Service is no longer in use']);
    // The stack still holds the tab alone: neither row pushed a route.
    expect(frame.stack()).toEqual(['/tab']);
    fireEvent.click(screen.getByText('Glucose Report'));
    await waitFor(() => expect(openedMarker()).toBe('/reportPageRoute'));
  });
});

describe('the avatar page', () => {
  it('"OK" without a picked photo closes the page with false and uploads nothing', async () => {
    await fx.signIn();
    const frame = mountAccountPages('/tab', pages);
    // Not awaited here: the promise settles when the page closes, and that takes the tap on "OK"
    // below.
    const result = frame.navigator.pushNamed('/profilePhotoPageRoute');
    const sheet = await screen.findByTestId('photo-actions');
    fireEvent.click(within(sheet).getByRole('button', { name: 'OK' }));
    expect(await result).toBe(false);
    expect(fx.requestsTo('/api/user/upload')).toHaveLength(0);
    expect(fx.linesStartingWith('#Avatar.Upload >> skip,no local file')).toHaveLength(1);
  });
});

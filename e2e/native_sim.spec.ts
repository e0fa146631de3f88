/*
 * The first test drives the simulated sensor layer directly through `window.korvaNativeSim`:
 * search, bind, sync, then log files and pending events, each step using what the one before
 * returned. Its time is a fake clock moved on by `advance`, which makes the counts and file dates
 * exact. The second test works through the developer panel of the app and checks what its sensor
 * card displays. Both collect uncaught page errors from before the first navigation and expect
 * none at the end.
 */
import { test, expect, type Page } from '@playwright/test';

/**
 * A whole multiple of 180 s since the epoch, so the sensor's offset of 20 s is also the remainder
 * of its reading times.
 */
const T0 = Date.UTC(2026, 0, 15, 8, 0, 0);
const testKey = '00112233445566778899aabbccddeeff';

/**
 * Must be called before the page is opened, or errors during loading are missed. The returned
 * array is live: it goes on filling while the test runs and is compared at the end.
 */
function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

test('the simulated Bluetooth layer binds, syncs and writes log files in Chromium', async ({ page }) => {
  const errors = collectErrors(page);
  await page.goto('/e2e/harness/index.html');
  await page.waitForFunction(() => window.korvaNativeSim !== undefined);
  // The function runs inside the page and cannot see this module's constants, so the time and the
  // key are passed in. Only plain data can come back, which is why it returns counts, flags and
  // strings.
  const out = await page.evaluate(
    async ({ t0, key }) => {
      const sim = window.korvaNativeSim!;
      sim.start({ fakeClockMs: t0, qrKeyHex: key });
      const mac = sim.addSensor({ mac: 'C3:5A:10:00:00:2A', phaseOffsetSec: 20 });
      await sim.call('startSearch');
      await sim.advance(2500);
      const advert = sim.events('scan')[0];
      await sim.call('stopSearch');
      await sim.call('bindDevice', { scanResult: JSON.stringify(advert), skipSystemPair: false });
      await sim.advance(3000);
      const bind = sim.events('bind').map((e) => e.type);
      // The bind result is the last bind event, after two changes of the bond state, and its data
      // is JSON text.
      const result = JSON.parse(String(sim.events('bind').at(-1)!.data));
      // The sync takes the bound device as the bind reported it, with a few fields set here. The
      // bind time of 3 s after the start falls inside the bind step, which runs from 2.5 to 5.5 s.
      const device = {
        ...result.device,
        broadcastId: '',
        stateOfBond: true,
        bindUtc: Math.floor(t0 / 1000) + 3,
        firstActivatedGlucoseUtc: 0,
      };
      await sim.call('startSync', { devices: JSON.stringify([device]) });
      // One simulated hour, from 5.5 s to 3605.5 s after the start. The sensor's grid points in it
      // are 20, 200, ... 3440 s, which makes the 20 readings expected below.
      await sim.advance(3600_000);
      const sync = sim.events('sync');
      const readings = sync.filter((e) => e.type === 'BloodSugar').map((e) => JSON.parse(String(e.data)));
      const links = await sim.call('getLinkStates');
      for (const line of ['#Sim.E2E >> step=1', '#Sim.E2E >> step=2']) await sim.call('writeLog', { logMessage: line });
      // The mac given here is not the sensor's, yet the expected list holds the general log of the
      // day and the sensor's link log. Each entry is a JSON string of its own.
      const logFiles = (
        (await sim.call('getLogFile', {
          deviceInfo: JSON.stringify({ mac: 'FF:FF:FF:FF:FF:FF' }),
          fileType: 1,
        })) as string[]
      ).map((f) => JSON.parse(f));
      const logText = await sim.readFile(logFiles[0].filePath);
      // Each reading of the hour is also waiting as a pending event, and acknowledging all by id
      // must report the same number, 20.
      const pending = (await sim.call('pullPendingSyncEvents')) as Record<string, unknown>[];
      const acked = await sim.call('ackPendingSyncEvents', { eventIds: pending.map((e) => String(e.eventId)) });
      return {
        bind,
        secretKeyLength: String(result.device.secretKey).length,
        states: sync.filter((e) => e.type === 'ConnectState').map((e) => e.data),
        readings: readings.length,
        onPhase: readings.every((r) => (r.utc - 20) % 180 === 0 && Number.isInteger(r.srcValue) && r.srcValue > 0),
        links,
        logFiles,
        logText,
        pending: pending.length,
        acked,
        e2: await sim.encryptedQr(mac),
        plain: sim.plainQr(mac),
      };
    },
    { t0: T0, key: testKey },
  );
  expect(out.bind).toEqual(['BondState', 'BondState', 'BindResult']);
  expect(out.secretKeyLength).toBeGreaterThanOrEqual(16);
  expect(out.states).toEqual(['Connecting', 'GattConnected', 'ConnectSuccess']);
  // Checked along with the phase, because `every` is also true for an empty list.
  expect(out.readings).toBe(20);
  expect(out.onPhase).toBe(true);
  expect(out.links).toEqual([expect.objectContaining({ mac: 'C3:5A:10:00:00:2A', phase: 'Ready' })]);
  expect(out.logFiles).toEqual([
    {
      type: 1,
      fileName: 'log_2026-01-15.txt',
      filePath: '/documents/native_logs/log_2026-01-15.txt',
      createTime: '2026-01-15 00:00:00',
    },
    // the sensor's own link log of the day
    {
      type: 1,
      fileName: 'ble_C35A1000002A-20260115.log',
      filePath: '/documents/native_logs/ble_C35A1000002A-20260115.log',
      createTime: '2026-01-15 00:00:00',
    },
  ]);
  // One string for both lines, so they must stand next to each other and in the order written.
  expect(out.logText).toContain('#Sim.E2E >> step=1\n#Sim.E2E >> step=2\n');
  expect(out.pending).toBe(20);
  expect(out.acked).toBe(20);
  expect(out.plain).toBe('C35A1000002A,1.13,1.26,0.02,0.07,1.5,0.5,32.5');
  expect(out.e2).toMatch(/^E2[A-Za-z0-9_-]{60}$/);
  expect(errors).toEqual([]);
});

test('the developer panel adds a sensor, shows its QR payload and picks its scenario', async ({ page }) => {
  const errors = collectErrors(page);
  await page.goto('/');
  // Waits until the app is there, so that the missing panel is a finding and not just a page that
  // has not loaded yet.
  await expect(page.getByTestId('app-root')).toBeAttached();
  await expect(page.getByTestId('dev-panel')).toHaveCount(0);

  await page.goto('/?devpanel=1');
  const panel = page.getByTestId('dev-panel');
  await expect(panel).toBeVisible();
  // on a phone-sized window it starts as a small handle at the side
  await expect(panel.getByTestId('dev-add-sensor')).toHaveCount(0);
  await panel.getByTestId('dev-panel-toggle').click();
  await panel.getByTestId('dev-add-sensor').click();
  const card = panel.getByTestId('dev-sensor');
  await expect(card).toHaveCount(1);
  const mac = await card.getAttribute('data-mac');
  expect(mac).toMatch(/^D4:5A(:[0-9A-F]{2}){4}$/);
  // The payload starts with the mac without its colons, followed by the same first two numbers as
  // in the test above.
  await expect(card.getByTestId('dev-qr-plain')).toHaveValue(new RegExp(`^${mac!.replaceAll(':', '')},1.13,1.26,`));
  await expect(card.getByTestId('dev-qr-image').locator('svg')).toHaveCount(1);
  await expect(card.getByTestId('dev-sensor-status')).toContainText('not bound');
  await card.getByTestId('dev-scenario').selectOption('falling');
  await expect(card.getByTestId('dev-scenario')).toHaveValue('falling');
  await page.getByTestId('dev-adapter').uncheck();
  await expect(page.getByTestId('dev-adapter')).not.toBeChecked();
  await page.screenshot({ path: 'test-results/native-sim-dev-panel.png' });
  expect(errors).toEqual([]);
});

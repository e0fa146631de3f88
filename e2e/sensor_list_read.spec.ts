import { expect, test } from '@playwright/test';
import { api, bindSensor, freshMac, newUser, signIn } from './home_fixture';

/**
 * The account's list of the sensors it has ever bound, in the built app against the cloud stand-in: a list
 * whose answer never came at the sign-in is asked for again, so a relaunch lists every sensor.
 */
test('a sensor list aborted at the sign-in is read at the relaunch: every sensor ever bound is listed', async ({
  page,
  request,
}) => {
  const user = await newUser(request, 'sensor-list');
  const now = Math.floor(Date.now() / 1000);
  for (const daysAgo of [45, 30, 15]) {
    const deviceId = await bindSensor(request, user, freshMac(), now - daysAgo * 86400);
    const unbound = await api(
      request,
      'POST',
      `/api/device/unbind?deviceId=${encodeURIComponent(deviceId)}`,
      user.token,
    );
    expect(unbound.code, unbound.msg).toBe('200');
  }
  await bindSensor(request, user, freshMac(), now - 2 * 86400);
  let asked = 0;
  await page.route('**/cgm/api/device/list', (route) => (++asked === 1 ? route.abort() : route.continue()));

  const errors = await signIn(page, user);
  expect(asked).toBe(1);
  await page.reload();
  await expect(page.getByTestId('tab-frame')).toBeVisible({ timeout: 20000 });
  await page.evaluate(() => (window as any).korvaDemo.openRoute('/deviceHistoryPage'));
  await expect(page.getByTestId('device-badge')).toHaveText(['Wearing', 'Ended', 'Ended', 'Ended'], {
    timeout: 20000,
  });
  expect(asked).toBe(2);

  // read once: a further relaunch does not ask for it again
  await page.reload();
  await expect(page.getByTestId('tab-frame')).toBeVisible({ timeout: 20000 });
  await page.evaluate(() => (window as any).korvaDemo.openRoute('/deviceHistoryPage'));
  await expect(page.getByTestId('device-badge')).toHaveCount(4);
  expect(asked).toBe(2);
  expect(errors).toEqual([]);
});

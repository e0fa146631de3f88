import { expect, test, type Page } from '@playwright/test';
import { api, bindSensor, freshMac, newUser, onGrid, postReadings, signIn } from './home_fixture';

/**
 * The readings history of an ended sensor in the built app against the cloud stand-in: a reading deleted
 * while the page is open, and the values of the readings that follow it.
 */

async function openEndedSensorHistory(page: Page) {
  await page.evaluate(() => (window as any).korvaDemo.openRoute('/deviceHistoryPage'));
  await expect(page.getByTestId('device-badge')).toHaveText(['Ended'], { timeout: 20000 });
  await page.getByTestId('device-row').click();
  await expect(page.getByTestId('history-page')).toBeVisible();
}

test('a deleted reading leaves the open history showing what the store holds of the readings after it', async ({
  page,
  request,
}) => {
  const user = await newUser(request, 'history-delete');
  const mac = freshMac();
  const now = Math.floor(Date.now() / 1000);
  const bindUtc = onGrid(now) - 3 * 86400;
  const deviceId = await bindSensor(request, user, mac, bindUtc);
  // 40 readings of 5 mmol/L with one of 15 among them: it and the two after it are smoothed to 8.3
  await postReadings(request, user, deviceId, bindUtc + 3600, 40, (i) => (i === 20 ? 15 : 5));
  expect((await api(request, 'POST', `/api/device/unbind?deviceId=${deviceId}`, user.token)).code).toBe('200');
  const errors = await signIn(page, user);

  await openEndedSensorHistory(page);
  const readings = page.getByTestId('history-reading');
  await expect(readings).toHaveCount(40, { timeout: 20000 });
  const smoothedBySpike = readings.filter({ hasText: '8.3' });
  await expect(smoothedBySpike).toHaveCount(3);

  await page.getByTestId('history-action').click();
  // newest first: the last of the three is the reading of 15 itself
  await smoothedBySpike.last().click();
  await expect(page.getByTestId('history-action')).toHaveText('1 items (cancelled)');
  await page.getByTestId('delete-selected').click();
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect(readings).toHaveCount(39);
  // the two readings after it are smoothed again without it, on the page as in the store
  await expect(smoothedBySpike).toHaveCount(0);
  const shown = await readings.allTextContents();

  await page.goBack();
  await page.getByTestId('device-row').click();
  await expect(readings).toHaveCount(39, { timeout: 20000 });
  expect(await readings.allTextContents()).toEqual(shown);
  expect(errors).toEqual([]);
});

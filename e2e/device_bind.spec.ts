import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { createStandInAccount } from './stand_in_account';

/**
 * Binding a simulated sensor in the built app with the local cloud stand-in: its QR code is picked as an image
 * from the developer panel, the automatic binding pairs it and binds it in the cloud, and the sensor is bound.
 */
const shots = 'test-results/device-bind';

async function signIn(page: Page, request: APIRequestContext): Promise<void> {
  const account = await createStandInAccount(request, 'bind');
  await page.goto('/?devpanel=1');
  await page.locator('#login-email').fill(account.email);
  await page.locator('#login-password').fill(account.password);
  await page.getByTestId('login-button').click();
  await expect(page.getByTestId('tab-frame')).toBeVisible({ timeout: 20000 });
}

/** Adds a virtual sensor in the developer panel; gives its MAC and its QR code as a PNG. */
async function addSensorWithQr(page: Page): Promise<{ mac: string; png: Buffer }> {
  await page.getByTestId('dev-panel-toggle').click();
  const before = await page.getByTestId('dev-sensor').count();
  await page.getByTestId('dev-add-sensor').click();
  const mac = (await page.getByTestId('dev-sensor').nth(before).getAttribute('data-mac'))!;
  await page.getByTestId('dev-panel-toggle').click();
  return { mac, png: await qrPicture(page, mac) };
}

/** The QR code the developer panel draws for the sensor, as a PNG. */
async function qrPicture(page: Page, mac: string): Promise<Buffer> {
  await page.getByTestId('dev-panel-toggle').click();
  const card = page.locator(`[data-testid="dev-sensor"][data-mac="${mac}"]`);
  // the picture shows the encrypted code once it is made (or says why there is none): wait for it to settle
  await expect(card.getByTestId('dev-qr-e2').or(card.getByText('E2 code needs VITE_KORVA_QR_KEY'))).toBeVisible();
  const dataUrl = await card.getByTestId('dev-qr-image').evaluate((box) => {
    // redraw the drawing's modules on whole pixels (8 each, with a quiet zone), as a printed code looks
    const rects = [...box.querySelectorAll('svg rect')].map((r) => ({
      x: Number(r.getAttribute('x')),
      y: Number(r.getAttribute('y')),
      w: Number(r.getAttribute('width')),
      h: Number(r.getAttribute('height')),
    }));
    const unit = Math.min(...rects.map((r) => r.w));
    const x0 = Math.min(...rects.map((r) => r.x));
    const y0 = Math.min(...rects.map((r) => r.y));
    const modules = Math.round((Math.max(...rects.map((r) => r.x + r.w)) - x0) / unit);
    const px = 8;
    const size = (modules + 8) * px;
    const canvas = document.createElement('canvas');
    canvas.width = size;
    canvas.height = size;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#ffffff';
    g.fillRect(0, 0, size, size);
    g.fillStyle = '#000000';
    for (const r of rects) {
      g.fillRect(
        (Math.round((r.x - x0) / unit) + 4) * px,
        (Math.round((r.y - y0) / unit) + 4) * px,
        Math.round(r.w / unit) * px,
        Math.round(r.h / unit) * px,
      );
    }
    return canvas.toDataURL('image/png');
  });
  await page.getByTestId('dev-panel-toggle').click();
  return Buffer.from(dataUrl.split(',')[1], 'base64');
}

/** The page has finished sliding in. */
async function settled(page: Page, testId: string): Promise<void> {
  await expect.poll(async () => (await page.getByTestId(testId).boundingBox())?.x).toBe(0);
}

async function pickImage(page: Page, png: Buffer): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('qr-photos').click();
  await (await chooser).setFiles({ name: 'pouch.png', mimeType: 'image/png', buffer: png });
}

for (const locale of ['en', 'ar'] as const) {
  test.describe(`in ${locale}`, () => {
    test.use({ locale });

    test('binds a virtual sensor by the picture of its QR code', async ({ page, request }) => {
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      await signIn(page, request);
      const { mac, png } = await addSensorWithQr(page);
      await page.evaluate(() => (window as any).korvaDemo.openRoute('/qrCodeBindingPageRoute'));
      await expect(page.getByTestId('qr-binding-page')).toBeVisible();
      await expect(page.getByTestId('qr-status')).toHaveText(
        'Place the QR code in frame to identify device MAC automatically.',
      );
      await settled(page, 'qr-binding-page');
      await page.screenshot({ path: `${shots}/qr-page-${locale}.png` });

      await pickImage(page, png);
      await expect(page.getByTestId('binding-device-page')).toBeVisible();
      await expect(page.getByTestId('bind-step-1')).toHaveAttribute('data-status', /inProgress|done/);
      await settled(page, 'binding-device-page');
      await page.screenshot({ path: `${shots}/binding-running-${locale}.png` });
      await expect(page.getByTestId('bind-headline')).toHaveText('Binding successful', { timeout: 30000 });
      await expect(page.getByTestId('bind-step-3')).toHaveAttribute('data-status', 'done');
      await page.screenshot({ path: `${shots}/binding-done-${locale}.png` });
      expect(await page.evaluate((m) => (window as any).korvaDemo.simulator.sensor(m).bound, mac)).toBe(true);

      await page.getByTestId('bind-action').click();
      await expect(page.getByTestId('tab-frame')).toBeVisible();
      await expect(page.getByTestId('binding-device-page')).toHaveCount(0);
      expect(errors).toEqual([]);
    });
  });
}

test('a picture without a QR code shows its failure and "Retry"', async ({ page, request }) => {
  await signIn(page, request);
  await page.evaluate(() => (window as any).korvaDemo.openRoute('/qrCodeBindingPageRoute'));
  const blank = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 200;
    canvas.height = 200;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#ffffff';
    g.fillRect(0, 0, 200, 200);
    return canvas.toDataURL('image/png');
  });
  await pickImage(page, Buffer.from(blank.split(',')[1], 'base64'));
  await expect(page.getByTestId('qr-status')).toHaveText('No QR code found in selected image. Please retry.');
  await expect(page.getByTestId('qr-retry')).toBeVisible();
  await page.screenshot({ path: `${shots}/qr-no-code-en.png` });
});

for (const locale of ['en', 'ar'] as const) {
  test.describe(`manual search in ${locale}`, () => {
    test.use({ locale });

    test('lists a virtual sensor, connects the chosen one and ends in "Connection successful"', async ({
      page,
      request,
    }) => {
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      await signIn(page, request);
      const { mac } = await addSensorWithQr(page);
      await page.evaluate(() => (window as any).korvaDemo.openRoute('/searchDevicePageRoute'));
      await expect(page.getByTestId('search-device-page')).toBeVisible();
      const item = page.locator(`[data-testid="scan-item"][data-mac="${mac}"]`);
      await expect(item).toBeVisible({ timeout: 10000 });
      await item.click();
      await expect(page.getByTestId('start-connect')).toBeVisible();
      await settled(page, 'search-device-page');
      await page.screenshot({ path: `${shots}/search-list-${locale}.png` });
      await page.getByTestId('start-connect').click();
      await expect(page.locator('[data-view="success"]')).toBeVisible({ timeout: 30000 });
      await page.screenshot({ path: `${shots}/search-success-${locale}.png` });
      expect(await page.evaluate((m) => (window as any).korvaDemo.simulator.sensor(m).bound, mac)).toBe(true);
      await page.locator('[data-view="success"] button').last().click();
      await expect(page.getByTestId('search-device-page')).toHaveCount(0);
      await expect(page.getByTestId('tab-frame')).toBeVisible();
      expect(errors).toEqual([]);
    });
  });
}

test('Bluetooth switched off or its permission refused: the search says so, and the automatic binding fails with its text', async ({
  page,
  request,
}) => {
  await signIn(page, request);
  const { png } = await addSensorWithQr(page);
  await page.evaluate(() => (window as any).korvaDemo.simulator.setAdapterEnabled(false));
  await page.evaluate(() => (window as any).korvaDemo.openRoute('/searchDevicePageRoute'));
  await expect(page.getByTestId('search-status')).toHaveText('Bluetooth is unavailable,enable Bluetooth and retry.');
  await page.getByTestId('bind-back').last().click();

  await page.evaluate(() => (window as any).korvaDemo.openRoute('/qrCodeBindingPageRoute'));
  await pickImage(page, png);
  await expect(page.getByTestId('bind-headline')).toHaveText('Binding failed');
  await expect(page.getByTestId('bind-detail')).toHaveText('Bluetooth is unavailable,enable Bluetooth and retry.');
  await expect(page.getByTestId('bind-action')).toHaveText('Retry');
  await settled(page, 'binding-device-page');
  await page.screenshot({ path: `${shots}/binding-bluetooth-off-en.png` });
  await page.getByTestId('bind-back').last().click();
  await page.getByTestId('bind-back').last().click();

  await page.evaluate(() => {
    const sim = (window as any).korvaDemo.simulator;
    sim.setAdapterEnabled(true);
    sim.denyPermission('bluetoothScan');
  });
  await page.evaluate(() => (window as any).korvaDemo.openRoute('/searchDevicePageRoute'));
  await expect(page.getByTestId('search-status')).toHaveText(
    'Korva needs to use Bluetooth to scan and connect the Bluetooth LE devices.',
  );
});

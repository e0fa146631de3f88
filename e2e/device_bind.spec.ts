/*
 * Runs the app in a browser from sign-in to the result of a bind, steering it from two sides: the
 * page's `korvaDemo` object opens routes and changes the simulated Bluetooth side, while test ids
 * give the clicks and the texts a user would see. Sign-in comes first, then a sensor is added
 * where the case needs one, and then a binding route is opened. The MAC returned with the sensor
 * links the picture or list entry on the page to the simulator's own record, so a bind is checked
 * both on screen and underneath.
 */
import { expect, test } from '@playwright/test';
import { addSensorWithQr, pickImage, settled, signIn, whitePng } from './device_bind_fixture';

/**
 * Binding a simulated sensor in the built app with the local cloud stand-in: its QR code is picked as an image
 * from the developer panel, the automatic binding pairs it and binds it in the cloud, and the sensor is bound.
 */
const shots = 'test-results/device-bind';

// The expected texts are the same English strings in both runs; the locale changes the browser
// setting and the screenshot names, not the wording that is checked.
for (const locale of ['en', 'ar'] as const) {
  test.describe(`in ${locale}`, () => {
    test.use({ locale });

    test('binds a virtual sensor by the picture of its QR code', async ({ page, request }) => {
      // The listener is attached before sign-in, so an uncaught exception from any step of the
      // flow ends up in the list, which is compared with an empty one at the very end.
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
      // Step 1 can be over before the first look at it, so both states count as a pass.
      await expect(page.getByTestId('bind-step-1')).toHaveAttribute('data-status', /inProgress|done/);
      await settled(page, 'binding-device-page');
      await page.screenshot({ path: `${shots}/binding-running-${locale}.png` });
      await expect(page.getByTestId('bind-headline')).toHaveText('Binding successful', { timeout: 30000 });
      await expect(page.getByTestId('bind-step-3')).toHaveAttribute('data-status', 'done');
      await page.screenshot({ path: `${shots}/binding-done-${locale}.png` });
      // The function runs inside the page and cannot see the test's variables, so the MAC is
      // handed over as an argument. The value is read once without retrying, which is why the
      // headline is awaited first.
      expect(await page.evaluate((m) => (window as any).korvaDemo.simulator.sensor(m).bound, mac)).toBe(true);

      await page.getByTestId('bind-action').click();
      await expect(page.getByTestId('tab-frame')).toBeVisible();
      // A count of 0 means the page has left the DOM, not that the tab frame merely covers it.
      await expect(page.getByTestId('binding-device-page')).toHaveCount(0);
      expect(errors).toEqual([]);
    });
  });
}

test('a picture without a QR code shows its failure and "Retry"', async ({ page, request }) => {
  await signIn(page, request);
  await page.evaluate(() => (window as any).korvaDemo.openRoute('/qrCodeBindingPageRoute'));
  // The picture is drawn by the browser itself, so it is a valid PNG and the failure comes from
  // the absent code, not from unreadable data.
  const blank = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 200;
    canvas.height = 200;
    const g = canvas.getContext('2d')!;
    // A new canvas is transparent; the fill makes the picture opaque white.
    g.fillStyle = '#ffffff';
    g.fillRect(0, 0, 200, 200);
    return canvas.toDataURL('image/png');
  });
  // A data URL has the form "data:image/png;base64,AAAA". Base64 contains no comma, so part 1 of
  // the split is the whole payload.
  await pickImage(page, Buffer.from(blank.split(',')[1], 'base64'));
  await expect(page.getByTestId('qr-status')).toHaveText('No QR code found in selected image. Please retry.');
  await expect(page.getByTestId('qr-retry')).toBeVisible();
  await page.screenshot({ path: `${shots}/qr-no-code-en.png` });
});

test('a picture of 16000 × 16000 pixels and a file that is no picture fail within a second, the page responsive meanwhile', async ({
  page,
  request,
}) => {
  await signIn(page, request);
  await page.evaluate(() => (window as any).korvaDemo.openRoute('/qrCodeBindingPageRoute'));
  await settled(page, 'qr-binding-page');
  // The first file has 256 million pixels, about 1 GB at four bytes each if decoded whole. The
  // second has a picture's name and type but PDF bytes, so just its content gives it away.
  const files = [
    { buffer: whitePng(16000, 16000), name: 'huge.png', mimeType: 'image/png' },
    { buffer: Buffer.from('%PDF-1.7 not a picture at all'), name: 'pouch.png', mimeType: 'image/png' },
  ];
  // The rest pattern leaves `name` and `mimeType` in `file`, which goes to `pickImage` beside the
  // bytes.
  for (const { buffer, ...file } of files) {
    // the page's thread keeps running: the longest gap between animation frames while the file is handled
    await page.evaluate(() => {
      // The counters live on `window` because the later `evaluate` call, which stops the loop and
      // reads the result, shares no variables with this one.
      const w = window as any;
      w.longestFrameGapMs = 0;
      let last = performance.now();
      const step = (t: number) => {
        // With `last` at 10 and frames at 16, 33 and 400 the gaps are 6, 17 and 367, so 367 is
        // kept. A first frame stamped slightly before `last` gives a negative gap, which the
        // starting 0 absorbs.
        w.longestFrameGapMs = Math.max(w.longestFrameGapMs, t - last);
        last = t;
        if (w.watchFrames) requestAnimationFrame(step);
      };
      // The flag has to be set by the time the first step runs, or the chain would end after one
      // frame.
      w.watchFrames = true;
      requestAnimationFrame(step);
    });
    await pickImage(page, buffer, file);
    await expect(page.getByTestId('qr-status')).toHaveText('No QR code found in selected image. Please retry.', {
      timeout: 1000,
    });
    const gap = await page.evaluate(() => {
      const w = window as any;
      w.watchFrames = false;
      return w.longestFrameGapMs as number;
    });
    expect(gap).toBeLessThan(500);
    // Going back to the initial text matters for the next round: otherwise the failure text of the
    // first file would satisfy the check for the second at once.
    await page.getByTestId('qr-retry').click();
    await expect(page.getByTestId('qr-status')).toHaveText(
      'Place the QR code in frame to identify device MAC automatically.',
    );
  }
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
      // Selecting by MAC keeps the test on its own sensor even if the scan lists others.
      const item = page.locator(`[data-testid="scan-item"][data-mac="${mac}"]`);
      await expect(item).toBeVisible({ timeout: 10000 });
      await item.click();
      await expect(page.getByTestId('start-connect')).toBeVisible();
      await settled(page, 'search-device-page');
      await page.screenshot({ path: `${shots}/search-list-${locale}.png` });
      await page.getByTestId('start-connect').click();
      await expect(page.locator('[data-view="success"]')).toBeVisible({ timeout: 30000 });
      await page.screenshot({ path: `${shots}/search-success-${locale}.png` });
      // The success view is the page's claim; the simulator's record confirms that the sensor
      // itself took the bind.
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
  // `last()` takes the last back button in the DOM, which matters when stacked pages each have
  // one.
  await page.getByTestId('bind-back').last().click();

  await page.evaluate(() => (window as any).korvaDemo.openRoute('/qrCodeBindingPageRoute'));
  await pickImage(page, png);
  await expect(page.getByTestId('bind-headline')).toHaveText('Binding failed');
  await expect(page.getByTestId('bind-detail')).toHaveText('Bluetooth is unavailable,enable Bluetooth and retry.');
  await expect(page.getByTestId('bind-action')).toHaveText('Retry');
  await settled(page, 'binding-device-page');
  await page.screenshot({ path: `${shots}/binding-bluetooth-off-en.png` });
  // Two steps back: the first leaves the binding page, the second the QR page beneath it.
  await page.getByTestId('bind-back').last().click();
  await page.getByTestId('bind-back').last().click();

  await page.evaluate(() => {
    const sim = (window as any).korvaDemo.simulator;
    // The adapter is switched on again before the permission is refused, so the next message can
    // stem from the permission alone.
    sim.setAdapterEnabled(true);
    sim.denyPermission('bluetoothScan');
  });
  await page.evaluate(() => (window as any).korvaDemo.openRoute('/searchDevicePageRoute'));
  await expect(page.getByTestId('search-status')).toHaveText(
    'Korva needs to use Bluetooth to scan and connect the Bluetooth LE devices.',
  );
});

import { deflateSync } from 'node:zlib';
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { createStandInAccount } from './stand_in_account';

/** Signing in, virtual sensors of the developer panel and their QR pictures, for the binding tests. */
export async function signIn(
  page: Page,
  request: APIRequestContext,
  account?: { email: string; password: string },
): Promise<void> {
  account ??= await createStandInAccount(request, 'bind');
  await page.goto('/?devpanel=1');
  await page.locator('#login-email').fill(account.email);
  await page.locator('#login-password').fill(account.password);
  await page.getByTestId('login-button').click();
  await expect(page.getByTestId('tab-frame')).toBeVisible({ timeout: 20000 });
}

/** Adds a virtual sensor in the developer panel; gives its MAC. */
export async function addSensor(page: Page): Promise<string> {
  await page.getByTestId('dev-panel-toggle').click();
  const before = await page.getByTestId('dev-sensor').count();
  await page.getByTestId('dev-add-sensor').click();
  const mac = (await page.getByTestId('dev-sensor').nth(before).getAttribute('data-mac'))!;
  await page.getByTestId('dev-panel-toggle').click();
  return mac;
}

/** Adds a virtual sensor in the developer panel; gives its MAC and its QR code as a PNG. */
export async function addSensorWithQr(page: Page): Promise<{ mac: string; png: Buffer }> {
  const mac = await addSensor(page);
  return { mac, png: await qrPicture(page, mac) };
}

/** The QR code the developer panel draws for the sensor, as a PNG. */
export async function qrPicture(page: Page, mac: string): Promise<Buffer> {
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
export async function settled(page: Page, testId: string): Promise<void> {
  await expect.poll(async () => (await page.getByTestId(testId).boundingBox())?.x).toBe(0);
}

export async function pickImage(
  page: Page,
  png: Buffer,
  file: { name: string; mimeType: string } = { name: 'pouch.png', mimeType: 'image/png' },
): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('qr-photos').click();
  await (await chooser).setFiles({ ...file, buffer: png });
}

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const x of bytes) {
    c ^= x;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  }
  return (c ^ 0xffffffff) >>> 0;
}

function pngChunk(type: string, data: Buffer): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

/** A white 8-bit greyscale PNG: a small file (about 250 KB at 16000 × 16000), a gigabyte of pixels once decoded. */
export function whitePng(width: number, height: number): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 0, 0, 0, 0], 8);
  const stride = 1 + width;
  const rows = Buffer.alloc(stride * height, 0xff);
  for (let y = 0; y < height; y++) rows[y * stride] = 0;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', deflateSync(rows)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

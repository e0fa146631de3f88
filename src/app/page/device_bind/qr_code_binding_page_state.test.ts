/**
 * The QR-code binding page's behaviour over the real QR decoder and formula store (an encrypted database),
 * with the camera and the gallery given by the memory scanner and a `FakeClock` for the scan limit.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NativeBluetoothSimulator } from '../../../../dev/native/native_bluetooth_simulator';
import { SettingInfoType } from '../../../db/database_table';
import { setUpStore, type StoreFixture } from '../../../db/testing/store_fixture';
import { barcodeScanner, MemoryBarcodeScannerPlatform } from '../../../platform/barcode_scanner';
import { clock, FakeClock, SystemClock } from '../../../platform/clock';
import { MemoryPermissionPlatform, permissionPlatform } from '../../../platform/permissions';
import { BleDevice } from '../../../plugins/bluetooth/ble_device';
import { FormulaService } from '../../../service/formula_service';
import { PipelinePorts } from '../../../service/pipeline_ports';
import type { FormulaConfig } from '../../../service/formula_config';
import { MemoryToast, platformToast } from '../../../toolkit/platform_toast';
import { QrCodeBindingPageState } from './qr_code_binding_page_state';

/**
 * The tests also write this address as `C35A1000000A` and `c3-5a-10-00-00-0a`; whatever the
 * spelling in the code, the page must hand on this form.
 */
const MAC = 'C3:5A:10:00:00:0A';

let store: StoreFixture;
let scanner: MemoryBarcodeScannerPlatform;
let permissions: MemoryPermissionPlatform;
let toast: MemoryToast;
let fake: FakeClock;
/**
 * One entry for each time the state asked for the binding page. Calling `close` plays the person
 * leaving that page.
 */
let opened: { mac: string; formula: FormulaConfig | null; sn: string | null; close: () => void }[];
let state: QrCodeBindingPageState;

/** The plain pouch code of a simulated sensor. */
function pouchCode(): string {
  // The simulator serves only to produce the code text and is disposed at once; the scanner under
  // test gets nothing but the string.
  const sim = new NativeBluetoothSimulator();
  const code = sim.addSensor({ mac: MAC }).plainQr();
  sim.dispose();
  return code;
}

beforeEach(async () => {
  store = await setUpStore('ann@example.com');
  // `FormulaService` and the direct row lookup further down have to work on the same store, so the
  // helper is installed before any formula is saved.
  PipelinePorts.installStore(store.helper);
  scanner = new MemoryBarcodeScannerPlatform();
  barcodeScanner.install(scanner);
  permissions = new MemoryPermissionPlatform();
  permissionPlatform.install(permissions);
  toast = new MemoryToast();
  platformToast.install(toast);
  fake = new FakeClock(1_767_000_000_000);
  // With a fake clock the 30 s scan limit passes only when a test advances it, never while a slow
  // decode is running.
  clock.install(fake);
  opened = [];
  state = new QrCodeBindingPageState(
    (mac, formula, sn) =>
      new Promise<void>((resolve) => {
        // The promise stays pending until `close` is called, which keeps `isHandlingResult` true
        // just as an open binding page does.
        opened.push({ mac, formula, sn, close: resolve });
      }),
  );
});

afterEach(async () => {
  // Disposed first, while the fake clock and the memory scanner are still installed, because
  // dispose clears its timer on the current clock and stops the current scanner.
  state.dispose();
  clock.install(new SystemClock());
  // The tests share one MAC, so a formula left in the cache would show up in the next test.
  FormulaService.clearCache();
  PipelinePorts.installStore(null);
  await store.dispose();
});

async function settle(): Promise<void> {
  // Decoding and database work finish on the real event loop, which the fake clock does not drive.
  // Several turns are given because one detection passes through a chain of awaits.
  for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
}

describe('the QR-code binding page', () => {
  it('reads the pouch code from the camera and opens the binding page once with its formula', async () => {
    await state.requestCameraPermission('init');
    expect([state.hasCameraPermission, scanner.running]).toEqual([true, true]);
    // Both detections arrive before the first decode has finished, so both pass the first
    // `isHandlingResult` check. The second check, after the decode, is what drops the later one;
    // without it the binding page would open twice.
    scanner.detect(pouchCode());
    scanner.detect(pouchCode());
    await settle();
    expect(opened.map((o) => o.mac)).toEqual([MAC]);
    expect(opened[0].formula).not.toBeNull();
    expect(opened[0].sn).toBeTruthy();
    expect(state.statusText).toBe(`Device ${MAC} recognized, entering Bluetooth matching...`);
    // The camera is stopped before the binding page is requested, so it is already off while that
    // page is open.
    expect(scanner.running).toBe(false);

    // back from the binding page: scanning again, with a fresh scan limit
    opened[0].close();
    await settle();
    // Once the callback's promise resolves, the state clears the handling flag first and then
    // starts the scanner again.
    expect([state.isHandlingResult, scanner.running]).toEqual([false, true]);
    expect(state.statusText).toBe('Place the QR code in frame to identify device MAC automatically.');
  });

  it.each([
    ['coefficients of 0', 'C35A1000000A,0,0,0,0,0,0'],
    ['a slope of a millionth', 'C35A1000000A,0.001,0,0,0,0.001,0'],
  ])('a code with %s changes nothing of the sensor when the person backs out', async (_case, code) => {
    // The formula the sensor already has. Its values differ from those in both codes, so an early
    // overwrite would be noticed.
    const held = { engineType: 'BASIC_PARAM_V2', kb: 1.2, b: 1.1, r: 1.4 };
    await FormulaService.saveForMac(MAC, held);
    await state.requestCameraPermission('init');
    scanner.detect(code);
    await settle();
    // Field 1 of the code is `kb` and field 5 is `r`: the second code gives 0.001 for both, the
    // first gives 0 for both. The values reach the binding page as they stand in the code, zeros
    // included.
    expect(opened.map((o) => [o.mac, o.formula?.kb, o.formula?.r])).toEqual([
      [MAC, Number(code.split(',')[1]), Number(code.split(',')[5])],
    ]);
    opened[0].close();
    await settle();
    // The service's answer and the stored row are checked separately, since a change could reach
    // one without the other.
    expect(FormulaService.getByDeviceKey(MAC)).toMatchObject(held);
    const row = await store.helper.getSettingInfo(
      new BleDevice('CGM', MAC, '', '', '', '5', 0, 1, ''),
      SettingInfoType.localFormulaConfig,
    );
    expect(JSON.parse(row!.info)).toMatchObject(held);
  });

  it('takes a gallery picture only while no code is handled, and reports a failing picker', async () => {
    await state.requestCameraPermission('init');
    const picture = new Blob(['png']);
    scanner.nextPick = picture;
    // The texts are looked up by the Blob object itself, so the picker must return this very
    // instance.
    scanner.imageTexts.set(picture, [pouchCode()]);
    // Not awaited: the call completes only after the binding page has closed, and that happens
    // further down in this same test.
    void state.pickFromGalleryAndAnalyze();
    await settle();
    expect(opened).toHaveLength(1);
    // a second pick while the binding page is open opens nothing
    await state.pickFromGalleryAndAnalyze();
    expect(opened).toHaveLength(1);
    opened[0].close();
    await settle();

    // The rejection is caught inside the state, so the awaited call resolves and the failure is
    // seen only in the status line and the toast.
    scanner.pickError = new Error('picker crashed');
    await state.pickFromGalleryAndAnalyze();
    expect([state.isFailed, state.statusText]).toEqual([true, 'No QR code found in selected image. Please retry.']);
    expect(toast.shown.map((t) => t.text)).toContain('No QR code found in selected image. Please retry.');
  });

  it.each([
    { name: 'a picture without a code', texts: [], text: 'No QR code found in selected image. Please retry.' },
    { name: 'a code without text', texts: ['  '], text: 'Invalid QR code content. Please retry.' },
    { name: 'a code without a MAC', texts: ['hello'], text: 'Failed to extract device MAC. Please scan again.' },
  ])('fails on $name and keeps scanning', async ({ texts, text }) => {
    await state.requestCameraPermission('init');
    const picture = new Blob(['x']);
    scanner.nextPick = picture;
    scanner.imageTexts.set(picture, texts);
    // Awaiting is fine here because none of the three cases opens the binding page, so nothing is
    // left pending.
    await state.pickFromGalleryAndAnalyze();
    // Each case stops one check later than the one before: an empty list, then a text that is
    // blank after trimming, then `hello`, which passes both but yields no MAC.
    expect([state.isFailed, state.statusText]).toEqual([true, text]);
    expect(opened).toEqual([]);
    // A failed picture leaves the camera running, so a code held in front of it is still read
    // without "Retry".
    expect(scanner.running).toBe(true);
  });

  it('a plain MAC in any text opens the binding page without a formula', async () => {
    await state.requestCameraPermission('init');
    // The text is no device payload, so the MAC is searched for in the raw text, and there is
    // neither a formula nor a serial to pass on.
    scanner.detect('device c3-5a-10-00-00-0a');
    await settle();
    expect(opened.map((o) => [o.mac, o.formula, o.sn])).toEqual([[MAC, null, null]]);
  });

  it('stops after 30 s without a code, and starts again on "Retry"', async () => {
    await state.requestCameraPermission('init');
    // Exactly the scan limit, so the timer fires on the last millisecond of this step and stops
    // the camera.
    await fake.advance(30_000);
    expect([state.isFailed, scanner.running]).toEqual([true, false]);
    expect(state.statusText).toBe('Scan timed out. Tap Retry or switch to Bluetooth binding.');
    await state.retryScan();
    expect([state.isFailed, scanner.running]).toEqual([false, true]);
  });

  it('without the camera permission shows the permission view and starts no scanner', async () => {
    // The status is asked first and, not being `granted`, leads to a request. The two calls get
    // different refusals, and neither may count as a permission.
    permissions.setStatus('camera', 'denied');
    permissions.answerRequests('camera', 'permanentlyDenied');
    await state.requestCameraPermission('init');
    // Counting the starts proves that the camera was never tried; `running` alone would also be
    // false after a start and a stop.
    expect([state.hasCameraPermission, scanner.starts]).toEqual([false, 0]);
  });
});

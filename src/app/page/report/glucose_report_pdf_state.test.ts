/*
 * Tests the PDF report's state against a local service, with a fake clock and a simulated native
 * layer. Counting the recorded PDF requests tells a fresh download from a reused file, and the
 * simulator's list shows which file was shared. Being offline is imitated by pointing the HTTP
 * client at an address where nothing answers, then restoring the fixture's address.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { NativeBluetoothSimulator } from '../../../../dev/native/native_bluetooth_simulator';
import { HttpsClient } from '../../../net/https_client';
import { startNetFixture, type NetFixture } from '../../../net/net_test_fixture';
import { clock, FakeClock, type Clock } from '../../../platform/clock';
import { files } from '../../../platform/files';
import { nativeHost } from '../../../platform/native_channel';
import type { BuildContext } from '../../../toolkit/navigator_types';
import { GlucoseReportPdfState } from './glucose_report_pdf_state';

let net: NetFixture;
let sim: NativeBluetoothSimulator;
let previous: Clock;
let fake: FakeClock;
const mounted: BuildContext = { mounted: true, navigator: null, overlay: null, route: null };
/** An address where nothing answers: the phone without a network. */
const offline = 'http://127.0.0.1:9';
/**
 * A function rather than a constant, so every call filters the requests recorded up to that
 * moment.
 */
const reportRequests = () => net.requests.filter((r) => r.url.startsWith('/cgm/report/pdf'));

beforeAll(async () => {
  net = await startNetFixture();
});
afterAll(async () => {
  await net.close();
});
beforeEach(async () => {
  await net.reset();
  nativeHost.reset();
  sim = new NativeBluetoothSimulator();
  nativeHost.install(sim);
  // Starts at the real time but moves only when a test advances it.
  fake = new FakeClock(Date.now());
  previous = clock.install(fake);
});
afterEach(() => {
  clock.install(previous);
  nativeHost.reset();
});

describe('PDF report', () => {
  it('without a signed-in token asks for a new sign-in and downloads nothing', async () => {
    const state = new GlucoseReportPdfState(mounted, 'dev-1');
    await state.loadReport();
    // Loading must end here too, otherwise the page would keep its spinner and never show the
    // message.
    expect([state.loading, state.errorMessage, state.path]).toEqual([
      false,
      'Login expired, please sign in again.',
      null,
    ]);
    expect(net.toast.shown.map((t) => t.text)).toEqual(['Login expired, please sign in again.']);
    expect(reportRequests()).toEqual([]);
  });

  it('shows the downloaded report and shares the file on the phone however old, offline too', async () => {
    await net.signIn();
    const state = new GlucoseReportPdfState(mounted, 'dev-1');
    await state.loadReport();
    expect(state.path).toMatch(/\/reports\/KorvaCGM_Glucose_Report_\d+_dev-1\.pdf$/);
    // A PDF file begins with these five characters, so this checks the stored content and not just
    // the name.
    expect(new TextDecoder().decode((await files.instance.readBytes(state.path!)).subarray(0, 5))).toBe('%PDF-');
    await state.shareReport();
    expect(sim.sharedFiles).toEqual([state.path]);
    // a day later with no network: the same file goes out, nothing is asked of the service
    await fake.advance(86_400_000);
    HttpsClient.configureHost(offline);
    try {
      await state.shareReport();
    } finally {
      // The host is a setting of the whole client, so it is restored even if sharing throws; later
      // requests would otherwise go to the dead address.
      HttpsClient.configureHost(net.cloud.url);
    }
    expect(sim.sharedFiles).toEqual([state.path, state.path]);
    // The one request is the initial load: neither share, on the first day or a day later, added
    // another.
    expect(reportRequests()).toHaveLength(1);
    expect(net.toast.shown).toEqual([]);
  });

  it('without a valid file on the phone, sharing downloads first, and offline says "File not found"', async () => {
    await net.signIn();
    const state = new GlucoseReportPdfState(mounted, 'dev-2');
    HttpsClient.configureHost(offline);
    try {
      await state.shareReport();
    } finally {
      HttpsClient.configureHost(net.cloud.url);
    }
    expect(sim.sharedFiles).toEqual([]);
    // The failed download ends in a single toast, and nothing reaches the system share.
    expect(net.toast.shown.map((t) => t.text)).toEqual(['File not found']);
    await state.shareReport();
    // The failure is not remembered: back online, the same state downloads once and shares the
    // result.
    expect(reportRequests()).toHaveLength(1);
    expect(sim.sharedFiles).toHaveLength(1);
    expect(sim.sharedFiles[0]).toMatch(/_dev-2\.pdf$/);
  });

  it('a report the viewer cannot open is downloaded once more, then reported as not found', async () => {
    await net.signIn();
    const state = new GlucoseReportPdfState(mounted, null);
    await state.loadReport();
    // The first failure to open triggers a second download, which makes two requests and leaves a
    // path to try again.
    await state.onOpenFailed();
    expect(reportRequests()).toHaveLength(2);
    expect(state.path).not.toBeNull();
    await state.onOpenFailed();
    // The second failure ends the attempts, so the request count stays at two. The page keeps the
    // line break in this message by its pre-line style.
    expect(state.errorMessage).toBe('File not found\nRetry');
    expect(reportRequests()).toHaveLength(2);
  });
});

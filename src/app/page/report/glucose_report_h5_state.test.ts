/*
 * Tests the web report's state against a local network fixture and a simulated native layer. The
 * fixture records requests, which shows how the session token travels and how often the PDF is
 * downloaded, while the simulator records the files handed to the system share. The last group
 * calls the framing function directly with awkward pages.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { NativeBluetoothSimulator } from '../../../../dev/native/native_bluetooth_simulator';
import { startNetFixture, type NetFixture } from '../../../net/net_test_fixture';
import { nativeHost } from '../../../platform/native_channel';
import type { BuildContext } from '../../../toolkit/navigator_types';
import { GlucoseReportH5State } from './glucose_report_h5_state';

let net: NetFixture;
let sim: NativeBluetoothSimulator;
/**
 * The state checks this flag after its fetch; with false it would return before setting the HTML.
 * No test here navigates, so the navigator can be null.
 */
const mounted: BuildContext = { mounted: true, navigator: null, overlay: null, route: null };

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
});
afterEach(() => nativeHost.reset());

describe('web report', () => {
  it('fetches the page with the token in the header only and frames it without scripts, outside loads or referrer', async () => {
    const user = await net.signIn();
    const state = new GlucoseReportH5State(mounted, 'dev-1');
    await state.initReport();
    const request = net.lastRequest('/report/h5');
    // The recorded URL is parsed against a dummy base, of which nothing is checked.
    const url = new URL(request.url, 'http://x');
    expect(url.searchParams.get('token')).toBeNull();
    // Comparing the whole key list also fails on an extra parameter or a changed order.
    expect([...url.searchParams.keys()]).toEqual(['_t', '_previewMode', 'glucoseUnit', 'deviceId']);
    expect(request.headers.authorization).toBe(user.token);
    expect(state.loading).toBe(false);
    expect(state.html).toContain('Glucose report');
    expect(state.html).toMatch(
      /^<!doctype html><meta http-equiv="Content-Security-Policy" content="default-src 'none';/,
    );
    expect(state.html).toContain('<meta name="referrer" content="no-referrer">');
  });

  it('shares the checked report PDF and downloads it once for two shares', async () => {
    await net.signIn();
    const state = new GlucoseReportH5State(mounted, null);
    await state.shareReport();
    await state.shareReport();
    // The second share reuses the file of the first: one download, yet two entries in the
    // simulator.
    expect(net.requests.filter((r) => r.url.startsWith('/cgm/report/pdf'))).toHaveLength(1);
    expect(sim.sharedFiles).toHaveLength(2);
    expect(sim.sharedFiles[0]).toMatch(/\/reports\/KorvaCGM_Glucose_Report_\d+\.pdf$/);
  });

  it.each([
    ['a fragment without a head', '<p>x</p>', ''],
    ['a header before any head', '<!DOCTYPE html><header><head></head></header>', '<!DOCTYPE html>'],
    ['a head inside a comment', '\uFEFF\n <!doctype html><!-- <head> --><html><head></head>', '\n <!doctype html>'],
  ])('puts the policy before anything of %s but its doctype', (_name, page, lead) => {
    const framed = GlucoseReportH5State.framed(page);
    expect(framed.startsWith(`${lead}<meta http-equiv="Content-Security-Policy"`)).toBe(true);
    // Nothing of the page may be lost. In the header case the lead is the 15-character doctype, so
    // the result must end with everything from the header tag on; the byte-order mark is dropped
    // before slicing, as in the code under test.
    expect(framed.endsWith(page.replace('\uFEFF', '').slice(lead.length))).toBe(true);
  });
});

/*
 * Exercises the report download, its reuse and its removal end to end: a local server stands for
 * the cloud, the signed-in user comes from it, and the files are read back from storage. The two
 * servers start once and are shared by the tests, while requests, sign-in and clock are set anew
 * before each. Whether a fetch downloaded or reused a file is read from the number of report
 * requests the server has seen.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { HttpsClient } from '../../../net/https_client';
import {
  startNetFixture,
  startScriptedServer,
  type NetFixture,
  type ScriptedServer,
} from '../../../net/net_test_fixture';
import { clock, FakeClock, type Clock } from '../../../platform/clock';
import { files } from '../../../platform/files';
import { ReportFiles } from './report_files';

let net: NetFixture;
let scripted: ScriptedServer;
let previous: Clock;
let fake: FakeClock;

/**
 * Latin-1 gives one character per byte, so the binary parts of a PDF decode without error.
 */
const text = (bytes: Uint8Array) => new TextDecoder('latin1').decode(bytes);
const reportRequests = () => net.requests.filter((r) => r.url.startsWith('/cgm/report/pdf'));

beforeAll(async () => {
  net = await startNetFixture();
  scripted = await startScriptedServer();
});
afterAll(async () => {
  await scripted.close();
  await net.close();
});
// The host and the clock are shared state, so both are put back after each test; `install` returns
// the clock it replaces.
beforeEach(async () => {
  await net.reset();
  await net.signIn();
  fake = new FakeClock(Date.now());
  previous = clock.install(fake);
});
afterEach(() => {
  clock.install(previous);
  HttpsClient.configureHost(net.cloud.url);
});

describe('report files', () => {
  // The colon and the space of the sensor id each become "_" in the file name. At exactly 180,000
  // ms the file still counts as fresh, since only a greater age ends the reuse; one second later a
  // second request goes out.
  it('downloads the report as a PDF into private storage under the account and sensor, and reuses it for 180 s', async () => {
    const first = await ReportFiles.fetch('dev:1 x', 180);
    expect(first.ok).toBe(true);
    const path = (first as { path: string }).path;
    const userId = HttpsClient.currentUser!.userId;
    expect(path).toBe(
      `${await files.instance.documentsDirectory()}/reports/KorvaCGM_Glucose_Report_${userId}_dev_1_x.pdf`,
    );
    const bytes = await files.instance.readBytes(path);
    expect(text(bytes.subarray(0, 5))).toBe('%PDF-');
    expect(text(bytes)).toContain('Sensor: dev:1 x');
    expect(await files.instance.exists(`${path}.part`)).toBe(false);
    expect(reportRequests()).toHaveLength(1);

    await fake.advance(180_000);
    expect((await ReportFiles.fetch('dev:1 x', 180)).ok).toBe(true);
    expect(reportRequests()).toHaveLength(1);
    await fake.advance(1000);
    expect((await ReportFiles.fetch('dev:1 x', 180)).ok).toBe(true);
    expect(reportRequests()).toHaveLength(2);
  });

  // Moving the time of day must not change the file's age: 60 s after the jump it is reused, and
  // at 60 + 121 = 181 s it is downloaded again.
  it.each([
    ['set back', -3_600_000],
    ['set on', 3_600_000],
  ])('counts the 180 s reuse in real time with the clock %s an hour', async (_how, jump) => {
    expect((await ReportFiles.fetch('dev-1', 180)).ok).toBe(true);
    fake.setNow(fake.now() + jump);
    await fake.advance(60_000);
    expect((await ReportFiles.fetch('dev-1', 180)).ok).toBe(true);
    expect(reportRequests()).toHaveLength(1);
    await fake.advance(121_000);
    expect((await ReportFiles.fetch('dev-1', 180)).ok).toBe(true);
    expect(reportRequests()).toHaveLength(2);
  });

  // A null window forces a download on each call, so the bad answers are really fetched. The file
  // name then has no sensor part.
  it('keeps the older report when a download fails or is no PDF', async () => {
    const { path } = (await ReportFiles.fetch(null, null)) as { path: string };
    const good = await files.instance.readBytes(path);
    expect(path.endsWith(`KorvaCGM_Glucose_Report_${HttpsClient.currentUser!.userId}.pdf`)).toBe(true);

    HttpsClient.configureHost(scripted.url);
    scripted.answer = (_req, res) => {
      res.setHeader('content-type', 'text/html');
      res.end('<html>maintenance</html>');
    };
    expect(await ReportFiles.fetch(null, null)).toEqual({ ok: false, message: 'Network anomaly' });
    scripted.answer = (_req, res) => {
      res.statusCode = 500;
      res.end();
    };
    // This text is the error response's own message; "Network anomaly" is used only when that
    // message is empty, the bytes are no PDF or something throws.
    expect(await ReportFiles.fetch(null, null)).toEqual({ ok: false, message: 'Failed to download PDF' });
    expect(await files.instance.readBytes(path)).toEqual(good);
    expect(await files.instance.exists(`${path}.part`)).toBe(false);
  });

  it('tells a PDF by its first five bytes and removes every report at the end of a session', async () => {
    expect(ReportFiles.looksLikePdfBytes(new TextEncoder().encode('%PDF-1.4'))).toBe(true);
    // Four bytes are too few, even though all of them match.
    expect(ReportFiles.looksLikePdfBytes(new TextEncoder().encode('%PDF'))).toBe(false);
    expect(ReportFiles.looksLikePdfBytes(new TextEncoder().encode('<PDF-'))).toBe(false);
    const { path } = (await ReportFiles.fetch('dev-1', null)) as { path: string };
    await ReportFiles.removeAll();
    expect(await files.instance.exists(path)).toBe(false);
    // Clearing the write times alone already makes the path stale, before the file is looked at.
    expect(await ReportFiles.isFresh(path)).toBe(false);
  });
});

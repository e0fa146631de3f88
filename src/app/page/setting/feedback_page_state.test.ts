/*
 * Exercises the feedback ticket from typed text to stored record, against a simulated cloud and
 * native layer held in `fx`. The page is replaced by callbacks that record overlay texts, hides
 * and closes in shared variables. Each test then compares those records, the toasts and the
 * tickets kept by the cloud. The fixture is started once for the file, and the reset before each
 * test keeps the cases independent.
 */
import { unzipSync } from 'fflate';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setTextLanguage } from '../../../l10n/texts';
import { clock, FakeClock } from '../../../platform/clock';
import { files } from '../../../platform/files';
import { packageInfo } from '../../../platform/package_info';
import { BleDevice } from '../../../plugins/bluetooth/ble_device';
import { BluetoothPlatform } from '../../../plugins/bluetooth/bluetooth_platform';
import { startShellFixture, type ShellFixture } from '../../../test/shell_test_fixture';
import { LocalZone } from '../../../utils/local_zone';
import { categoryLabel, FeedbackPageState, softwareCategory } from './feedback_page_state';

/**
 * The log file names carry this address without its colons, as AABBCCDDEEFF.
 */
const MAC = 'AA:BB:CC:DD:EE:FF';
let fx: ShellFixture;
/**
 * Filled by the callbacks of `pageState`: the overlay texts in order, then how often the overlay
 * was hidden and the page closed.
 */
let shown: string[];
let hidden: number;
let closed: number;

beforeAll(async () => {
  fx = await startShellFixture();
});
afterAll(async () => fx.close());
// Zone and clock are both pinned, so "today" is 20260115 on whatever machine the tests run; the
// file names and the expected dates rely on it. Months count from 0 in `Date.UTC`, so 0 is
// January.
beforeEach(async () => {
  await fx.reset();
  LocalZone.setZone('UTC');
  clock.install(new FakeClock(Date.UTC(2026, 0, 15, 10, 0)));
  shown = [];
  hidden = 0;
  closed = 0;
  // Version and build number are joined with a plus sign in the ticket, which is why a test
  // expects 1.4.0+42.
  packageInfo.install({ appName: 'Korva', packageName: 'com.sarnethic.cgm', version: '1.4.0', buildNumber: '42' });
});

/**
 * These values come back in the ticket's `deviceInfo`; the serial number is set afterwards, as it
 * is not among the constructor arguments used here.
 */
function sensor(): BleDevice {
  const d = new BleDevice('Korva', MAC, 'K1', 'fw-2', 'hw-3', '6', 90, 0, '');
  d.deviceSn = 'SN-77';
  d.isConnected = true;
  return d;
}

/**
 * Stands in for the page. The array is returned by a function, just as the real page hands over
 * its provider's list.
 */
function pageState(devices: BleDevice[]): FeedbackPageState {
  return new FeedbackPageState(
    () => devices,
    { show: (t) => shown.push(t), hide: () => hidden++ },
    () => closed++,
  );
}

/** Two log files of today for the sensor, as the simulated native layer writes them, and an app log line. */
async function simulatorLogs(): Promise<void> {
  fx.sim.logs.appendSensor('AABBCCDDEEFF', 'link phase=Ready');
  // Belongs to another sensor, so it must not appear in the bundle: the ticket still counts 2
  // files.
  fx.sim.logs.appendSensor('112233445566', 'link phase=Ready');
  await BluetoothPlatform.instance.writeLog('#App >> started');
  // Writes out what is pending, so that the listing below finds the first file.
  await fx.sim.logs.flush();
  const today = '20260115';
  const second = `/documents/native_logs/ble_AABBCCDDEEFF-${today}_2.log`;
  await files.instance.writeBytes(second, new TextEncoder().encode('second file\n'));
  // the native layer lists the second file as well
  const listed = await BluetoothPlatform.instance.getFile(1);
  // Replaces the native answer with the files really listed plus the second one, each as its own
  // JSON string.
  fx.sim.setFault('getLogFile', {
    kind: 'answer',
    value: [
      ...listed.map((f) => JSON.stringify(f.toJson())),
      JSON.stringify({ type: 1, fileName: `ble_AABBCCDDEEFF-${today}_2.log`, filePath: second, createTime: '' }),
    ],
  });
}

/**
 * Checks the status first, so a refused download fails here and not later as a broken zip.
 */
async function fetchBytes(url: string): Promise<Uint8Array> {
  const response = await fetch(url);
  expect(response.status).toBe(200);
  return new Uint8Array(await response.arrayBuffer());
}

describe('FeedbackPageState', () => {
  it('sends a software ticket with the zipped logs of the sensor, readable at the service', async () => {
    const user = await fx.signIn();
    await simulatorLogs();
    const state = pageState([sensor()]);
    // The spaces around the title are deliberate: the stored ticket must hold it trimmed. No
    // description is set, so the content has to come from the diagnostics text.
    state.setTitle('  Sync stops at night ');
    state.choose(softwareCategory);
    expect(state.canSubmit).toBe(true);
    await state.submit();

    expect(fx.toasts()).toEqual(['Submitted successfully']);
    expect(closed).toBe(1);
    const [ticket] = fx.cloud.store.feedbackOf(user.userId as number) as Record<string, unknown>[];
    const dates = '20260115';
    expect(ticket).toMatchObject({
      title: 'Sync stops at night',
      type: 0,
      content: `[Diagnostics] Attached 2 log file(s) (MAC: ${MAC}, dates: ${dates}). Please add steps to reproduce.`,
      contact: user.email,
      appVersion: '1.4.0+42',
    });
    expect(JSON.parse(ticket.deviceInfo as string)).toEqual({
      mac: MAC,
      model: 'K1',
      sn: 'SN-77',
      firmwareVersion: 'fw-2',
      hardwareVersion: 'hw-3',
    });
    // `photos` is itself JSON text, an array whose first entry is the address of the uploaded zip.
    const [address] = JSON.parse(ticket.photos as string) as string[];
    const entries = unzipSync(await fetchBytes(address));
    expect(Object.keys(entries)).toEqual([`ble_AABBCCDDEEFF-${dates}.log`, `ble_AABBCCDDEEFF-${dates}_2.log`]);
    expect(new TextDecoder().decode(entries[`ble_AABBCCDDEEFF-${dates}.log`])).toBe('link phase=Ready\n');
    expect(shown).toContain('Compressing… 100%');
    expect(shown.filter((t) => t.startsWith('Uploading log bundle…'))).not.toEqual([]);
    // the bundle is gone from the phone
    expect(await files.instance.list('/tmp')).toEqual([]);
    // One hide is enough, however many progress texts were shown before it.
    expect(hidden).toBe(1);
  });

  it('says so when the log bundle cannot be uploaded, sends nothing and keeps the texts', async () => {
    const user = await fx.signIn();
    await simulatorLogs();
    // Only the upload path fails. The feedback path still works, so an empty store proves that no
    // ticket was sent.
    fx.cloud.faults({ share: 1, kinds: ['status5xx'], paths: ['/api/user/upload'] });
    const state = pageState([sensor()]);
    state.setTitle('Crash');
    // A description typed by the user takes precedence over the diagnostics text, even though log
    // files are found.
    state.setDetails('It closes when I open the chart');
    state.choose(softwareCategory);
    await state.submit();
    expect(fx.toasts()).toEqual(['The log bundle could not be uploaded. The feedback was not sent.']);
    expect(fx.cloud.store.feedbackOf(user.userId as number)).toEqual([]);
    expect(state.details).toBe('It closes when I open the chart');
    expect(state.submitting).toBe(false);
    expect(closed).toBe(0);
    expect(await files.instance.list('/tmp')).toEqual([]);
  });

  it('without a bound sensor and without a description, a software ticket ends quietly', async () => {
    const user = await fx.signIn();
    const state = pageState([]);
    state.setTitle('Title');
    state.choose(softwareCategory);
    await state.submit();
    // The empty text opens the overlay, then the scan finds no sensor. The text for sending is
    // absent because the ticket is not attempted.
    expect(shown).toEqual(['', 'Scanning log files…']);
    expect(hidden).toBe(1);
    expect(fx.toasts()).toEqual([]);
    expect(fx.cloud.store.feedbackOf(user.userId as number)).toEqual([]);
  });

  it('keeps the chosen category across a change of language', async () => {
    const user = await fx.signIn();
    const state = pageState([]);
    state.setTitle('Le titre');
    state.setDetails('Détails');
    // Code 1 is chosen before the language changes; the label then reads in Russian while the
    // ticket still carries type 1.
    state.choose(1);
    setTextLanguage('ru');
    expect(categoryLabel(state.category!)).toBe('Послепродажное обслуживание');
    await state.submit();
    expect(fx.cloud.store.feedbackOf(user.userId as number)).toMatchObject([{ type: 1, content: 'Détails' }]);
  });

  it('shows the fixed failure text, not the client error, when the service cannot be reached', async () => {
    await fx.signIn();
    // A dropped connection produces a failure on the client's side, whose own message must not
    // reach the user.
    fx.cloud.faults({ share: 1, kinds: ['drop'], paths: ['/api/feedback'] });
    const state = pageState([]);
    state.setTitle('Title');
    state.setDetails('Details');
    state.choose(3);
    await state.submit();
    expect(fx.toasts()).toEqual(['Submission failed']);
    expect(closed).toBe(0);
  });

  // A null category means that none is chosen. Spaces alone count as an empty description, and
  // only the software category may go without one.
  it.each([
    ['', 3, 'text', false],
    ['Title', null, 'text', false],
    ['Title', 3, '  ', false],
    ['Title', 3, 'text', true],
    ['Title', softwareCategory, '', true],
  ])('title %j, category %j, description %j: can submit %s', (title, category, details, expected) => {
    const state = pageState([]);
    state.setTitle(title);
    state.setDetails(details);
    if (category !== null) state.choose(category);
    expect(state.canSubmit).toBe(expected);
  });

  // The setters cut by themselves, without the input's `maxLength`: 130 characters become 100 and
  // 450 become 400.
  it('accepts at most 100 title and 400 description characters', () => {
    const state = pageState([]);
    state.setTitle('x'.repeat(130));
    state.setDetails('y'.repeat(450));
    expect([state.title.length, state.details.length]).toEqual([100, 400]);
  });
});

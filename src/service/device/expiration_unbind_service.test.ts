/**
 * The expiry unbind against the real parts below it: the simulated native layer behind the real
 * `BluetoothPlatform` and `NativeSyncService`, its sync events taken in by the real intake and saver into an
 * encrypted store, the real cloud client against the local stand-in on loopback, the real catch-up dialog on a
 * navigator, the loading overlay, and a `FakeClock` for every wait.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { NativeBluetoothSimulator } from '../../../dev/native/native_bluetooth_simulator';
import type { VirtualSensor } from '../../../dev/native/virtual_sensor';
import { HttpsClient } from '../../net/https_client';
import type { NetFixture } from '../../net/net_test_fixture';
import { clock, FakeClock } from '../../platform/clock';
import { nativeHost } from '../../platform/native_channel';
import { preferences } from '../../platform/preferences';
import { BleDevice } from '../../plugins/bluetooth/ble_device';
import type { BlePacket } from '../../plugins/bluetooth/ble_packet';
import { BluetoothPlatform } from '../../plugins/bluetooth/bluetooth_platform';
import { DeviceInfo } from '../../plugins/bluetooth/device_info';
import { NativeSyncService } from '../../plugins/bluetooth/native_sync_service';
import { ExpirationCatchUpDialog } from '../../toolkit/expiration_catch_up_dialog';
import { LoadingScreen } from '../../toolkit/loading_screen';
import type { NavigatorController } from '../../toolkit/navigator_controller';
import { LogRedactor } from '../../utils/log_redactor';
import { Logger } from '../../utils/logger';
import { TimeHandler } from '../../utils/time_handler';
import { DataHandler } from '../data_handler';
import type { SyncEventMap } from '../reading_intake';
import { SyncEventIntake } from '../sync_event_intake';
import { setUpCloudSync, startCloudSyncServer, tearDownCloudSync, type CloudSync } from '../testing/cloud_sync_fixture';
import { paceAnswers } from '../testing/paced_answers';
import { TestSensorList } from '../testing/sync_event_test_fixture';
import { UploadService } from '../upload_service';
import { ExpirationUnbindService, type ExpirationUnbindHost } from './expiration_unbind_service';

/** Bind time of the expired sensors (on a 3-minute boundary). */
const BIND = 1_767_000_000 - (1_767_000_000 % 180);
/** One hour after the end of their 15 days (which start with the first reading after the warm-up). */
const NOW = BIND + 3600 + 1_296_000 + 3600;
const MAC = 'C3:5A:10:00:00:0A';
const KEY = 'C35A1000000A';
const OTHER = 'C3:5A:10:00:00:0B';
const OTHER_KEY = 'C35A1000000B';
/**
 * Any one of these flags set to true counts as a running session, even when the session state
 * reports the phase "idle". The names are keys looked up in the answer of `getSyncSessionState`,
 * so a renamed key there would silently stop counting here.
 */
const activeFlags = ['historyClearInFlight', 'samplingClearInFlight', 'transitionLock', 'drainingForeground'];

/** The sensor list of a test: bound sensors whose state follows the sync events, as the device provider keeps it. */
class ExpiryTestHost extends TestSensorList implements ExpirationUnbindHost {
  /**
   * Names of the host calls in the order they came in, with the sensor key where one applies.
   * `connectAll` empties the list, so a test that connects first sees just what the attempt itself
   * asked for.
   */
  readonly hostCalls: string[] = [];

  get boundDevices(): readonly BleDevice[] {
    return this.devices;
  }

  /**
   * Relies on the state text that `onConnectState` stores, so a sensor counts as connected once
   * its event has been handled, not when the simulator makes the link.
   */
  isProtocolConnected(device: BleDevice): boolean {
    return device.state === 'ConnectSuccess';
  }

  override onConnectState(data: string, mac: string): void {
    super.onConnectState(data, mac);
    const device = this.getDevice(mac);
    if (!device) return;
    // Both fields follow the event text, so any state other than "ConnectSuccess" also turns
    // `isConnected` off.
    device.state = data;
    device.isConnected = data === 'ConnectSuccess';
  }

  override async onDeviceInfo(event: SyncEventMap, packet: BlePacket): Promise<void> {
    await super.onDeviceInfo(event, packet);
    const device = this.getDevice(packet.mac);
    if (!device) return;
    const info = DeviceInfo.fromJson(JSON.parse(packet.data));
    // These two counts are what an attempt takes as pending. After `leaveUnread(sensor, 10)` and
    // the device info event they read 10 and 0, which the prompt line then reports as
    // hist=10,raw=0.
    device.pendingHistorySize = info.historySize;
    device.pendingRawSize = info.rawSize;
  }

  /** A native session runs: the link is "Ready" and the session state is not idle. */
  async isNativeSyncActive(device: BleDevice): Promise<boolean> {
    const links = await NativeSyncService.instance.getLinkStates();
    // Link states carry the address with colons while `key` has none, so the address is normalised
    // first: "C3:5A:10:00:00:0A" becomes "C35A1000000A".
    const link = links.find((l) => String(l.mac).replaceAll(':', '').toUpperCase() === device.key);
    if (link?.phase !== 'Ready') return false;
    const state = await NativeSyncService.instance.getSyncSessionState(device.mac);
    // A missing phase is taken as idle, and a flag must be exactly `true`; a text such as "true"
    // would not count.
    return (state.phase ?? 'idle') !== 'idle' || activeFlags.some((k) => state[k] === true);
  }

  async startAutoSync(): Promise<boolean> {
    this.hostCalls.push('startAutoSync');
    // Passes the whole current list, so one request covers the other bound sensors as well.
    return BluetoothPlatform.instance.startSync(this.devices);
  }

  onExpiredUnbindLocalCleanup(device: BleDevice): void {
    this.hostCalls.push(`cleanup:${device.key}`);
    // Puts a new array in place rather than changing the old one, so code that is looping over the
    // earlier list is not disturbed. Matching goes by key, which also removes the sensor when the
    // caller holds a different object for it.
    this.devices = this.devices.filter((d) => d.key !== device.key);
  }

  async clearPendingBind(device: BleDevice): Promise<void> {
    // Records the call and nothing more; the order relative to `cleanup:` is what the test of a
    // sensor without a cloud id compares.
    this.hostCalls.push(`clearPendingBind:${device.key}`);
  }
}

/**
 * `at` is the fake time at which the line was logged. Tests measure the length of a wait by
 * subtracting the times of two lines.
 */
type Line = { line: string; at: number };

let net: NetFixture;
let sync: CloudSync;
let fake: FakeClock;
let sim: NativeBluetoothSimulator;
let host: ExpiryTestHost;
let service: ExpirationUnbindService;
let nav: NavigatorController;
let lines: Line[];
/** When the last dialog was answered (fake ms). */
let answeredAt: number;
/** The overlay was seen up while an attempt ran. */
let overlaySeen: boolean;

beforeAll(async () => {
  // One server serves all tests here, while the account and its data are set up per test. Tests
  // that slow it down or make it fail therefore undo that themselves or rely on the teardown of
  // the fixture.
  net = await startCloudSyncServer();
});
afterAll(async () => {
  await net.close();
});

beforeEach(async () => {
  sync = await setUpCloudSync(net);
  fake = new FakeClock(NOW * 1000);
  // The fake clock starts at `NOW`, one hour past the end of monitoring for a sensor bound at
  // `BIND`. It moves only when a test advances or sets it, so a wait in an attempt lasts forever
  // unless `drive`, `advance` or `until` is running.
  clock.install(fake);
  nativeHost.reset();
  sim = new NativeBluetoothSimulator();
  nativeHost.install(sim);
  // The flush handler is held statically and would otherwise carry over from the previous test; it
  // is reset before the new host registers.
  SyncEventIntake.resetPendingFlushHandlerForTests();
  host = new ExpiryTestHost();
  host.account = await sync.helper.getAccount();
  host.register();
  service = new ExpirationUnbindService(host);
  nav = net.attachNavigator();
  lines = [];
  answeredAt = 0;
  overlaySeen = false;
  // The sink keeps each line with the fake time of its arrival. `void` drops the number that
  // `push` returns, so the async function resolves to nothing.
  Logger.installSink(async (line) => void lines.push({ line, at: clock.now() }));
});

afterEach(async () => {
  // The dialog, the overlay and the upload flag are static state shared by all tests. A test that
  // failed halfway may leave any of them set, and the next attempt would then be deferred or find
  // its prompt blocked.
  ExpirationCatchUpDialog.dismiss();
  LoadingScreen.hide();
  host.intake.cancelSubscription();
  sim.dispose();
  nativeHost.reset();
  SyncEventIntake.resetPendingFlushHandlerForTests();
  // One test sets this flag by hand without running an upload, so no upload would ever reset it.
  UploadService.isUploading = false;
  await tearDownCloudSync(sync);
});

/** A bound sensor, expired unless `bindUtc` says otherwise, in the list, the store, the simulator and (with an id) the cloud. */
async function boundSensor(
  mac: string,
  options: { deviceId?: string; bindUtc?: number } = {},
): Promise<{ device: BleDevice; sensor: VirtualSensor }> {
  // `??` replaces only a missing id, so an explicit empty text stays empty. That is how a test
  // asks for a sensor without a cloud record; otherwise the address ending in 0A gives "dev-0A".
  const deviceId = options.deviceId ?? `dev-${mac.slice(-2)}`;
  const bindUtc = options.bindUtc ?? BIND;
  if (deviceId !== '') net.cloud.store.insertDevice(sync.cloudUserId, deviceId, mac, { mac, name: 'CGM' });
  const device = new BleDevice('CGM', mac, 'm', 'fw', 'hw', '6', 80, 1, 'Disconnect');
  device.deviceId = deviceId;
  device.bindUtc = bindUtc;
  // The warm-up takes 3600 s, so `initUtc` lies one hour after the bind. A bind time of 0 stays 0
  // instead of turning into a time one hour after the epoch.
  device.initUtc = bindUtc > 0 ? bindUtc + 3600 : 0;
  await sync.helper.saveDevice(device, true);
  const sensor = sim.addSensor({ mac });
  sensor.bound = true;
  sensor.systemBonded = true;
  sensor.bindUtc = bindUtc;
  // everything it measured has been read: nothing is left to sample or to catch up
  sensor.lastSampleUtc = clock.nowSec();
  // Copied from the simulated sensor so that phone and sensor agree on the end of monitoring; the
  // tests compare readings laid out from the sensor's end with the end the device computes.
  device.firstActivatedGlucoseUtc = sensor.firstActivatedUtc;
  host.devices.push(device);
  return { device, sensor };
}

/** Lets the simulated layer connect every bound sensor and finish what it starts by itself. */
async function connectAll(): Promise<void> {
  // The start request made here is part of the preparation. The call list is emptied right after
  // it, so that a later `startAutoSync` entry can only come from the attempt under test.
  await host.startAutoSync();
  host.hostCalls.length = 0;
  await advance(3000);
}

/** The sensor holds `count` readings of its last monitoring minutes that the app has not read yet, and says so. */
function leaveUnread(sensor: VirtualSensor, count: number): number[] {
  // Starts the search one step further back than the readings need, so rounding up to the next
  // sample time cannot push the last one past the end. For 10 readings it begins 1980 s before the
  // end; the first lies less than 180 s after that and the last 1620 s later, more than 180 and at
  // most 360 s before the end.
  const end = sensor.monitoringEndUtc;
  const first = sensor.nextSampleAtOrAfter(end - (count + 1) * 180, 180);
  const times = Array.from({ length: count }, (_, i) => first + i * 180);
  for (const t of times) sensor.unreadHistory.push(sensor.measure(t, 180));
  // The phone learns the count through this event alone. It is handled asynchronously, so callers
  // advance the clock a little before they rely on `pendingHistorySize`.
  sim.emitDeviceInfo(sensor.mac);
  return times;
}

async function tick(): Promise<void> {
  // Two turns of the real event loop let pending promise callbacks and finished I/O run while the
  // fake time stands still.
  await new Promise((r) => setImmediate(r));
  await new Promise((r) => setImmediate(r));
}

async function advance(ms: number, stepMs = 100): Promise<void> {
  // Moves in small steps with a `tick` after each, because code woken by one timer must get to set
  // its next timer before the time goes on. A single jump of 3000 ms could pass several polls at
  // once. A duration that is not a multiple of the step is rounded up.
  for (let done = 0; done < ms; done += stepMs) {
    await fake.advance(stepMs);
    await tick();
  }
}

function dialogUp(): boolean {
  // Looks at the topmost route only, so a dialog lying under another route does not count as up.
  return nav.currentRoute?.settings.name === 'expiration_catch_up';
}

/**
 * Runs an operation to its end on the fake clock, answering each catch-up dialog with `answer` (none: it
 * stays up) and noting whether the overlay showed meanwhile.
 */
async function drive<T>(
  work: Promise<T>,
  answer: boolean | null = true,
  maxMs = 1_000_000,
  options: { holdWhile?: () => boolean } = {},
): Promise<T> {
  // The outcome is kept in variables because the loop has to ask on every round whether the work
  // is over, which a promise cannot tell directly. `failed` is separate from `error`, since a
  // promise may also be rejected with `undefined`.
  let settled = false;
  let failed = false;
  let value: T | undefined;
  let error: unknown;
  // The rejection is handled here at once, so it does not surface as an unhandled rejection while
  // the loop is still moving the clock; it is thrown again after the loop.
  work.then(
    (v) => {
      settled = true;
      value = v;
    },
    (e: unknown) => {
      settled = true;
      failed = true;
      error = e;
    },
  );
  // The limit is in fake time. The default of 1,000 s leaves room for the longest catch-up wait of
  // 600 s plus the 120 s allowed for the upload.
  const limit = clock.now() + maxMs;
  await tick();
  while (!settled) {
    if (clock.now() > limit) throw new Error('the operation did not end');
    // With `null` an unexpected dialog stays up, so the work either never ends and the limit
    // throws, or the later `dialogUp()` check of the test sees it.
    if (answer !== null && dialogUp()) {
      answeredAt = clock.now();
      nav.pop(answer);
    }
    // Latches: once the overlay was seen it stays noted, although it is down again by the time the
    // test looks.
    overlaySeen ||= LoadingScreen.instance.isShowing;
    // The server answers in real time, while 100 ms of fake time pass almost at once. Without this
    // hold the 120 s upload limit could run out before the first answer arrives. The clock stands
    // still in this branch, so the limit above cannot end a loop that stays here.
    if (options.holdWhile?.() && UploadService.isUploading) {
      // the upload waits on the stand-in, not on the clock: let its answers arrive
      await new Promise((r) => setTimeout(r, 5));
      continue;
    }
    await fake.advance(100);
    await tick();
  }
  if (failed) throw error;
  return value as T;
}

/** Moves the fake clock until the condition holds. */
async function until(condition: () => boolean, maxMs = 60_000): Promise<void> {
  // Taken from the wall time at the moment of the call, so a test that sets the clock must do so
  // before calling this, not while it runs.
  const limit = clock.now() + maxMs;
  await tick();
  // The condition is evaluated once per step and may act as well as ask: some tests answer the
  // dialog inside it.
  while (!condition()) {
    if (clock.now() > limit) throw new Error('the condition never held');
    await fake.advance(100);
    await tick();
  }
}

/** The log line as the log file gets it. */
function masked(line: string): string {
  // The recorded lines hold redacted addresses, so an expected text with a plain address would
  // never match. Sending the expectation through the same redactor keeps the tests free of its
  // output format.
  return LogRedactor.redact(line);
}

function linesStartingWith(prefix: string): string[] {
  const p = masked(prefix);
  return lines.filter((l) => l.line.startsWith(p)).map((l) => l.line);
}

function atOf(prefix: string): number {
  const p = masked(prefix);
  // Takes the first match. A missing line throws with its prefix, since subtracting an undefined
  // time would give NaN and a failure that names no cause.
  const hit = lines.find((l) => l.line.startsWith(p));
  if (!hit) throw new Error(`no line ${prefix}`);
  return hit.at;
}

/** The lines of the expiry steps, in order. */
function expiryLines(): string[] {
  // Keeps the order of logging, so a test can compare the whole sequence or just the last step.
  // The re-upload mark is left out of it; tests about the upload look for it separately.
  return lines
    .map((l) => l.line)
    .filter((l) => /^#(Expiration|Unbind\.CatchUp|Auto Unbind|Unable to auto unbind)/.test(l))
    .filter((l) => !l.startsWith('#Expiration.Reupload'));
}

function unbindRequests(): unknown[] {
  return sync.requestsTo('/api/device/unbind');
}

async function storedKeys(): Promise<string[]> {
  return (await sync.helper.loadDevices(false)).map((d) => d.key);
}

async function storedReadingTimes(key: string): Promise<number[]> {
  const db = await sync.helper.database;
  const rows = await db.bloodSugarDao.findByAccountAndTime(sync.accountId, 0, Number.MAX_SAFE_INTEGER);
  // Rows with a time of 0 or 1 are left out. The sort gives ascending times, so the result can be
  // compared directly with what `leaveUnread` returned.
  return rows
    .filter((r) => r.mac === key && r.utc > 1)
    .map((r) => r.utc)
    .sort((a, b) => a - b);
}

/** The sensor is still bound everywhere and will get no prompt until the next return to the foreground. */
async function expectKeptAndHeld(device: BleDevice, sensor: VirtualSensor): Promise<void> {
  expect(host.devices).toContain(device);
  expect(await storedKeys()).toContain(device.key);
  expect(sensor.bound).toBe(true);
  // The hold is what separates a failed or declined attempt from a merely deferred one: a held
  // sensor gets no prompt until `clearPromptHold`, while a deferred one may be prompted at the
  // next occasion.
  expect(service.promptHeldKeys.has(device.key)).toBe(true);
  // An entry left here would mean the attempt did not release the sensor when it ended.
  expect(service.inFlightKeys.size).toBe(0);
  expect(LoadingScreen.instance.isShowing).toBe(false);
}

async function expectUnbound(device: BleDevice, sensor: VirtualSensor): Promise<void> {
  // The checks go through every place that knows the sensor: the list of the host, the store on
  // the phone and the sensor itself. The cloud is left to the tests, because a sensor without an
  // id has no record there.
  expect(host.devices).not.toContain(device);
  expect(host.hostCalls).toContain(`cleanup:${device.key}`);
  expect(await storedKeys()).not.toContain(device.key);
  expect(sensor.bound).toBe(false);
  expect(service.promptHeldKeys.has(device.key)).toBe(false);
  expect(service.inFlightKeys.size).toBe(0);
  expect(LoadingScreen.instance.isShowing).toBe(false);
}

describe('the catch-up before an automatic unbind', () => {
  it('runs from a ready link through the silent sync to the unbind, with every reading stored and uploaded first', async () => {
    const { device, sensor } = await boundSensor(MAC);
    const end = device.monitoringEndUtc;
    await connectAll();
    const times = leaveUnread(sensor, 10);
    // Gives the device info event time to reach the host; without it the attempt would see nothing
    // pending and ask for a history catch-up instead of the silent sync.
    await advance(200);
    expect(device.pendingHistorySize).toBe(10);
    // Puts a leftover grace entry in place, so that finding it gone at the end proves that the
    // unbind removes it.
    await preferences.instance.setString(`expiration_catchup_grace_start_${KEY}`, '1');

    await drive(service.tryUnbindIfExpired(device));

    // The whole sequence is compared, so an added, missing or reordered step fails. The last
    // reading lies a little before the end of monitoring, and this gap still counts as caught up
    // because no unread history or raw rows remain.
    expect(expiryLines()).toEqual(
      [
        `#Expiration.CatchUp.Prompt >> mac=${KEY},end=${TimeHandler.formatUtc(end)},connected=true,hist=10,raw=0`,
        `#Unbind.CatchUp.Silent >> mac=${KEY},hist=10,raw=0,started=true,reason=expiration`,
        `#Unbind.CatchUp.Idle >> mac=${KEY}`,
        `#Expiration.CatchUp.Coverage >> mac=${KEY},lastUtc=${times[9]}-${TimeHandler.formatUtc(times[9])},` +
          `endUtc=${end}-${TimeHandler.formatUtc(end)},gapToExpireSec=${end - times[9]},hist=0,raw=0,caughtUp=true`,
        `#Auto Unbind Device.dev-0A-${MAC}`,
      ].map(masked),
    );
    // The sizes handed to the native layer are those from the last device info, here 10 and 0.
    expect(sim.callsTo('startExpirationSilentSync').map((c) => c.args)).toEqual([
      { mac: MAC, historySize: 10, rawSize: 0 },
    ]);
    // the sensor was already connected: no sync start was needed
    expect(host.hostCalls).not.toContain('startAutoSync');
    expect(await storedReadingTimes(KEY)).toEqual(times);
    expect(net.cloud.store.readingsInRange(sync.cloudUserId, 0, 2 ** 40, 'dev-0A')).toHaveLength(10);
    expect(net.cloud.store.deviceOf(sync.cloudUserId, 'dev-0A')?.deleted).toBe(1);
    // `null` rather than an empty text: the entry itself must be gone.
    expect(await preferences.instance.getString(`expiration_catchup_grace_start_${KEY}`)).toBeNull();
    expect(overlaySeen).toBe(true);
    await expectUnbound(device, sensor);
  });

  it('stores and uploads the history still on its way into the store when the native session has ended', async () => {
    const { device, sensor } = await boundSensor(MAC);
    await connectAll();
    const times = leaveUnread(sensor, 60);
    // Lets the count of 60 arrive before the storing is slowed down below.
    await advance(200);
    // a slow phone: each history packet takes 3 s to store, long after the sensor sent its last one
    const saveData = DataHandler.saveData;
    DataHandler.saveData = async (account, d, packet, event, report) => {
      // The delay runs on the fake clock and applies to history packets alone, so device info and
      // connection events keep their normal pace. The native session can then be over while
      // readings are still waiting to be stored.
      if (packet.type === 'HistoryData') await clock.delay(3000);
      return saveData(account, d, packet, event, report);
    };
    try {
      await drive(service.tryUnbindIfExpired(device));
    } finally {
      // `saveData` is a static function shared by all tests, so it is put back even when the
      // attempt throws.
      DataHandler.saveData = saveData;
    }

    // The native layer did go idle, so the complete list at the cloud below shows that the attempt
    // also waited for the store and did not go by the session alone.
    expect(linesStartingWith(`#Unbind.CatchUp.Idle >> mac=${KEY}`)).toHaveLength(1);
    const atCloud = net.cloud.store.readingsInRange(sync.cloudUserId, 0, 2 ** 40, 'dev-0A').map((r) => r.timestamp);
    expect(atCloud.sort((a, b) => a - b)).toEqual(times);
    expect(net.cloud.store.deviceOf(sync.cloudUserId, 'dev-0A')?.deleted).toBe(1);
    await expectUnbound(device, sensor);
  });

  it('starts sync for a sensor that is not connected and gives up after 90 s without a link', async () => {
    const { device, sensor } = await boundSensor(MAC);
    // Out of range, the simulated sensor never links, so the attempt has nothing but its own limit
    // to end the wait.
    sim.setInRange(MAC, false);

    await drive(service.tryUnbindIfExpired(device));

    // One entry: the start is requested once and not repeated during the 90 s.
    expect(host.hostCalls).toEqual(['startAutoSync']);
    expect(sim.callsTo('startSync')).toHaveLength(1);
    // Measured from the answer to the dialog, because the wait for the link begins there and not
    // with the call. The margin of 600 ms covers the polling and the 100 ms steps of `drive`.
    const waited = atOf(`#Expiration.CatchUp.Skip >> mac=${KEY},reason=notConnected`) - answeredAt;
    expect(waited).toBeGreaterThanOrEqual(90_000);
    expect(waited).toBeLessThan(90_600);
    expect(sim.callsTo('startExpirationSilentSync')).toEqual([]);
    expect(unbindRequests()).toEqual([]);
    await expectKeptAndHeld(device, sensor);
  });

  it('counts a history catch-up that starts no session within 20 s as done when nothing was pending', async () => {
    const { device, sensor } = await boundSensor(MAC);
    await connectAll();

    await drive(service.tryUnbindIfExpired(device));

    // With nothing pending the attempt asks for a history catch-up instead of a silent sync. If no
    // session shows up, there was nothing to fetch, so this counts as done; with unread readings
    // pending the same silence counts as a failure, as the `neverStart` case shows.
    const asked = atOf(`#Unbind.CatchUp.HistoryCatchUp >> mac=${KEY},started=true,reason=expiration`);
    const done = atOf(`#Unbind.CatchUp.Idle >> mac=${KEY},reason=noSessionAfterD5`);
    expect(done - asked).toBeGreaterThanOrEqual(20_400);
    expect(done - asked).toBeLessThan(21_500);
    expect(sim.callsTo('requestHistoryCatchUp')).toHaveLength(1);
    expect(unbindRequests()).toHaveLength(1);
    await expectUnbound(device, sensor);
  });

  it.each([
    {
      script: 'refuse' as const,
      steps: [`#Unbind.CatchUp.Silent >> mac=${KEY},hist=4,raw=0,started=false,reason=expiration`],
      reason: 'catchUpIncomplete',
      waited: null,
    },
    {
      script: 'neverStart' as const,
      steps: [`#Unbind.CatchUp.Skip >> mac=${KEY},reason=neverBecameActive`],
      reason: 'catchUpIncomplete',
      waited: [20_400, 21_500],
    },
    {
      script: 'stall' as const,
      steps: [`#Unbind.CatchUp.Timeout >> mac=${KEY},timeoutSec=600,sawActive=true`],
      reason: 'catchUpIncomplete',
      waited: [600_400, 601_000],
    },
    {
      script: 'leaveUnread' as const,
      steps: [`#Unbind.CatchUp.Idle >> mac=${KEY}`, `#Expiration.CatchUp.Coverage >> mac=${KEY},`],
      reason: 'firmwareStillHasUnread',
      waited: null,
    },
  ])('does not unbind when the silent sync is $script', async ({ script, steps, reason, waited }) => {
    const { device, sensor } = await boundSensor(MAC);
    await connectAll();
    // Set after `connectAll`, so the link comes up normally and just the silent sync follows the
    // script.
    sensor.expiryScript = script;
    leaveUnread(sensor, 4);
    await advance(200);

    await drive(service.tryUnbindIfExpired(device));

    const got = expiryLines();
    // The steps are prefixes and need not be adjacent; the final line is compared in full because
    // it carries the reason.
    for (const step of steps) expect(got.some((l) => l.startsWith(masked(step)))).toBe(true);
    expect(got.at(-1)).toBe(masked(`#Expiration.CatchUp.SkipUnbind >> mac=${KEY},reason=${reason}`));
    if (waited) {
      // In both rows that give a time range the first step is the line that ends the wait, so this
      // is the time from the start of the silent sync to giving up.
      const took = atOf(steps[0]) - atOf(`#Unbind.CatchUp.Silent >> mac=${KEY}`);
      expect(took).toBeGreaterThanOrEqual(waited[0]);
      expect(took).toBeLessThan(waited[1]);
    }
    // After a timeout the native session is still running, so the attempt must tell the native
    // layer to stop it.
    if (script === 'stall') {
      expect(sim.callsTo('abortExpirationSilentSync').map((c) => c.args)).toEqual([
        { mac: MAC, reason: 'unbindCatchUpTimeout' },
      ]);
    }
    // The session ended normally, but of the four readings three are still reported as unread.
    // Going idle is therefore not enough: the count after the session decides too.
    if (script === 'leaveUnread')
      expect(got.find((l) => l.includes('Coverage'))).toContain('hist=3,raw=0,caughtUp=false');
    expect(unbindRequests()).toEqual([]);
    await expectKeptAndHeld(device, sensor);
  });

  it.each([
    { answer: { phase: 'idle' }, unbinds: false, counts: 'hist=0,raw=4,caughtUp=false' },
    { answer: { phase: 'idle', expectedHist: '0' }, unbinds: true, counts: 'hist=0,raw=0,caughtUp=true' },
  ])('reads the unread counts of $answer', async ({ answer, unbinds, counts }) => {
    const { device, sensor } = await boundSensor(MAC);
    await connectAll();
    // Every session query gets this fixed answer. Without an `expectedHist` the counts come from
    // the last device info, so the 4 raw rows block the unbind; with it, even as the text '0', the
    // session's own answer is used and those 4 rows are not counted.
    sim.setFault('getSyncSessionState', { kind: 'answer', value: answer });
    // Not awaited, because the test has to step in between the start of the catch-up and the check
    // of the counts.
    const run = service.tryUnbindIfExpired(device);
    // the sensor reports raw rows while the history catch-up waits
    await until(() => {
      if (dialogUp()) nav.pop(true);
      return linesStartingWith('#Unbind.CatchUp.HistoryCatchUp').length > 0;
    });
    // Sent only after the catch-up was requested. Had the 4 rows been known earlier, the attempt
    // would have found something pending and taken the silent sync.
    sim.emitDeviceInfo(MAC, { rawSize: 4 });
    await drive(run);

    expect(linesStartingWith('#Expiration.CatchUp.Coverage')[0]).toContain(masked(counts));
    if (unbinds) await expectUnbound(device, sensor);
    else await expectKeptAndHeld(device, sensor);
  });
});

describe('the unbind', () => {
  it('cleans up locally when the cloud service had the sensor unbound already (10014)', async () => {
    const { device, sensor } = await boundSensor(MAC);
    await connectAll();
    // A first unbind straight through the client. The sensor stays bound on the phone, and the
    // request of the attempt then meets a record already unbound, which the service answers with
    // 10014.
    expect((await HttpsClient.unbindDevice('dev-0A')).code).toBe(200);

    await drive(service.tryUnbindIfExpired(device));

    expect(linesStartingWith('#Auto Unbind.AlreadyUnbound.cleanupLocal >> ')).toEqual([
      masked(`#Auto Unbind.AlreadyUnbound.cleanupLocal >> dev-0A-${MAC},code=10014`),
    ]);
    await expectUnbound(device, sensor);
  });

  it('ends the session of a sensor the service unbound while its readings and raw samples wait on the phone (10014)', async () => {
    const { device, sensor } = await boundSensor(MAC);
    await connectAll();
    // The readings and the raw samples cover the same stretch: 40 steps of 180 s and 120 steps of
    // 60 s are both 7200 s, the last two hours of monitoring.
    const start = device.monitoringEndUtc - 40 * 180;
    const db = await sync.helper.database;
    await db.bloodSugarDao.insertAll(Array.from({ length: 40 }, (_, i) => sync.reading(device, start + i * 180, 6)));
    await sync.helper.saveRawMeasurements(Array.from({ length: 120 }, (_, i) => sync.rawRow(device, start + i * 60)));
    // another phone of the account (or the service at the sensor's expiry) unbound it
    expect((await HttpsClient.unbindDevice('dev-0A')).code).toBe(200);
    // Drops the request of the direct unbind above, so that what is recorded from here on belongs
    // to the attempt.
    net.requests.length = 0;

    await drive(service.tryUnbindIfExpired(device));

    // The pending data can never be accepted once the service has released the sensor. The upload
    // must end with its own reason instead of being reported as incomplete, since that would hold
    // the sensor and bring the same failure back at every attempt.
    expect(linesStartingWith('Upload incomplete')).toEqual([]);
    expect(linesStartingWith('#Expiration.CatchUp.SkipUnbind')).toEqual([]);
    expect(linesStartingWith('Upload ends: the service does not hold the sensor bound >> ')).toHaveLength(1);
    expect(linesStartingWith('#Auto Unbind.AlreadyUnbound.cleanupLocal >> ')).toEqual([
      masked(`#Auto Unbind.AlreadyUnbound.cleanupLocal >> dev-0A-${MAC},code=10014`),
    ]);
    await expectUnbound(device, sensor);
    // nothing of it is lost: the readings stay stored on the phone
    expect(await storedReadingTimes(KEY)).toHaveLength(40);
    // The store on the phone keeps all 40 readings while the cloud has none, so the local cleanup
    // must not delete readings along with the sensor.
    expect(net.cloud.store.readingsInRange(sync.cloudUserId, 0, 2 ** 40, 'dev-0A')).toEqual([]);
  });

  it('unbinds a sensor the cloud never knew on the phone only and drops its due cloud bind', async () => {
    const { device, sensor } = await boundSensor(MAC, { deviceId: '' });
    await connectAll();

    await drive(service.tryUnbindIfExpired(device));

    expect(unbindRequests()).toEqual([]);
    expect(linesStartingWith('#Unable to auto unbind')).toEqual([]);
    // The full list in order: the due cloud bind is dropped before the local cleanup.
    expect(host.hostCalls).toEqual([`clearPendingBind:${KEY}`, `cleanup:${KEY}`]);
    await expectUnbound(device, sensor);
  });

  it('holds a sensor whose cloud unbind failed until the next return to the foreground', async () => {
    const { device, sensor } = await boundSensor(MAC);
    await connectAll();
    net.cloud.faults({ share: 1, kinds: ['status5xx'], paths: ['/api/device/unbind'] });

    await drive(service.tryUnbindIfExpired(device));

    // Makes sure the fault was really met; otherwise the test could pass without any failed
    // request.
    expect(net.cloud.faultCounts().status5xx).toBeGreaterThan(0);
    const refused = linesStartingWith('#Unable to auto unbind the device.dev-0A-');
    expect(refused).toHaveLength(1);
    // The lookahead rules out 200 and 10014, the two answers after which the sensor is unbound.
    // Any other code must keep it.
    expect(refused[0]).toMatch(/,code=(?!200,|10014,)\d+,msg=/);
    await expectKeptAndHeld(device, sensor);

    // a tab selection or a sync end brings neither the prompt nor its overlay back
    lines.length = 0;
    // The dialog is not answered here, so a prompt that came up against the hold would remain
    // visible to the check below.
    await drive(service.tryUnbindIfExpired(device), null);
    expect(expiryLines()).toEqual([masked(`#Expiration.DeferUnbind >> mac=${KEY},reason=promptHeld`)]);
    expect(dialogUp()).toBe(false);

    // back in the foreground, with the service reachable again
    net.cloud.faults(null);
    // The hold is lifted after the service works again; the other way round the new attempt would
    // fail and hold the sensor once more.
    service.clearPromptHold();
    await drive(service.promptExpiredDevicesAfterLoad());
    expect(unbindRequests()).toHaveLength(1);
    await expectUnbound(device, sensor);
  });
});

describe('the last upload before the unbind', () => {
  /** Readings and raw samples of the sensor stored on the phone and not yet uploaded. */
  async function storePending(device: BleDevice, readings: number, raws: number): Promise<void> {
    // Both series begin at the same time, fixed by the number of readings. For 300 readings that
    // is 54,000 s before the end of monitoring; 600 raw samples at 60 s then fill the first 36,000
    // s of it.
    const start = device.monitoringEndUtc - readings * 180;
    const db = await sync.helper.database;
    await db.bloodSugarDao.insertAll(
      Array.from({ length: readings }, (_, i) => sync.reading(device, start + i * 180, 6)),
    );
    await sync.helper.saveRawMeasurements(Array.from({ length: raws }, (_, i) => sync.rawRow(device, start + i * 60)));
  }

  const sentFor = (deviceId: string) => ({
    readings: net.cloud.store.readingsInRange(sync.cloudUserId, 0, 2 ** 40, deviceId).length,
    raw: net.cloud.store.hfPointCount(sync.cloudUserId, deviceId),
  });

  /** The attempt has come to its upload (the clock stands still while the stand-in answers). */
  const atUploadStep = () => linesStartingWith(`#Expiration.Reupload`).length > 0;

  async function waitForOtherRun(run: Promise<void>): Promise<void> {
    await run;
    // The delay is removed after the other upload has ended, so that run keeps its slow answers to
    // the end.
    net.cloud.delay('/api/glucose/glucose', 0);
  }

  it('waits for an upload of another sensor that is running, uploads everything of its own, then unbinds', async () => {
    const { device, sensor } = await boundSensor(MAC);
    // Bound a day ago and so not expired; it is there just to have an upload of its own.
    const { device: other } = await boundSensor(OTHER, { bindUtc: NOW - 86400 });
    await connectAll();
    await storePending(device, 300, 600);
    await storePending(other, 200, 0);
    // Slows the answers so that the other sensor's upload is still busy when the attempt reaches
    // its own.
    net.cloud.delay('/api/glucose/glucose', 300);

    const work = service.tryUnbindIfExpired(device);
    // The other upload may start only once the prompt is up. An upload already running at the call
    // would defer the attempt before any prompt.
    await until(dialogUp);
    // the other sensor's upload starts while the prompt is up and is still running when the catch-up is done
    const otherRun = UploadService.postUploadEvent(other);
    let otherDone = false;
    void otherRun.then(() => (otherDone = true));
    let otherRunningAtUpload: boolean | null = null;
    // Serves two purposes: it tells `drive` when to hold the clock, and on the first round at the
    // upload step it notes whether the other upload was still running.
    const holdWhile = () => {
      const at = atUploadStep();
      if (at && otherRunningAtUpload === null) otherRunningAtUpload = !otherDone;
      return at;
    };
    await drive(work, true, 1_000_000, { holdWhile });
    // Guards the premise: if the other upload had ended before, the rest would pass without
    // showing any waiting.
    expect(otherRunningAtUpload).toBe(true);
    await waitForOtherRun(otherRun);

    expect(sentFor('dev-0A')).toEqual({ readings: 300, raw: 600 });
    expect(sentFor('dev-0B').readings).toBe(200);
    expect(await sync.helper.checkPendingBloodSugars(device)).toEqual([]);
    expect(await sync.helper.findPendingRawMeasurements(device)).toEqual([]);
    const paths = net.requests.map((r) => r.url.split('?')[0]);
    // Compares the last occurrences, so a single batch sent after the unbind would fail. A missing
    // unbind gives -1 and fails too.
    expect(paths.lastIndexOf('/cgm/api/device/unbind')).toBeGreaterThan(paths.lastIndexOf('/cgm/api/glucose/glucose'));
    expect(paths.lastIndexOf('/cgm/api/device/unbind')).toBeGreaterThan(
      paths.lastIndexOf('/cgm/api/glucose/hf/points'),
    );
    await expectUnbound(device, sensor);
  });

  it.each([
    { name: 'an upload of another sensor runs past the 120 s limit', stuck: true },
    { name: 'the service accepts none of its readings', stuck: false },
  ])('holds the unbind when $name', async ({ stuck }) => {
    const { device, sensor } = await boundSensor(MAC);
    const { device: other } = await boundSensor(OTHER, { bindUtc: NOW - 86400 });
    await connectAll();
    await storePending(device, 100, 0);
    await storePending(other, 10, 0);
    // An already resolved promise lets the case without a second upload go through the same wait
    // below.
    let otherRun: Promise<void> = Promise.resolve();
    const work = service.tryUnbindIfExpired(device);
    await until(dialogUp);
    if (stuck) {
      // Started after the prompt for the same reason as above: the attempt has passed its check
      // for running uploads by then.
      net.cloud.delay('/api/glucose/glucose', 1500);
      otherRun = UploadService.postUploadEvent(other);
    } else {
      net.cloud.faults({ share: 1, kinds: ['status5xx'], paths: ['/api/glucose/glucose'] });
    }
    // No `holdWhile` here: the fake clock must run on while the answers are outstanding, so that
    // the 120 s limit is reached.
    await drive(work);
    await waitForOtherRun(otherRun);
    net.cloud.faults(null);

    expect(unbindRequests()).toEqual([]);
    // The two causes are told apart: waiting too long gives `timeout`, a service that takes
    // nothing gives `noProgress`. Both hold the sensor in the same way.
    expect(linesStartingWith(`Upload incomplete >> ${KEY},reason=`)).toEqual([
      masked(`Upload incomplete >> ${KEY},reason=${stuck ? 'timeout' : 'noProgress'}`),
    ]);
    expect(linesStartingWith(`#Expiration.CatchUp.SkipUnbind >> mac=${KEY},reason=uploadIncomplete`)).toHaveLength(1);
    await expectKeptAndHeld(device, sensor);

    // back in the foreground the attempt runs again and completes
    service.clearPromptHold();
    // Now the clock is held during uploads, so the second attempt does not run into the limit
    // because of real answer times.
    await drive(service.promptExpiredDevicesAfterLoad(), true, 1_000_000, { holdWhile: atUploadStep });
    expect(sentFor('dev-0A').readings).toBe(100);
    await expectUnbound(device, sensor);
  });

  it('ends an attempt at its 120 s bound on a network that takes 30 s a slice; the next goes on from there and unbinds', async () => {
    const { device, sensor } = await boundSensor(MAC);
    await connectAll();
    // 30 slices of 64 readings waiting for the upload
    await storePending(device, 30 * 64, 0);
    // The answers are paced on the fake clock, 30 s apart, so at most a handful of the 30 slices
    // can be through when the limit of 120 s ends the attempt.
    const slow = paceAnswers(net, fake, '/api/glucose/glucose', 30_000);
    try {
      await drive(service.tryUnbindIfExpired(device), true, 1_000_000, { holdWhile: atUploadStep });
    } finally {
      await slow.stop();
    }

    // the upload began right after the re-upload mark; the attempt gave up 120 s on with slices still waiting
    const waited =
      atOf(`#Expiration.CatchUp.SkipUnbind >> mac=${KEY},reason=uploadIncomplete`) - atOf('#Expiration.Reupload');
    // The lower bound shows that the attempt used its time instead of giving up at the first slow
    // answer; the upper one shows that it does not wait for a slice that would end after the
    // limit.
    expect(waited).toBeGreaterThan(90_000);
    expect(waited).toBeLessThanOrEqual(120_000);
    expect(linesStartingWith(`Upload incomplete >> ${KEY},reason=`)).toEqual([
      masked(`Upload incomplete >> ${KEY},reason=timeout`),
    ]);
    expect(slow.arrived).toBeLessThan(10);
    expect(unbindRequests()).toEqual([]);
    await expectKeptAndHeld(device, sensor);

    // the run it left goes on by itself; back in the foreground the next attempt finds it done and unbinds
    await until(() => !UploadService.isUploading);
    service.clearPromptHold();
    await drive(service.promptExpiredDevicesAfterLoad(), true, 1_000_000, { holdWhile: atUploadStep });
    const posted = sync
      .requestsTo('/api/glucose/glucose')
      .flatMap((p) => (p.body as { glucoseData: { timestamp: number }[] }).glucoseData.map((g) => g.timestamp));
    // The length and the number of distinct times are both 1920 (30 slices of 64). Together they
    // show that no reading was left out and that none was sent twice across the two attempts.
    expect(posted).toHaveLength(30 * 64);
    expect(new Set(posted).size).toBe(30 * 64);
    expect(sentFor('dev-0A').readings).toBe(30 * 64);
    expect(unbindRequests()).toHaveLength(1);
    await expectUnbound(device, sensor);
  });
});

describe('when an attempt starts', () => {
  it.each([
    {
      name: 'a sensor without bind and first activated times never expires',
      // Both times that could give an end of monitoring are cleared, so no expiry can be computed.
      // A zero must not be read as a date long past.
      arrange: async (d: BleDevice) => {
        d.bindUtc = 0;
        d.initUtc = 0;
        d.firstActivatedGlucoseUtc = 0;
      },
      line: null,
    },
    {
      name: 'without a usable session',
      arrange: async () => {
        await HttpsClient.clearLocalSession();
      },
      line: `#Expiration.CatchUp.Skip >> mac=${KEY},reason=sessionEnded`,
    },
    {
      name: 'while an upload runs',
      arrange: async () => {
        UploadService.isUploading = true;
      },
      line: `#Expiration.DeferUnbind >> mac=${KEY},reason=uploadInProgress`,
    },
    {
      name: 'while a native sync session runs',
      arrange: async (_d: BleDevice, s: VirtualSensor) => {
        // The sensor needs a link and unread readings before a session can be started on it; the
        // attempt then meets a session it did not start.
        await connectAll();
        leaveUnread(s, 30);
        sim.startHistorySession(MAC);
      },
      line: `#Expiration.DeferUnbind >> mac=${KEY},reason=nativeSyncActive`,
    },
  ])('$name: no prompt', async ({ arrange, line }) => {
    const { device, sensor } = await boundSensor(MAC);
    await arrange(device, sensor);
    // The preparation may log lines of its own, so the list is emptied to leave the attempt's
    // alone.
    lines.length = 0;

    await drive(service.tryUnbindIfExpired(device), null);

    expect(expiryLines()).toEqual(line ? [masked(line)] : []);
    expect(dialogUp()).toBe(false);
    // A deferral is not a hold: the next occasion may prompt the sensor once the obstacle is gone.
    expect(service.promptHeldKeys.size).toBe(0);
    expect(host.devices).toContain(device);
  });

  it('holds a sensor whose prompt cannot be shown, and the second of two sensors prompted at once', async () => {
    const a = await boundSensor(MAC);
    const b = await boundSensor(OTHER);
    await connectAll();

    // the tab frame starts one attempt per sensor without waiting
    const runs = Promise.all([service.tryUnbindIfExpired(a.device), service.tryUnbindIfExpired(b.device)]);
    // Waits for both effects, since the first attempt puts up the dialog and the second, finding
    // it there, holds its sensor.
    await until(() => dialogUp() && service.promptHeldKeys.size > 0);
    expect(nav.routes.filter((r) => r.settings.name === 'expiration_catch_up')).toHaveLength(1);
    expect(linesStartingWith('#Expiration.CatchUp.PromptSkip >> ')).toEqual([
      masked(`#Expiration.CatchUp.PromptSkip >> mac=${OTHER_KEY}`),
    ]);
    expect([...service.promptHeldKeys]).toEqual([OTHER_KEY]);
    // Declining holds the first sensor as well, so both keys are held afterwards.
    nav.pop(false);
    await drive(runs);
    expect([...service.promptHeldKeys].sort()).toEqual([KEY, OTHER_KEY]);

    // no screen: nothing to show the prompt on
    service.clearPromptHold();
    // Without a navigator there is nowhere to show the dialog. This must end in the same skip and
    // hold as a dialog that is already up, not in an error.
    nav.dispose();
    lines.length = 0;
    await drive(service.tryUnbindIfExpired(a.device), null);
    expect(expiryLines().at(-1)).toBe(masked(`#Expiration.CatchUp.PromptSkip >> mac=${KEY}`));
    expect([...service.promptHeldKeys]).toEqual([KEY]);
  });
  it('asks nothing again for a sensor an attempt has unbound meanwhile, whatever object of it the later call holds', async () => {
    const { device, sensor } = await boundSensor(MAC);
    await connectAll();
    // a sync-end follow-up takes the sensor's object before the answered attempt unbinds it
    const held = device;
    await drive(service.tryUnbindIfExpired(device));
    await expectUnbound(device, sensor);
    lines.length = 0;

    // the follow-ups that held the object before the unbind run once it is done
    await drive(service.tryUnbindIfExpired(held), null);
    await drive(service.onSyncEndIfExpired(held), null);

    expect(dialogUp()).toBe(false);
    expect(linesStartingWith('#Expiration.CatchUp.Prompt >> ')).toEqual([]);
    // The one request is that of the first attempt.
    expect(unbindRequests()).toHaveLength(1);
    expect(service.promptHeldKeys.size).toBe(0);
  });

  it('asks nothing for a sensor unbound while its attempt waited on the native layer before the prompt', async () => {
    const { device, sensor } = await boundSensor(MAC);
    await connectAll();
    // the other attempt ends the sensor while this one asks whether a native session runs
    const asked = host.isNativeSyncActive.bind(host);
    host.isNativeSyncActive = async (d: BleDevice) => {
      // The real answer is fetched first and the sensor removed afterwards, so the removal falls
      // exactly between the question and the moment the attempt goes on. A check made before the
      // question alone would miss it.
      const active = await asked(d);
      host.onExpiredUnbindLocalCleanup(d);
      await sync.helper.markDeviceUnbound(d.mac);
      sensor.bound = false;
      return active;
    };

    await drive(service.tryUnbindIfExpired(device), null);

    expect(dialogUp()).toBe(false);
    expect(linesStartingWith('#Expiration.CatchUp.Prompt >> ')).toEqual([]);
    expect(unbindRequests()).toHaveLength(0);
  });
});

describe('after a device load or a return to the foreground', () => {
  it('waits 600 ms, then prompts the expired sensors in list order, one after another', async () => {
    const a = await boundSensor(MAC);
    // Stands between the two expired sensors in the list, to show that one still within its time
    // is passed over without ending the round.
    const fresh = await boundSensor('C3:5A:10:00:00:0C', { bindUtc: NOW - 86400 });
    const b = await boundSensor(OTHER);
    await connectAll();
    const startedAt = clock.now();

    await drive(service.promptExpiredDevicesAfterLoad());

    expect(atOf('#Expiration.CatchUp.Prompt >> ') - startedAt).toBeGreaterThanOrEqual(600);
    expect(linesStartingWith('#Expiration.CatchUp.Prompt >> ')).toHaveLength(1);
    expect(linesStartingWith('#Expiration.CatchUp.Prompt >> ')[0]).toContain(masked(`mac=${KEY},`));
    await expectUnbound(a.device, a.sensor);
    // the second sensor comes after the first one's unbind, while its last upload still runs: deferred, not held
    expect(expiryLines().at(-1)).toBe(masked(`#Expiration.DeferUnbind >> mac=${OTHER_KEY},reason=uploadInProgress`));
    // The unbind of the first sensor is the last but one line and the deferral of the second the
    // last, so nothing else happened between them.
    expect(expiryLines().indexOf(masked(`#Auto Unbind Device.dev-0A-${MAC}`))).toBe(expiryLines().length - 2);
    expect(service.promptHeldKeys.size).toBe(0);
    expect(host.devices).toEqual([fresh.device, b.device]);

    // the next tab selection, once the upload is over, prompts it
    await until(() => !UploadService.isUploading, 5000);
    await drive(service.tryUnbindIfExpired(b.device));
    await expectUnbound(b.device, b.sensor);
    expect(host.devices).toEqual([fresh.device]);
  });

  it('stops at the end of a session while the prompt is up and tries again at the next load', async () => {
    const { device, sensor } = await boundSensor(MAC);
    await connectAll();
    // Left running so that the session can end while the dialog is waiting for an answer.
    const first = service.tryUnbindIfExpired(device);
    await until(dialogUp);

    service.suppressForSessionEnd();
    // Nobody answers the dialog: the attempt must end because the suppression takes the dialog
    // down.
    await drive(first, null);

    expect(dialogUp()).toBe(false);
    expect(ExpirationCatchUpDialog.isShowing).toBe(false);
    expect(linesStartingWith('#Expiration.CatchUp.Abort >> ')).toEqual([
      masked(`#Expiration.CatchUp.Abort >> mac=${KEY},reason=sessionEndedAfterPrompt`),
    ]);
    // Both sets must be empty, as the sum can be 0 in no other way. An attempt cut off by the end
    // of the session neither holds the sensor nor stays marked as running.
    expect(service.promptHeldKeys.size + service.inFlightKeys.size).toBe(0);
    lines.length = 0;
    // A direct attempt stays suppressed, whereas the call after a load further down lifts the
    // suppression and prompts again.
    await drive(service.tryUnbindIfExpired(device), null);
    expect(expiryLines()).toEqual([masked(`#Expiration.CatchUp.Skip >> mac=${KEY},reason=sessionEnded`)]);

    await drive(service.promptExpiredDevicesAfterLoad());
    await expectUnbound(device, sensor);
  });
});

describe("an attempt's waits and the phone's time of day", () => {
  /** The attempt's steps up to the wait, then where the wait must end and what it logs there. */
  const waits = [
    {
      wait: 'the link',
      prepare: async () => {
        await boundSensor(MAC);
        sim.setInRange(MAC, false);
      },
      // `answeredAt` is 0 until the dialog is answered, so this turns true in the same round in
      // which the condition of `until` pops the dialog.
      startsAt: () => answeredAt > 0,
      endsWith: `#Expiration.CatchUp.Skip >> mac=${KEY},reason=notConnected`,
      within: [90_000, 90_600],
    },
    {
      wait: 'a catch-up that never ends',
      prepare: async () => {
        const { sensor } = await boundSensor(MAC);
        await connectAll();
        sensor.expiryScript = 'stall' as const;
        leaveUnread(sensor, 4);
        await advance(200);
      },
      startsAt: () => linesStartingWith(`#Unbind.CatchUp.Silent >> mac=${KEY}`).length > 0,
      endsWith: `#Unbind.CatchUp.Timeout >> mac=${KEY},timeoutSec=600,sawActive=true`,
      within: [600_000, 601_000],
    },
  ];
  // Judged by the time of day, a clock set back an hour would stretch the 90 s wait to about 3,690
  // s, and one set on a day would end it right after the jump. The ranges of the waits exclude
  // both.
  const jumps = [
    { clockSet: 'back an hour', jumpMs: -3_600_000 },
    { clockSet: 'on a day', jumpMs: 86_400_000 },
  ];

  // Combines both waits with both jumps, which makes four tests.
  it.each(waits.flatMap((w) => jumps.map((j) => ({ ...w, ...j }))))(
    'the wait for $wait ends at its limit with the clock set $clockSet in the middle',
    async ({ prepare, startsAt, endsWith, within, jumpMs }) => {
      await prepare();
      const device = host.devices[0];
      const work = service.tryUnbindIfExpired(device);
      await until(() => {
        if (dialogUp()) {
          answeredAt = clock.now();
          nav.pop(true);
        }
        return startsAt();
      });
      // Measured on the monotonic time, which setting the clock does not move; a difference of
      // wall times would contain the jump itself.
      const started = fake.monotonicNow();
      await advance(5_000);
      // The jump comes 5 s into the wait, so the limit was already running when the time of day
      // changed.
      fake.setNow(fake.now() + jumpMs);
      let waited: number | null = null;
      // Notes the time when the whole attempt ends, so the range also covers what follows the
      // wait. Nothing lengthy may come after giving up.
      void work.then(() => (waited = fake.monotonicNow() - started));
      // Called after the jump, so its own limit counts from the changed time. Two hours are enough
      // for a wait wrongly stretched by an hour to end and be reported with its real length.
      await until(() => waited !== null, 2 * 3_600_000);

      expect(waited).toBeGreaterThanOrEqual(within[0]);
      expect(waited).toBeLessThan(within[1]);
      expect(expiryLines()).toContain(masked(endsWith));
      expect(unbindRequests()).toEqual([]);
      await expectKeptAndHeld(device, sim.sensor(MAC)!);
    },
  );
});

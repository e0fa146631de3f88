/*
 * Checks starting and stopping sensor sync by running the real control against a simulated native
 * side and a recording host. A fresh fixture is built before each test; it holds the bound
 * sensors, the native calls, the host calls and the log lines that the expectations read. A start
 * can be parked at one of its waits, by a gate on the link flags or by a permission prompt left
 * open, so that a stop or the end of the session falls in the middle of it. Work that the control
 * starts without awaiting shows up only after settle, so checks on it come after that call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  permissionPlatform,
  type PermissionKind,
  type PermissionPlatform,
  type PermissionStatus,
} from '../../platform/permissions';
import { BleDevice } from '../../plugins/bluetooth/ble_device';
import { DataProvider } from '../data_provider';
import { MAC, NOW, OTHER } from '../testing/sync_event_test_fixture';
import { setUpSyncControl, type SyncControlFixture } from './testing/sync_control_test_fixture';

let f: SyncControlFixture;

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  f = await setUpSyncControl(NOW);
});

afterEach(async () => {
  await f.dispose();
  vi.restoreAllMocks();
});

const startSyncCalls = () => f.sim.callsTo('startSync');
/**
 * The native call carries its sensors as JSON text in one argument, so the text is decoded before
 * the MACs can be compared. They come in list order, because the control copies the host's list as
 * it stands.
 */
const startedMacs = (i: number) =>
  (JSON.parse((startSyncCalls()[i].args as { devices: string }).devices) as { mac: string }[]).map((d) => d.mac);
/**
 * The patterns passed in must not have the g flag: test would then keep its lastIndex from one
 * line to the next and could miss matches.
 */
const linesLike = (re: RegExp) => f.lines.filter((l) => re.test(l));

/** Holds every permission request open, as a system prompt the user has not answered yet. */
class PromptOpen implements PermissionPlatform {
  /**
   * Set by the initializer of the next field, since a promise runs its executor at once. Keep this
   * declaration above it: where class fields are defined in order, a later one would reset the
   * function to undefined.
   */
  private release!: () => void;
  readonly answered = new Promise<void>((r) => (this.release = r));
  asked = 0;
  constructor(private readonly inner: PermissionPlatform) {}
  androidSdkInt = () => this.inner.androidSdkInt();
  status = (kind: PermissionKind) => this.inner.status(kind);
  openAppSettings = () => this.inner.openAppSettings();
  async request(kind: PermissionKind): Promise<PermissionStatus> {
    // Counted before the wait, so a test can tell that the code under test has reached the prompt
    // while it is still open.
    this.asked++;
    // One promise serves all requests: after answer() the waiting ones go on to the inner
    // platform, and later ones no longer wait.
    await this.answered;
    return this.inner.request(kind);
  }
  answer(): void {
    this.release();
  }
}

describe('startAutoSync', () => {
  it('answers false with no sensor and touches nothing, not even isSync', async () => {
    // Set to true beforehand so that a stray write of false would show; the early return for an
    // empty list comes before any host or native call.
    f.host.isSync = true;
    expect(await f.host.syncControl.startAutoSync()).toBe(false);
    expect(f.host.isSync).toBe(true);
    expect(f.sim.calls).toEqual([]);
    expect(f.host.calls).toEqual([]);
  });

  it('starts every bound sensor once when two starts arrive together', async () => {
    const a = f.bindSensor(MAC);
    const b = f.bindSensor(OTHER);
    // The first call runs synchronously up to its first wait and has stored its promise by then,
    // so the second finds it and returns the same answer. That gives two answers of true but one
    // native start and one reuse line.
    const first = f.host.syncControl.startAutoSync();
    const second = f.host.syncControl.startAutoSync();
    const answers = await Promise.all([first, second]);
    await f.settle();
    expect(answers).toEqual([true, true]);
    expect(startSyncCalls()).toHaveLength(1);
    expect(startedMacs(0)).toEqual([MAC, OTHER]);
    expect(linesLike(/^#StartAutoSync\.ReuseInFlight$/)).toHaveLength(1);
    expect(f.host.isSync).toBe(true);
    expect([a.isSyncing, b.isSyncing]).toEqual([true, true]);
    expect(f.host.syncControl.isStartInFlight).toBe(false);
    expect(f.sim.sensor(MAC)!.synced).toBe(true);
    expect(
      linesLike(/^start auto sync,ts >> \d{4}\/\d\d\/\d\d \d\d:\d\d:\d\d,isBluetoothAvailable=true$/),
    ).toHaveLength(1);
    expect(linesLike(/^#StartAutoSync\.BlePermission >> granted=true$/)).toHaveLength(1);
    expect(linesLike(/^#StartAutoSync\.SkipClearDevice >> nativeOwnsLink$/)).toHaveLength(1);
    expect(linesLike(/^#StartAutoSync\.Notification >> granted=true$/)).toHaveLength(1);
    // the start subscribed afresh and reconciled the link flags before and after
    expect(f.host.callsOf('register')).toHaveLength(1);
    expect(f.host.callsOf('syncConnectedFlags').map((c) => c.detail)).toEqual(['startAutoSyncPre', 'startAutoSync']);
  });

  it('a later start after the first ended is a start of its own', async () => {
    f.bindSensor(MAC);
    await f.host.syncControl.startAutoSync();
    await f.host.syncControl.startAutoSync();
    expect(startSyncCalls()).toHaveLength(2);
    expect(linesLike(/ReuseInFlight/)).toEqual([]);
  });

  it('with Bluetooth off shows every sensor syncing, sets isSync and sends no native start', async () => {
    const a = f.bindSensor(MAC);
    f.sim.setAdapterEnabled(false);
    expect(await f.host.syncControl.startAutoSync()).toBe(true);
    expect(a.isSyncing).toBe(true);
    expect(f.host.isSync).toBe(true);
    expect(startSyncCalls()).toEqual([]);
    // The start returns before it reaches the permission step, so no prompt appears while the
    // adapter is off.
    expect(f.sim.permissionRequests).toEqual([]);
    expect(linesLike(/isBluetoothAvailable=false$/)).toHaveLength(1);
  });

  it('goes on with a refused Bluetooth permission and takes the native answer', async () => {
    f.bindSensor(MAC);
    f.sim.denyPermission('bluetoothConnect');
    // The false answer has to come from this failing native start: the refused permission is only
    // logged, and the start goes on to the native call regardless.
    f.sim.setFault('startSync', { kind: 'nativeError' }, 1);
    expect(await f.host.syncControl.startAutoSync()).toBe(false);
    expect(f.host.isSync).toBe(false);
    expect(startSyncCalls()).toHaveLength(1);
    expect(f.sim.permissionRequests).toEqual(['bluetoothConnect']);
    expect(linesLike(/^#StartAutoSync\.BlePermission >> granted=false$/)).toHaveLength(1);
  });

  it('passes an error inside the start to every caller and clears the running start', async () => {
    f.bindSensor(MAC);
    // The fault is good for one call, yet both callers see it because they share one promise. The
    // third start then succeeds, which also shows that the failed one was cleared.
    f.sim.setFault('checkBluetoothState', { kind: 'notImplemented' }, 1);
    const first = f.host.syncControl.startAutoSync();
    const second = f.host.syncControl.startAutoSync();
    await expect(first).rejects.toThrow(/checkBluetoothState/);
    await expect(second).rejects.toThrow(/checkBluetoothState/);
    expect(f.host.syncControl.isStartInFlight).toBe(false);
    expect(await f.host.syncControl.startAutoSync()).toBe(true);
  });

  it('logs the native link states after the start', async () => {
    f.bindSensor(MAC);
    await f.host.syncControl.startAutoSync();
    await f.settle();
    expect(
      linesLike(/^#Link\.Phase\.Snap >> reason=startAutoSyncImpl,states=\*\*\*\*000A:Connecting@\d+ms$/),
    ).toHaveLength(1);
    // With no count given, an answer of the wrong type reads as an empty list, so the line with
    // empty=true is expected here and not the error line.
    f.sim.setFault('getLinkStates', { kind: 'wrongType' });
    await f.host.syncControl.startAutoSync();
    await f.settle();
    expect(linesLike(/^#Link\.Phase\.Snap >> reason=startAutoSyncImpl,empty=true$/)).toHaveLength(1);
  });
});

describe('a stop while a start is under way', () => {
  // Calling hold blocks the next start at one point and gives back the function that lets it go
  // on.
  type Hold = { name: string; hold: () => () => void };
  const holds: Hold[] = [
    {
      name: 'waiting on the native link flags',
      hold: () => {
        let open!: () => void;
        f.host.flagsGate = new Promise((r) => (open = r));
        return () => {
          // The gate is removed before it opens, so later flag reads find none.
          f.host.flagsGate = null;
          open();
        };
      },
    },
    {
      name: 'with the permission prompt open',
      hold: () => {
        f.sim.sdkInt = 31;
        // Denied now but granted once asked: the start meets a prompt, and when it then gives up,
        // the reason is the stop and not a refusal.
        f.sim.denyPermission('bluetoothScan', { answer: 'granted' });
        const prompt = new PromptOpen(permissionPlatform.instance);
        const previous = permissionPlatform.install(prompt);
        return () => {
          prompt.answer();
          permissionPlatform.install(previous);
        };
      },
    },
  ];

  it.each(holds)('keeps the stopped sensors stopped ($name)', async ({ hold }) => {
    const a = f.bindSensor(MAC);
    const release = hold();
    const start = f.host.syncControl.startAutoSync();
    // Lets the start reach its hold. Without this the stop would overtake it at the first check,
    // and the case with the open prompt would never get as far as the prompt.
    await f.settle();
    expect(await f.host.syncControl.stopAutoSync()).toBe(false);
    release();
    expect(await start).toBe(false);
    await f.settle();
    expect(startSyncCalls()).toEqual([]);
    expect(f.sim.sensor(MAC)!.synced).toBe(false);
    expect(f.host.isSync).toBe(false);
    expect(a.isSyncing).toBe(false);
    // The pattern leaves the step open because it differs: the flags case gives up at step=begin,
    // the prompt case at step=blePermission.
    expect(linesLike(/^#StartAutoSync\.Abandoned >> stoppedMeanwhile/)).toHaveLength(1);
  });

  it('after the end of the session the previous start neither restarts sync nor holds up the next', async () => {
    f.bindSensor(MAC);
    const release = holds[0].hold();
    const stale = f.host.syncControl.startAutoSync();
    await f.settle();
    // If the stale start carries generation 0, this call moves the count to 1 and the stop below
    // to 2. The next start takes 2 and passes its checks, while the stale one compares 0 with 2
    // and answers false.
    f.host.syncControl.forgetStartInFlight();
    await f.host.syncControl.stopAutoSync();
    // Emptied only after the stop, which walks this list to reset the old sensor's flags.
    f.host.devices.length = 0;
    // the next user's sensor starts at once, not joined to the old start
    f.bindSensor('C3:5A:10:00:00:0C');
    const next = f.host.syncControl.startAutoSync();
    release();
    expect(await next).toBe(true);
    expect(await stale).toBe(false);
    expect(startSyncCalls()).toHaveLength(1);
    expect(startedMacs(0)).toEqual(['C3:5A:10:00:00:0C']);
    expect(f.sim.sensor(MAC)!.synced).toBe(false);
  });

  it('a bind start whose notification prompt outlives a stop sends no native start', async () => {
    const a = f.bindSensor(MAC);
    f.sim.denyPermission('notification', { answer: 'granted' });
    const prompt = new PromptOpen(permissionPlatform.instance);
    const previous = permissionPlatform.install(prompt);
    const start = f.host.syncControl.startSync(a);
    await f.settle();
    // Proves that the start is parked at the prompt before the stop comes; the generation it took
    // at its beginning is then out of date when the prompt is answered.
    expect(prompt.asked).toBe(1);
    await f.host.syncControl.stopAutoSync();
    prompt.answer();
    await start;
    permissionPlatform.install(previous);
    expect(startSyncCalls()).toEqual([]);
    expect(f.host.isSync).toBe(false);
  });
});

describe('startSync after a binding', () => {
  it('starts every sensor after asking for notifications, without the adapter check or Bluetooth permissions', async () => {
    const a = f.bindSensor(MAC);
    const b = f.bindSensor(OTHER);
    f.sim.sdkInt = 31;
    // Makes a Bluetooth permission request possible, so that the list of requests below, with only
    // the notification in it, means something.
    f.sim.denyPermission('bluetoothScan');
    f.sim.denyPermission('notification', { answer: 'granted' });
    await f.host.syncControl.startSync(b);
    expect([a.isSyncing, b.isSyncing]).toEqual([true, true]);
    expect(startedMacs(0)).toEqual([MAC, OTHER]);
    expect(f.host.isSync).toBe(true);
    expect(f.sim.permissionRequests).toEqual(['notification']);
    expect(f.sim.callsTo('checkBluetoothState')).toEqual([]);
    expect(linesLike(/^#BackstagePermission\.Notification >> status=granted,granted=true$/)).toHaveLength(1);
    expect(linesLike(/^#StartSync\.Notification >> granted=true$/)).toHaveLength(1);
    expect(f.host.callsOf('syncConnectedFlags').map((c) => c.detail)).toEqual(['startSync']);
  });

  it('neither joins nor blocks a running automatic start', async () => {
    const a = f.bindSensor(MAC);
    // Still waiting when the bind start runs. Neither start moves the generation, so neither
    // overtakes the other and both send their list.
    const auto = f.host.syncControl.startAutoSync();
    await f.host.syncControl.startSync(a);
    await auto;
    expect(startSyncCalls()).toHaveLength(2);
  });

  it('does nothing without sensors', async () => {
    await f.host.syncControl.startSync(BleDevice.empty());
    expect(f.sim.calls).toEqual([]);
    expect(f.host.calls).toEqual([]);
  });
});

describe('stopAutoSync and clearAllState', () => {
  it('stops the native side, drops the sync display and notifies each sensor', async () => {
    const a = f.bindSensor(MAC);
    await f.host.syncControl.startAutoSync();
    await f.fake.advance(2000);
    a.isConnected = true;
    const provider = DataProvider.of(a);
    provider.syncHistory = true;
    provider.syncProgress = 40;
    let notified = 0;
    // Added after the start, so it counts only the stop: clearAllState is silent and the loop
    // after it notifies once.
    a.addListener(() => notified++);
    expect(await f.host.syncControl.stopAutoSync()).toBe(false);
    // The null argument means that one call stops the whole native side, with no sensor named.
    expect(f.sim.callsTo('stopConnect').map((c) => c.args)).toEqual([null]);
    expect(f.sim.sensor(MAC)!.synced).toBe(false);
    expect(f.host.isSync).toBe(false);
    expect(a.isSyncing).toBe(false);
    expect(a.isConnected).toBe(false);
    expect(a.state).toBe(MAC);
    expect([provider.syncHistory, provider.syncProgress]).toEqual([false, 0]);
    expect(notified).toBe(1);
    expect(linesLike(/^stop auto sync,ts >> .+,devices=1$/)).toHaveLength(1);
    expect(f.host.callsOf('cancelSyncTimeout')).toEqual([{ kind: 'cancelSyncTimeout', mac: '', detail: undefined }]);
    expect(f.host.callsOf('clearEventQueues')).toHaveLength(1);
  });

  it('with no sensors still logs, stops the native side and clears isSync', async () => {
    f.host.isSync = true;
    expect(await f.host.syncControl.stopAutoSync()).toBe(false);
    expect(f.sim.callsTo('stopConnect')).toHaveLength(1);
    expect(f.host.isSync).toBe(false);
    expect(linesLike(/^stop auto sync,ts >> .+,devices=0$/)).toHaveLength(1);
    // clearAllState returns early on an empty list, but the stop still goes to the native side,
    // which may hold links the list no longer shows.
    expect(f.host.callsOf('cancelSyncTimeout')).toEqual([]);
  });

  it('clearAllState leaves the sensor not connected until the next link update, and notifies nobody', async () => {
    const a = f.bindSensor(MAC);
    a.isConnected = true;
    a.state = 'ConnectSuccess';
    let notified = 0;
    a.addListener(() => notified++);
    f.host.syncControl.clearAllState();
    // The state falls back to the MAC text, which matches no link-state name; telling listeners is
    // left to the caller, hence the count of 0.
    expect([a.isConnected, a.state, notified]).toEqual([false, MAC, 0]);
  });
});

/*
 * Drives the Bluetooth-off handler through a simulated adapter, a fake clock and a recording host,
 * and judges it by the dialogs shown, the stored preference, the native calls and the log lines.
 * The first tests follow the dialog from the adapter event through cancel, enable and retry. The
 * next ones cover the delayed reprompt and the reconcile on return to the foreground, where the
 * order of host calls counts. The last ones feed plain session maps to the static stall check.
 * Time moves only when a test advances the clock, so a promise that waits on a delay or a dialog
 * must not be awaited before that.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferenceStore, preferences } from '../../platform/preferences';
import { BleDevice } from '../../plugins/bluetooth/ble_device';
import type { LinkPhase } from '../../plugins/bluetooth/ble_types';
import type { WireMap } from '../../plugins/bluetooth/wire_read';
import { DialogRoute } from '../../toolkit/dialog_route';
import { PageRoute } from '../../toolkit/page_route';
import { KEY, MAC, NOW, OTHER, OTHER_KEY } from '../testing/sync_event_test_fixture';
import { BluetoothOffHandler, pendingBluetoothOffRepromptKey } from './bluetooth_off_handler';
import { setUpSyncControl, type SyncControlFixture } from './testing/sync_control_test_fixture';

/**
 * Built anew before each test and disposed after it, so bound sensors, log lines and the stored
 * preference do not carry over.
 */
let f: SyncControlFixture;

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  f = await setUpSyncControl(NOW);
});

afterEach(async () => {
  // Disposed while console.debug is still mocked, so whatever it prints during teardown stays out
  // of the test output.
  await f.dispose();
  vi.restoreAllMocks();
});

/**
 * Most patterns are anchored at both ends, so they pin the whole log line, not just its tag.
 */
const linesLike = (re: RegExp) => f.lines.filter((l) => re.test(l));
/**
 * The tests expect null, not false, when nothing is owed: the key is then absent from the store.
 */
const owedInStore = () => f.prefs.getBool(pendingBluetoothOffRepromptKey);

/** Subscribes to the sync events and switches the simulated adapter; lets the event be handled. */
async function switchBluetooth(on: boolean): Promise<void> {
  f.sim.setAdapterEnabled(on);
  await f.settle();
}

describe('the Bluetooth-off dialog', () => {
  // The tests of this block act through adapter events, so the host is registered before the
  // adapter is switched.
  beforeEach(() => f.host.register());

  it('with no sensor bound shows once and owes nothing', async () => {
    await switchBluetooth(false);
    expect(f.dialogs().map((r) => r.kind)).toEqual(['dialog']);
    expect(f.host.bluetoothOff.isPromptOwed).toBe(false);
    await f.answerTopDialog(false);
    // Well past the 800 ms after which an owed prompt would be retried, so a late dialog would
    // show up here.
    await f.fake.advance(2000);
    expect(f.dialogs()).toEqual([]);
    expect(await owedInStore()).toBeNull();
    expect(linesLike(/^#BluetoothOffAlert\.cancelled >> pendingReprompt=false$/)).toHaveLength(1);
    // the next start owes nothing either
    await new BluetoothOffHandler(f.host).scheduleBluetoothOffReprompt('loadDevices');
    expect(f.dialogs()).toEqual([]);
  });

  // The chain under test is off, dialog, cancel, check with reason afterGuide, new dialog. Only
  // switching Bluetooth on ends it, and that also removes the stored flag.
  it('with a sensor bound comes straight back on cancel until Bluetooth is switched on, which closes it and restarts sync', async () => {
    const a = f.bindSensor(MAC);
    await f.host.startAutoSync();
    await f.fake.advance(2000);
    // Set by hand so that the later false proves that switching Bluetooth off cleared the flag.
    a.isConnected = true;
    await switchBluetooth(false);
    expect([a.isSyncing, a.isConnected, a.state]).toEqual([false, false, MAC]);
    expect(await owedInStore()).toBe(true);
    expect(f.dialogs()).toHaveLength(1);
    // Kept so that the check after the cancel can tell a newly opened dialog from the first one
    // never having closed; the count is 1 in both cases.
    const first = f.dialogs()[0];
    await f.answerTopDialog(false);
    expect(linesLike(/^#BluetoothOffAlert\.cancelled >> pendingReprompt=true$/)).toHaveLength(1);
    expect(linesLike(/^#BluetoothOffAlert\.check >> reason=afterGuide,available=false$/)).toHaveLength(1);
    expect(linesLike(/^#BluetoothOffAlert\.repromptAfterGuide >> android$/)).toHaveLength(1);
    expect(f.dialogs()).toHaveLength(1);
    expect(f.dialogs()[0]).not.toBe(first);

    await switchBluetooth(true);
    await f.fake.advance(2000);
    expect(f.dialogs()).toEqual([]);
    expect(await owedInStore()).toBeNull();
    // One start comes from startAutoSync above, the second from Bluetooth coming back on.
    expect(f.sim.callsTo('startSync')).toHaveLength(2);
    expect(f.sim.sensor(MAC)!.linkPhase).toBe('Ready');
  });

  it('after "Enable Bluetooth" the system switches it on: no dialog again and the page beneath stays', async () => {
    f.bindSensor(MAC);
    // f.dialogs() lists this page too. Ending with exactly ['/device'] shows that the dialog was
    // closed once and the page beneath was not popped along with it.
    void f.navigator.push(new PageRoute({ settings: { name: '/device' }, builder: () => null }));
    await switchBluetooth(false);
    await f.answerTopDialog(true);
    await f.fake.advance(2000);
    // The test never switches the adapter on itself; the simulated system grants the handler's
    // turn-on request unless turnOnAnswer says otherwise.
    expect(f.sim.adapterOn).toBe(true);
    expect(linesLike(/^#BluetoothOffAlert\.awaitEnable >> pendingReprompt=true,platform=android$/)).toHaveLength(1);
    expect(linesLike(/^#Bluetooth\.GuideEnable >> turnOn requested$/)).toHaveLength(1);
    expect(f.dialogs().map((r) => r.settings.name)).toEqual(['/device']);
    expect(f.host.bluetoothOff.isPromptOwed).toBe(false);
    expect(await owedInStore()).toBeNull();
  });

  it('after "Enable Bluetooth" refused by the system opens the Bluetooth settings and comes back', async () => {
    f.bindSensor(MAC);
    // With the request refused the adapter stays off, so the handler falls back to the Bluetooth
    // settings and the prompt is still due when it returns.
    f.sim.turnOnAnswer = 'refuse';
    await switchBluetooth(false);
    await f.answerTopDialog(true);
    expect(linesLike(/^#Bluetooth\.GuideEnable\.turnOnFailed >> BluetoothTurnOnRefused/)).toHaveLength(1);
    expect(linesLike(/^#Bluetooth\.GuideEnable\.openBluetoothSettings >> ok=true$/)).toHaveLength(1);
    expect(f.sim.openedSettings).toEqual(['bluetooth']);
    expect(f.dialogs().map((r) => r.kind)).toEqual(['dialog']);
    expect(f.host.bluetoothOff.isAlertShowing).toBe(true);
  });

  it('the Bluetooth-on event closes the Bluetooth-off dialog, not a dialog opened above it', async () => {
    f.bindSensor(MAC);
    await switchBluetooth(false);
    // Lies on top when Bluetooth comes on. Closing whatever is topmost would remove this dialog
    // and leave the Bluetooth-off one, so the handler has to remove its own route.
    const above = new DialogRoute({ builder: () => null, settings: { name: 'glucoseAlert' } });
    void f.navigator.push(above);
    await switchBluetooth(true);
    expect(f.dialogs()).toEqual([above]);
    expect(f.host.bluetoothOff.isAlertShowing).toBe(false);
  });

  // Both cases log retrySoon=true, but only the one with a sensor bound owes a prompt, so only
  // that one shows a dialog at 800 ms.
  it.each([
    { bound: true, retried: true },
    { bound: false, retried: false },
  ])(
    'without a screen retries once 800 ms later only when a prompt is owed (sensor bound: $bound)',
    async ({ bound, retried }) => {
      if (bound) f.bindSensor(MAC);
      f.setScreen(false);
      await switchBluetooth(false);
      expect(linesLike(/^#BluetoothOffAlert\.skip >> noContext,retrySoon=true$/)).toHaveLength(1);
      f.setScreen(true);
      // The screen is back at once, yet nothing may show at 799 ms; the next single millisecond
      // reaches the 800 ms limit.
      await f.fake.advance(799);
      expect(f.dialogs()).toEqual([]);
      await f.fake.advance(1);
      expect(f.dialogs()).toHaveLength(retried ? 1 : 0);
      // Leaves time for a second retry, which must not come: the show line is still logged just
      // once.
      await f.fake.advance(5000);
      expect(linesLike(/^#BluetoothOffAlert\.show$/)).toHaveLength(retried ? 1 : 0);
    },
  );

  it('keeps prompting when the preference cannot be written', async () => {
    class FailingStore extends MemoryPreferenceStore {
      override async setBool(): Promise<void> {
        throw new Error('disk full');
      }
    }
    // Installed after the fixture is set up, so the handler's write of the owed flag fails. The
    // flag must then hold in memory, and cancelling must still bring the dialog back.
    preferences.install(new FailingStore());
    f.bindSensor(MAC);
    await switchBluetooth(false);
    expect(linesLike(/^#BluetoothOffAlert\.prefsWriteFailed >> pending=true,e=Error: disk full$/)).toHaveLength(1);
    expect(f.host.bluetoothOff.isPromptOwed).toBe(true);
    await f.answerTopDialog(false);
    expect(f.dialogs()).toHaveLength(1);
  });
});

describe('the scheduled reprompt', () => {
  // The 300 ms count from the frame or from the 2 s cap: a frame at 500 ms gives 500 + 300 = 800,
  // no frame gives 2000 + 300 = 2300.
  it.each([
    { name: 'a frame drawn after 500 ms', drawAtMs: 500, showsAtMs: 800 },
    { name: 'no frame drawn (the 2 s cap)', drawAtMs: null, showsAtMs: 2300 },
  ])('shows an owed prompt 300 ms after the next frame: $name', async ({ drawAtMs, showsAtMs }) => {
    await f.prefs.setBool(pendingBluetoothOffRepromptKey, true);
    f.bindSensor(MAC);
    f.sim.setAdapterEnabled(false);
    // Holds frames back until drawFrame is called; otherwise the wait for the next frame would not
    // be visible.
    f.frames.hold = true;
    // A new handler has nothing in memory, so the owed prompt can only come from the preference
    // written above.
    const handler = new BluetoothOffHandler(f.host);
    // Not awaited here: it waits for the clock and then for the dialog's answer, both of which the
    // test supplies further down.
    const done = handler.scheduleBluetoothOffReprompt('loadDevices');
    await f.settle();
    expect(linesLike(/^#BluetoothOffAlert\.prefsRestore >> pending=true$/)).toHaveLength(1);
    if (drawAtMs !== null) {
      await f.fake.advance(drawAtMs);
      f.frames.drawFrame();
    }
    // Stops one millisecond short. With the frame at 500 that is 800 - 500 - 1 = 299 ms more,
    // without a frame 2299 ms.
    await f.fake.advance(showsAtMs - (drawAtMs ?? 0) - 1);
    expect(f.dialogs()).toEqual([]);
    await f.fake.advance(1);
    expect(f.dialogs()).toHaveLength(1);
    expect(linesLike(/^#BluetoothOffAlert\.scheduleFire >> reason=loadDevices,pending=true,devices=1$/)).toHaveLength(
      1,
    );
    expect(linesLike(/^#BluetoothOffAlert\.repromptOnForeground$/)).toHaveLength(1);
    // Bluetooth is still off at this cancel, so another dialog follows. Switching the adapter on
    // before the second answer ends the chain and lets the scheduled call finish.
    await f.answerTopDialog(false);
    f.sim.setAdapterEnabled(true);
    await f.answerTopDialog(false);
    await done;
    handler.dispose();
  });

  // The stored flag is out of date here because the adapter is on. The check made after the delay
  // drops it without showing a dialog.
  it('clears an owed prompt once Bluetooth is found on', async () => {
    await f.prefs.setBool(pendingBluetoothOffRepromptKey, true);
    f.bindSensor(MAC);
    const done = f.host.bluetoothOff.scheduleBluetoothOffReprompt('loadDevices');
    await f.fake.advance(300);
    await done;
    expect(f.dialogs()).toEqual([]);
    expect(linesLike(/^#BluetoothOffAlert\.clear >> bluetoothOn,reason=foreground$/)).toHaveLength(1);
    expect(await owedInStore()).toBeNull();
  });

  // Nothing is stored beforehand: the scheduled call itself finds Bluetooth off with a sensor
  // bound and records the prompt as owed, then shows it after the usual 300 ms.
  it('owes a prompt when it finds Bluetooth off with sensors bound', async () => {
    f.bindSensor(MAC);
    f.sim.setAdapterEnabled(false);
    const done = f.host.bluetoothOff.scheduleBluetoothOffReprompt('loadDevices');
    await f.fake.advance(300);
    expect(linesLike(/^#BluetoothOffAlert\.coldStartArm >> reason=loadDevices,btOff=true$/)).toHaveLength(1);
    expect(await owedInStore()).toBe(true);
    expect(f.dialogs()).toHaveLength(1);
    f.sim.setAdapterEnabled(true);
    await f.answerTopDialog(false);
    await done;
  });

  // The two cases stop at different points. With a prompt owed but no sensor the schedule still
  // fires and then skips; with nothing owed and Bluetooth on it does not fire at all.
  it.each([
    { name: 'no sensor', bind: false, owed: true, skip: 'noDevices' },
    { name: 'nothing owed and Bluetooth on', bind: true, owed: false, skip: null },
  ])('shows nothing with $name', async ({ bind, owed, skip }) => {
    if (bind) f.bindSensor(MAC);
    if (owed) await f.prefs.setBool(pendingBluetoothOffRepromptKey, true);
    const done = f.host.bluetoothOff.scheduleBluetoothOffReprompt('onAppForeground');
    await f.fake.advance(300);
    await done;
    expect(linesLike(/^#BluetoothOffAlert\.repromptSkip >> /)).toEqual(
      skip ? [`#BluetoothOffAlert.repromptSkip >> ${skip}`] : [],
    );
    expect(linesLike(/scheduleFire/)).toHaveLength(skip ? 1 : 0);
    expect(f.dialogs()).toEqual([]);
  });
});

describe('the foreground reconcile', () => {
  it('takes over what the native side kept in the background and corrects the sensors', async () => {
    const a = f.bindSensor(MAC, 3 * 3600);
    const b = f.bindSensor(OTHER, 3 * 3600);
    f.host.register();
    await f.host.startAutoSync();
    // connected; the first history catch-up runs to its end while the app is in front
    for (let i = 0; i < 30; i++) {
      await f.fake.advance(2000);
      await f.settle();
    }
    // Starting from an empty list makes sure that the events kept later were collected in the
    // background.
    expect(f.sim.pendingSyncEvents).toEqual([]);
    a.isConnected = true;
    b.isConnected = true;
    f.sim.lifecycle = 'paused';
    // Taken out of range while the app is paused, so this sensor's connected flag is out of date
    // on return while the other's still holds.
    f.sim.setInRange(OTHER, false);
    await f.fake.advance(15 * 60 * 1000);
    f.sim.emitDeviceInfo(MAC);
    // The ids are noted now because new events may arrive while the clock advances later; only
    // these must be gone afterwards.
    const kept = f.sim.pendingSyncEvents.map((e) => String(e.eventId));
    expect(kept.length).toBeGreaterThan(0);
    // Emptied so that the counts and the order checked below cover the foreground pass alone.
    f.host.calls.length = 0;
    const startsBefore = f.sim.callsTo('startSync').length;

    f.sim.lifecycle = 'resumed';
    await f.host.bluetoothOff.onAppForeground();
    // The awaited call does not cover the delayed steps; five rounds of 300 ms let them run.
    for (let i = 0; i < 5; i++) {
      await f.fake.advance(300);
      await f.settle();
    }

    // the kept readings are stored and acknowledged, the kept device information handled and acknowledged
    const stillKept = new Set(f.sim.pendingSyncEvents.map((e) => String(e.eventId)));
    expect(kept.filter((id) => stillKept.has(id))).toEqual([]);
    expect((await f.store.readings()).length).toBeGreaterThan(0);
    expect(f.host.callsOf('deviceInfo').map((c) => c.mac)).toContain(MAC);
    expect(f.sim.pendingDeviceInfoEvents.map((e) => e.mac)).not.toContain(MAC);
    // only the sensor whose link the native side no longer holds is shown disconnected
    expect(linesLike(/^#App\.Foreground\.StaleConnected\.Clear >> mac=\*\*\*\*000B,phase=Idle$/)).toHaveLength(1);
    expect(f.host.callsOf('updateState')).toEqual([{ kind: 'updateState', mac: OTHER_KEY, detail: 'Disconnect' }]);
    expect([a.isConnected, b.isConnected]).toEqual([true, false]);
    expect(linesLike(/^#App\.Foreground\.startSyncIntent >> devices=2,disconnected=1$/)).toHaveLength(1);
    // One start serves both sensors, although only one of them is disconnected.
    expect(f.sim.callsTo('startSync').length).toBe(startsBefore + 1);
    expect(linesLike(/^#Native\.Foreground\.CatchUpIntent >> mac=\*\*\*\*000A,link=Ready,session=/)).toHaveLength(1);
    expect(linesLike(/^#Native\.Foreground\.CatchUpIntent >> mac=\*\*\*\*000B,link=Idle,session=/)).toHaveLength(1);
    expect(f.host.callsOf('historyCatchUp').map((c) => c.mac)).toEqual([KEY, OTHER_KEY]);
    // The charts are refreshed in two passes over both sensors, not twice in a row for one sensor.
    expect(f.host.callsOf('refreshHomeChart').map((c) => `${c.mac}:${String(c.detail)}`)).toEqual([
      `${KEY}:foregroundResume`,
      `${OTHER_KEY}:foregroundResume`,
      `${KEY}:foregroundResume`,
      `${OTHER_KEY}:foregroundResume`,
    ]);
    const order = f.host.calls.map((c) => c.kind);
    expect(order[0]).toBe('register');
    expect(order).toContain('flushPendingCloudBinds');
    // The hold on prompts may be lifted only after the last history catch-up has been asked for,
    // and the expired prompt must follow directly.
    const hold = order.indexOf('clearPromptHold');
    expect(hold).toBeGreaterThan(order.lastIndexOf('historyCatchUp'));
    expect(order.indexOf('promptExpired')).toBe(hold + 1);
  });

  it('with no sensor bound only takes over what was kept and redraws nothing more', async () => {
    await f.host.bluetoothOff.onAppForeground();
    await f.fake.advance(3000);
    expect(f.sim.callsTo('startSync')).toEqual([]);
    expect(f.host.callsOf('syncConnectedFlags')).toEqual([]);
    expect(f.host.callsOf('promptExpired')).toEqual([]);
    expect(linesLike(/scheduleFire/)).toEqual([]);
  });

  // A null phase means that the native side holds no bound session for the sensor. Then check is
  // what the native connection check answers, or 'error' to make that call fail.
  type StaleCase = { name: string; phase: LinkPhase | null; check?: unknown; cleared: boolean; line?: RegExp };
  // A link that is up or on its way keeps the flag and Failed clears it. Without a phase only a
  // true answer keeps it, so a failing check counts as disconnected.
  const staleCases: StaleCase[] = [
    { name: 'Ready', phase: 'Ready', cleared: false },
    { name: 'Connecting', phase: 'Connecting', cleared: false },
    { name: 'GattConnected', phase: 'GattConnected', cleared: false },
    { name: 'Failed', phase: 'Failed', cleared: true, line: /StaleConnected\.Clear >> mac=\*\*\*\*000A,phase=Failed$/ },
    { name: 'no phase, native check true', phase: null, check: true, cleared: false },
    { name: 'no phase, native check false', phase: null, check: false, cleared: true, line: /phase=-$/ },
    {
      name: 'no phase, native check fails',
      phase: null,
      check: 'error',
      cleared: true,
      line: /NativeConnectCheck\.Error >> mac=\*\*\*\*000A,e=/,
    },
  ];

  it.each(staleCases)('keeps or clears a connected flag: $name', async ({ phase, check, cleared, line }) => {
    const a = f.bindSensor(MAC);
    const s = f.sim.sensor(MAC)!;
    s.bound = phase !== null;
    if (phase) s.linkPhase = phase;
    if (check === 'error') f.sim.setFault('checkState', { kind: 'notImplemented' });
    else if (check !== undefined) f.sim.setFault('checkState', { kind: 'answer', value: check });
    f.sim.setFault('startSync', { kind: 'answer', value: true });
    a.isConnected = true;
    await f.host.bluetoothOff.onAppForeground();
    expect(a.isConnected).toBe(!cleared);
    expect(f.host.callsOf('updateState')).toHaveLength(cleared ? 1 : 0);
    if (line) expect(linesLike(line)).toHaveLength(1);
    // The native check is asked only when no phase is known; a phase settles the case by itself.
    expect(f.sim.callsTo('checkState')).toHaveLength(phase === null ? 1 : 0);
  });

  it('logs a device-information event that cannot be handled, leaves it unacknowledged and goes on', async () => {
    f.bindSensor(MAC);
    const good = { mac: MAC, type: 'DeviceInfo', data: JSON.stringify({ battery: 50, secretKey: 'K123' }) };
    // Without a mac this event cannot be assigned to a sensor. It comes first in the answer, so
    // the acknowledgement of the good one proves that the loop went on.
    const bad = { type: 'DeviceInfo', data: JSON.stringify({ battery: 40, secretKey: 'K456' }) };
    f.sim.setFault('pullPendingDeviceInfo', { kind: 'answer', value: [bad, good] }, 1);
    await f.host.bluetoothOff.onAppForeground();
    const errors = linesLike(/^#App\.PendingDeviceInfo\.Error >> /);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toContain('event=');
    // The error line quotes the event, but the secret key in its data must not reach the log.
    expect(errors[0]).not.toContain('K456');
    expect(f.sim.callsTo('ackPendingDeviceInfo').map((c) => c.args)).toEqual([{ mac: MAC }]);
  });
});

describe('stall diagnostics of a native session', () => {
  const device = new BleDevice('Sensor', MAC, 'm', 'f', 'h', '1', 0, 1, '');
  // Counters may arrive as numbers or strings and are read as integers: '12' counts as 12 and 4.7
  // accepted rows as 4. An idle or missing phase gives no reason even with a lock set, and one
  // session can give several.
  const rows: { name: string; session: WireMap; reasons: string[] }[] = [
    {
      name: 'an idle session, whatever its counters',
      session: { phase: 'idle', expectedHist: 9, acceptedHistRows: 0, transitionLock: true },
      reasons: [],
    },
    { name: 'no phase at all', session: { expectedHist: 9, transitionLock: true }, reasons: [] },
    {
      name: 'history expected, nothing requested',
      session: { phase: 'history', expectedHist: '12', acceptedHistRows: 0 },
      reasons: ['noD2AfterForeground,expectedHist=12,phase=history'],
    },
    {
      name: 'history requested, incomplete',
      session: { phase: 'history', expectedHist: 12, acceptedHistRows: 4.7, historyD2Sent: true },
      reasons: ['histIncomplete,accepted=4,expected=12,phase=history'],
    },
    {
      name: 'a transition lock (only when exactly true)',
      session: { phase: 'sampling', transitionLock: true, pipeline: 'catchUp:sampling', historyD2Sent: 'true' },
      reasons: ['transitionLock,pipeline=catchUp:sampling'],
    },
    {
      name: 'flags set, nothing taken in',
      session: {
        phase: 'sampling',
        historyPhaseComplete: true,
        samplingD3Sent: true,
        expectedRaw: 24,
        expectedHist: 0,
      },
      reasons: ['flagsSetNoIngest,expectedHist=0,expectedRaw=24,phase=sampling'],
    },
    {
      name: 'history backlog after completion, with a lock',
      session: {
        phase: 'sampling',
        historyPhaseComplete: true,
        expectedHist: 30,
        acceptedHistRows: 15,
        transitionLock: true,
        pipeline: 'x',
      },
      reasons: ['transitionLock,pipeline=x', 'histBacklogAfterComplete,accepted=15,expected=30,phase=sampling'],
    },
  ];

  it.each(rows)('$name', ({ session, reasons }) => {
    BluetoothOffHandler.logNativeReconcileStallIfNeeded(device, session);
    // One line per reason, in the order listed, with the MAC cut to its last four characters.
    expect(f.lines).toEqual(reasons.map((r) => `#Native.Reconcile.Stall >> mac=****000A,reason=${r}`));
  });

  // Fractions are cut toward zero, so -2.5 gives -2. A string counts only when it is a whole
  // integer: '4.2' gives 0, where parseInt would give 4. Booleans and missing values give 0 as
  // well.
  it.each([
    [7, 7],
    [7.9, 7],
    [-2.5, -2],
    ['42', 42],
    ['4.2', 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
  ])('reads %j as the integer %j', (value, expected) => {
    expect(BluetoothOffHandler.readInt(value)).toBe(expected);
  });
});

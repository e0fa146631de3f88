/*
 * Runs AppPermission against simulated native Bluetooth, a fake clock, a toast board and a real
 * navigator, so that permission prompts, sheets, settings screens and log lines can be observed as
 * plain data. The setup swaps these into global holders and keeps the previous objects, which the
 * teardown puts back. Tests set the simulator's SDK level and answers first, then call
 * AppPermission, then let pending promises run before checking results. The cases cover permission
 * rules by Android version, the explanation sheet, the switch-on request with its toast, the
 * fallback to settings, and the text of the denied tip.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NativeBluetoothSimulator } from '../../dev/native/native_bluetooth_simulator';
import { setTextLanguage } from '../l10n/texts';
import { appExit, WebAppExit } from '../platform/app_exit';
import { bluetoothAdapter, MemoryBluetoothAdapter, WebBluetoothAdapter } from '../platform/bluetooth_adapter';
import { clock, FakeClock } from '../platform/clock';
import { nativeHost } from '../platform/native_channel';
import { permissionPlatform, WebPermissionPlatform, type PermissionKind } from '../platform/permissions';
import { NavigatorController } from '../toolkit/navigator_controller';
import { navigatorKey } from '../toolkit/navigator_key';
import { PageRoute } from '../toolkit/page_route';
import { platformToast, ToastBoard } from '../toolkit/platform_toast';
import { Logger } from '../utils/logger';
import { AppPermission } from './app_permission';

let sim: NativeBluetoothSimulator;
let fake: FakeClock;
let toasts: ToastBoard;
let navigator: NavigatorController;
let detach: () => void;
let lines: string[];
/**
 * Undo steps collected during setup, including those of nested beforeEach hooks; afterEach runs
 * and empties the list.
 */
const restore: (() => void)[] = [];

/**
 * Gives chained promise callbacks ten turns to finish without moving the fake time. It is needed
 * where work goes on after the awaited call returns, such as the handling of a sheet's result.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await fake.advance(0);
}

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  fake = new FakeClock(Date.UTC(2026, 0, 15, 8, 0, 0));
  const previousClock = clock.install(fake);
  sim = new NativeBluetoothSimulator();
  nativeHost.install(sim);
  lines = [];
  Logger.installSink(async (l) => void lines.push(l));
  toasts = new ToastBoard();
  const previous = {
    permissions: permissionPlatform.install(new WebPermissionPlatform()),
    adapter: bluetoothAdapter.install(new WebBluetoothAdapter()),
    exit: appExit.install(new WebAppExit()),
    toast: platformToast.install(toasts),
  };
  // The navigator starts with the single route '/tab', so a routes length of 1 in the tests below
  // means that no sheet is open.
  navigator = new NavigatorController((settings) => new PageRoute({ settings, builder: () => null }), '/tab');
  detach = navigatorKey.attach(navigator);
  restore.push(() => {
    permissionPlatform.install(previous.permissions);
    bluetoothAdapter.install(previous.adapter);
    appExit.install(previous.exit);
    platformToast.install(previous.toast);
    clock.install(previousClock);
  });
});

afterEach(() => {
  detach();
  sim.dispose();
  nativeHost.reset();
  Logger.installSink(null);
  // splice(0) hands over the steps and empties the list in one go, so the next test does not run
  // them again.
  for (const r of restore.splice(0)) r();
  // The language is global, and the toast checks expect English text, so a test that changed it
  // must not affect the next one.
  setTextLanguage('en');
  vi.restoreAllMocks();
});

const toastTexts = () => toasts.toasts.map((t) => t.text);

describe('Bluetooth scan permissions by Android version', () => {
  type Row = {
    name: string;
    sdk: number;
    /**
     * Kinds denied before the call. With no answer given to denyPermission, they stay refused when
     * asked for.
     */
    refused: PermissionKind[];
    /** Granted without asking. */
    has: boolean;
    answer: boolean;
    /**
     * The prompts expected from ensureBleScanPermissions, in order; kinds already granted are not
     * asked for.
     */
    requested: PermissionKind[];
  };
  // On SDK 30 location alone decides, and refused scan or connect is ignored. In the rows from SDK
  // 31 up, scan and connect decide; location is still requested but does not count, so refusing
  // only location on SDK 31 gives true with one request.
  const rows: Row[] = [
    { name: 'SDK 30, all granted', sdk: 30, refused: [], has: true, answer: true, requested: [] },
    {
      name: 'SDK 30, location refused',
      sdk: 30,
      refused: ['locationWhenInUse'],
      has: false,
      answer: false,
      requested: ['locationWhenInUse'],
    },
    {
      name: 'SDK 30 never asks scan or connect',
      sdk: 30,
      refused: ['bluetoothScan', 'bluetoothConnect'],
      has: true,
      answer: true,
      requested: [],
    },
    {
      name: 'SDK 31, location refused',
      sdk: 31,
      refused: ['locationWhenInUse'],
      has: true,
      answer: true,
      requested: ['locationWhenInUse'],
    },
    {
      name: 'SDK 31, connect refused',
      sdk: 31,
      refused: ['bluetoothConnect'],
      has: false,
      answer: false,
      requested: ['bluetoothConnect'],
    },
    {
      name: 'SDK 34, everything refused, in order',
      sdk: 34,
      refused: ['locationWhenInUse', 'bluetoothConnect', 'bluetoothScan'],
      has: false,
      answer: false,
      requested: ['bluetoothScan', 'bluetoothConnect', 'locationWhenInUse'],
    },
  ];

  it.each(rows)('$name', async ({ sdk, refused, has, answer, requested }) => {
    sim.sdkInt = sdk;
    for (const kind of refused) sim.denyPermission(kind);
    expect(await AppPermission.hasBleScanPermissions()).toBe(has);
    // The has check must be silent: it reads the status and may not cause a prompt.
    expect(sim.permissionRequests).toEqual([]);
    expect(await AppPermission.ensureBleScanPermissions()).toBe(answer);
    expect(sim.permissionRequests).toEqual(requested);
  });

  it('grants what the user allows at the prompt', async () => {
    sim.sdkInt = 33;
    // The permission is denied until it is requested, and the prompt then grants it. This is why
    // the same status check gives false before ensureBleScanPermissions and true after it.
    sim.denyPermission('bluetoothScan', { answer: 'granted' });
    sim.denyPermission('bluetoothConnect', { answer: 'granted' });
    expect(await AppPermission.checkPermissionStatus()).toBe(false);
    expect(await AppPermission.ensureBleScanPermissions()).toBe(true);
    expect(await AppPermission.checkPermissionStatus()).toBe(true);
  });

  it.each(['limited', 'provisional'])('a partial grant (%s) counts as not granted', async (status) => {
    sim.sdkInt = 31;
    sim.denyPermission('bluetoothScan', { status });
    expect(await AppPermission.hasBleScanPermissions()).toBe(false);
    expect(await AppPermission.ensureBleScanPermissions()).toBe(false);
  });
});

describe('checkBluetoothPermission', () => {
  it('with everything granted and Bluetooth on calls back true at once and shows nothing', async () => {
    const results: boolean[] = [];
    await AppPermission.checkBluetoothPermission(navigator.context, (g) => results.push(g));
    await settle();
    expect(results).toEqual([true]);
    expect(navigator.routes).toHaveLength(1);
    expect(toastTexts()).toEqual([]);
    expect(sim.turnOnRequests).toBe(0);
  });

  it('with Bluetooth off asks the system to switch it on, and a refusal shows the toast', async () => {
    sim.setAdapterEnabled(false);
    sim.turnOnAnswer = 'refuse';
    const results: boolean[] = [];
    await AppPermission.checkBluetoothPermission(navigator.context, (g) => results.push(g));
    await settle();
    // The callback reports the permissions, not the adapter state, so it receives true even though
    // Bluetooth stayed off.
    expect(results).toEqual([true]);
    expect(toastTexts()).toEqual(['please turn on bluetooth']);
  });

  it('with permissions missing explains them in a sheet; cancel leaves the application', async () => {
    sim.denyPermission('bluetoothScan', { answer: 'granted' });
    const results: boolean[] = [];
    await AppPermission.checkBluetoothPermission(navigator.context, (g) => results.push(g));
    // The sheet is already open when the call returns, which means checkBluetoothPermission does
    // not wait for the user's choice. The result arrives later, through the value given to pop.
    const sheet = navigator.currentRoute!;
    expect(sheet.kind).toBe('sheet');
    expect(sheet).toMatchObject({ isDismissible: false, enableDrag: false, topRadius: 4 });
    navigator.pop('cancel');
    await settle();
    expect(sim.exitRequests).toBe(1);
    // Cancel requests an exit without calling back, so a caller cannot count on the callback
    // always running.
    expect(results).toEqual([]);
    expect(sim.permissionRequests).toEqual([]);
  });

  it('confirm in the sheet runs the requests and calls back with their result', async () => {
    sim.denyPermission('bluetoothScan', { answer: 'granted' });
    sim.denyPermission('bluetoothConnect', { answer: 'denied' });
    const results: boolean[] = [];
    await AppPermission.checkBluetoothPermission(navigator.context, (g) => results.push(g));
    navigator.pop('confirm');
    await settle();
    expect(navigator.routes).toHaveLength(1);
    expect(sim.permissionRequests).toEqual(['bluetoothScan', 'bluetoothConnect']);
    // One refusal is enough for false: scan is granted at the prompt, connect is not. The toast
    // then appears as it does for requireTips(false).
    expect(results).toEqual([false]);
    expect(sim.exitRequests).toBe(0);
    expect(toastTexts()).toEqual(['please turn on bluetooth']);
  });

  it('shows nothing when the screen is gone by the time the check ends', async () => {
    sim.denyPermission('bluetoothScan');
    // A context whose screen is no longer mounted. The missing permission would normally open the
    // sheet, but here neither the sheet nor the callback may follow.
    const gone = { mounted: false, navigator, overlay: navigator.overlay, route: null };
    const results: boolean[] = [];
    await AppPermission.checkBluetoothPermission(gone, (g) => results.push(g));
    await settle();
    expect(navigator.routes).toHaveLength(1);
    expect(results).toEqual([]);
  });
});

describe('requireTips', () => {
  let adapter: MemoryBluetoothAdapter;
  beforeEach(() => {
    adapter = new MemoryBluetoothAdapter('off');
    // The request stays open until answerTurnOn is called, which lets a test send adapter states
    // while requireTips is still waiting.
    adapter.turnOnAnswer = 'wait';
    const previous = bluetoothAdapter.install(adapter);
    restore.push(() => bluetoothAdapter.install(previous));
  });

  it('ignores an "off" within 199 ms of the request, shows the toast for a later one and stops listening', async () => {
    const tips = AppPermission.requireTips(true);
    // Lets requireTips reach its switch-on request, so that the time advanced below is counted
    // from that request.
    await settle();
    expect(adapter.turnOnRequests).toBe(1);
    await fake.advance(199);
    adapter.set('off');
    expect(toastTexts()).toEqual([]);
    // Reaches the limit exactly: an "off" at 199 ms is ignored, while one at 199 + 1 = 200 ms
    // counts.
    await fake.advance(1);
    adapter.set('off');
    expect(toastTexts()).toEqual(['please turn on bluetooth']);
    adapter.answerTurnOn('accept');
    await tips;
    // The listener must be gone once the request is answered, or later adapter changes would still
    // raise toasts.
    expect(adapter.listenerCount).toBe(0);
    expect(toastTexts()).toHaveLength(1);
  });

  it('a time of day set back during the request does not make a later "off" look early', async () => {
    const tips = AppPermission.requireTips(true);
    await settle();
    await fake.advance(200);
    // Moves the time of day back one hour. Measured by it, the elapsed time would be 200 -
    // 3,600,000 = -3,599,800 ms, below the limit, and the "off" would be dropped. The delay must
    // therefore come from a clock that this change does not touch.
    fake.setNow(fake.now() - 3_600_000);
    adapter.set('off');
    expect(toastTexts()).toEqual(['please turn on bluetooth']);
    adapter.answerTurnOn('accept');
    await tips;
  });

  it.each(['refuse', 'fail'] as const)('shows the toast when the switch-on request ends with %s', async (answer) => {
    const tips = AppPermission.requireTips(true);
    await settle();
    adapter.answerTurnOn(answer);
    // The promise resolves for both answers: requireTips turns a failed request into the toast
    // instead of rejecting.
    await tips;
    expect(toastTexts()).toEqual(['please turn on bluetooth']);
  });

  it('not granted: only the toast', async () => {
    await AppPermission.requireTips(false);
    expect(toastTexts()).toEqual(['please turn on bluetooth']);
    expect(adapter.turnOnRequests).toBe(0);
  });
});

describe('guideEnableBluetooth', () => {
  it('asks the system first', async () => {
    sim.setAdapterEnabled(false);
    await AppPermission.guideEnableBluetooth();
    expect(sim.adapterOn).toBe(true);
    expect(lines).toEqual(['#Bluetooth.GuideEnable >> turnOn requested']);
    // Settings are only the fallback, so an accepted switch-on must not open them.
    expect(sim.openedSettings).toEqual([]);
  });

  // Each row is one step further down the chain after a refused switch-on: Bluetooth settings
  // first, then system settings. An answer of false and a thrown native error both lead to the
  // second step and differ only in the logged line.
  it.each([
    {
      name: 'opens the Bluetooth settings',
      fault: null,
      opened: ['bluetooth'],
      tail: ['#Bluetooth.GuideEnable.openBluetoothSettings >> ok=true'],
    },
    {
      name: 'falls back to the system settings when the Bluetooth settings do not open',
      fault: { kind: 'answer', value: false } as const,
      opened: ['system'],
      tail: [
        '#Bluetooth.GuideEnable.openBluetoothSettings >> ok=false',
        '#Bluetooth.GuideEnable.openSystemSettings >> ok=true',
      ],
    },
    {
      name: 'falls back to the system settings when the Bluetooth settings fail',
      fault: { kind: 'nativeError', message: 'no activity' } as const,
      opened: ['system'],
      tail: [
        '#Bluetooth.GuideEnable.openBluetoothSettings >> PlatformException: no activity',
        '#Bluetooth.GuideEnable.openSystemSettings >> ok=true',
      ],
    },
  ])('after a refused switch-on $name', async ({ fault, opened, tail }) => {
    sim.setAdapterEnabled(false);
    sim.turnOnAnswer = 'refuse';
    if (fault) sim.setFault('openBluetoothSettings', fault);
    await AppPermission.guideEnableBluetooth();
    expect(sim.openedSettings).toEqual(opened);
    // Only the start of the first line is fixed here; the remaining lines must match the row's
    // tail exactly.
    expect(lines[0]).toMatch(/^#Bluetooth\.GuideEnable\.turnOnFailed >> BluetoothTurnOnRefused/);
    expect(lines.slice(1)).toEqual(tail);
  });

  it('logs a failing switch-on request with its error', async () => {
    // The adapter is not switched off first, yet the request is still made, so
    // guideEnableBluetooth does not depend on Bluetooth being off.
    sim.turnOnAnswer = 'fail';
    await AppPermission.guideEnableBluetooth();
    expect(lines[0]).toBe('#Bluetooth.GuideEnable.turnOnFailed >> PlatformException: Bluetooth cannot be switched on');
  });
});

// The tip follows the same version split as the permissions: SDK 30 names location, while 31 and
// 33 name Bluetooth scanning and connecting. The language comes from the global setting, not from
// the context.
describe('bleScanPermissionDeniedTip', () => {
  it.each([
    {
      sdk: 30,
      language: 'en',
      text: 'Please enable location permissions in your system settings so that we can provide you with more accurate services.',
    },
    {
      sdk: 30,
      language: 'ar',
      text: 'يُرجى تفعيل أذونات الموقع في إعدادات النظام لديك حتى نتمكن من تقديم خدمات أكثر دقة لك.',
    },
    { sdk: 31, language: 'ru', text: 'Korva needs to use Bluetooth to scan and connect the Bluetooth LE devices.' },
    { sdk: 33, language: 'zh', text: 'Korva 应用程序需要使用蓝牙扫描并连接到蓝牙低功耗设备' },
  ] as const)('SDK $sdk in $language', async ({ sdk, language, text }) => {
    sim.sdkInt = sdk;
    setTextLanguage(language);
    expect(await AppPermission.bleScanPermissionDeniedTip(navigator.context)).toBe(text);
  });
});

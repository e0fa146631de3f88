/**
 * Test support for sync start and stop, the Bluetooth-off prompt and the foreground reconcile: a sensor list
 * that owns the real `SensorSyncControl` and `BluetoothOffHandler` beside the real sync event intake and saver,
 * the simulated native layer answering the Bluetooth, permission, adapter and exit channels, the real encrypted
 * store, a `FakeClock`, memory preferences and frames, and a navigator for the dialogs. Calls into the other
 * collaborators of the device provider are recorded.
 */
import { appExit, WebAppExit, type AppExitPlatform } from '../../../platform/app_exit';
import {
  bluetoothAdapter,
  WebBluetoothAdapter,
  type BluetoothAdapterPlatform,
} from '../../../platform/bluetooth_adapter';
import { frameScheduler, MemoryFrameScheduler, type FrameScheduler } from '../../../platform/frame_scheduler';
import { permissionPlatform, WebPermissionPlatform, type PermissionPlatform } from '../../../platform/permissions';
import { MemoryPreferenceStore, preferences, type PreferenceStore } from '../../../platform/preferences';
import { BleDevice } from '../../../plugins/bluetooth/ble_device';
import { NativeSyncService } from '../../../plugins/bluetooth/native_sync_service';
import type { WireMap } from '../../../plugins/bluetooth/wire_read';
import { NavigatorController } from '../../../toolkit/navigator_controller';
import { navigatorKey } from '../../../toolkit/navigator_key';
import { PageRoute } from '../../../toolkit/page_route';
import { platformToast, ToastBoard, type PlatformToast } from '../../../toolkit/platform_toast';
import type { Route } from '../../../toolkit/route';
import { StringUtils } from '../../../utils/string_utils';
import { setUpSyncEvents, TestSensorList, type SyncEventFixture } from '../../testing/sync_event_test_fixture';
import { BluetoothOffHandler, type BluetoothOffHandlerHost } from '../bluetooth_off_handler';
import { SensorSyncControl, type SensorSyncControlHost } from '../sensor_sync_control';

/** The sensor list of a test, wired as the device provider wires these two collaborators. */
export class SyncControlTestHost extends TestSensorList implements SensorSyncControlHost, BluetoothOffHandlerHost {
  readonly syncControl: SensorSyncControl;
  readonly bluetoothOff: BluetoothOffHandler;
  readonly expirationUnbind = {
    clearPromptHold: () => this.record('clearPromptHold', ''),
    promptExpiredDevicesAfterLoad: async () => this.record('promptExpired', ''),
  };
  /** Held open by a test to keep a start waiting on the native link flags. */
  flagsGate: Promise<void> | null = null;

  constructor() {
    super();
    this.syncControl = new SensorSyncControl(this);
    this.bluetoothOff = new BluetoothOffHandler(this);
  }

  private record(kind: string, mac: string, detail?: unknown): void {
    this.calls.push({ kind, mac, detail });
  }

  /** The recorded calls of a kind. */
  callsOf(kind: string) {
    return this.calls.filter((c) => c.kind === kind);
  }

  override onBluetoothState(enabled: boolean): void {
    super.onBluetoothState(enabled);
    void this.bluetoothOff.onBluetoothState(enabled);
  }

  override register(): void {
    this.record('register', '');
    super.register();
  }

  ensurePendingFlushed(): Promise<void> {
    return this.saver.ensurePendingFlushed();
  }

  startAutoSync(): Promise<boolean> {
    return this.syncControl.startAutoSync();
  }

  clearAllState(): void {
    this.syncControl.clearAllState();
  }

  clearEventQueues(): void {
    this.record('clearEventQueues', '');
    this.intake.clearQueues();
  }

  cancelSyncTimeout(mac?: string): void {
    this.record('cancelSyncTimeout', mac ?? '');
  }

  async syncConnectedFlagsFromNative(reason: string): Promise<void> {
    this.record('syncConnectedFlags', '', reason);
    if (this.flagsGate) await this.flagsGate;
  }

  async logStaleBleHandshakeUi(): Promise<void> {
    this.record('logStaleHandshake', '');
  }

  async nativeLinkPhaseByMac(): Promise<Map<string, WireMap>> {
    const phases = new Map<string, WireMap>();
    for (const state of await NativeSyncService.instance.getLinkStates()) {
      phases.set(StringUtils.formatKey(String(state.mac ?? '')), state);
    }
    return phases;
  }

  async updateState(state: string, mac: string): Promise<void> {
    this.record('updateState', StringUtils.formatKey(mac), state);
    const device = this.getDevice(mac);
    if (device && state === 'Disconnect') {
      device.isConnected = false;
      device.state = state;
    }
  }

  async flushPendingCloudBinds(): Promise<void> {
    this.record('flushPendingCloudBinds', '');
  }

  async maybeRequestHistoryCatchUp(device: BleDevice): Promise<void> {
    this.record('historyCatchUp', device.key);
  }

  refreshHomeChartAfterGlucosePersist(device: BleDevice, reason: string): void {
    this.record('refreshHomeChart', device.key, reason);
  }
}

export type SyncControlFixture = SyncEventFixture & {
  host: SyncControlTestHost;
  prefs: MemoryPreferenceStore;
  frames: MemoryFrameScheduler;
  toasts: ToastBoard;
  /** The navigator of the screen (attached to the global navigator key unless detached). */
  navigator: NavigatorController;
  /** A bound sensor: simulated and in the host's list. */
  bindSensor(mac: string, boundAgoSec?: number): BleDevice;
  /** Takes the screen away (no current context) or gives it back. */
  setScreen(present: boolean): void;
  /** The routes above the first page. */
  dialogs(): Route<any>[];
  /** Answers the dialog on top as its buttons do. */
  answerTopDialog(value: unknown): Promise<void>;
};

/** Sets everything up with `nowSec` as the time; `dispose` puts the previous platforms back. */
export async function setUpSyncControl(nowSec: number): Promise<SyncControlFixture> {
  const base = await setUpSyncEvents(nowSec);
  const previous: {
    permissions: PermissionPlatform;
    adapter: BluetoothAdapterPlatform;
    exit: AppExitPlatform;
    frames: FrameScheduler;
    prefs: PreferenceStore;
    toast: PlatformToast;
  } = {
    permissions: permissionPlatform.install(new WebPermissionPlatform()),
    adapter: bluetoothAdapter.install(new WebBluetoothAdapter()),
    exit: appExit.install(new WebAppExit()),
    frames: frameScheduler.install(new MemoryFrameScheduler()),
    prefs: preferences.install(new MemoryPreferenceStore()),
    toast: platformToast.install(new ToastBoard()),
  };
  const prefs = preferences.instance as MemoryPreferenceStore;
  const frames = frameScheduler.instance as MemoryFrameScheduler;
  const toasts = platformToast.instance as ToastBoard;
  const host = new SyncControlTestHost();
  host.account = base.store.account;
  const navigator = new NavigatorController(
    (settings) => new PageRoute({ settings, builder: () => null, transition: 'none' }),
    '/tab',
  );
  let detach: (() => void) | null = navigatorKey.attach(navigator);

  return {
    ...base,
    host,
    prefs,
    frames,
    toasts,
    navigator,
    bindSensor(mac, boundAgoSec = 86400) {
      base.sim.addSensor({ mac });
      const device = new BleDevice('Sensor', mac, 'm', 'f', 'h', '1', 0, 1, '');
      device.bindUtc = nowSec - boundAgoSec;
      device.initUtc = device.bindUtc + 3600;
      host.devices.push(device);
      return device;
    },
    setScreen(present) {
      if (present && !detach) detach = navigatorKey.attach(navigator);
      if (!present && detach) {
        detach();
        detach = null;
      }
    },
    dialogs: () => navigator.routes.slice(1),
    async answerTopDialog(value) {
      navigator.pop(value);
      await base.settle();
    },
    async dispose() {
      host.bluetoothOff.dispose();
      host.intake.cancelSubscription();
      // saves and acknowledgements still in flight end on the fake clock, before the native side goes away
      await base.settle();
      await base.fake.advance(500);
      detach?.();
      permissionPlatform.install(previous.permissions);
      bluetoothAdapter.install(previous.adapter);
      appExit.install(previous.exit);
      frameScheduler.install(previous.frames);
      preferences.install(previous.prefs);
      platformToast.install(previous.toast);
      await base.dispose();
    },
  };
}

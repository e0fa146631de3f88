/**
 * Test support of the application shell: the local cloud stand-in on a random loopback port with the real
 * client pointed at it, the real encrypted store in a temp folder (its engine can be made to fail), the
 * simulated native Bluetooth layer behind the real channel, the platform services in memory, start-up's
 * wiring of the layers, and every log line and toast captured.
 */
import { startCloudServer, type ObservedRequest, type RunningCloud } from '../../dev/cloud/server';
import { NativeBluetoothSimulator } from '../../dev/native/native_bluetooth_simulator';
import { DatabaseHelper } from '../db/database_helper';
import { FaultyEngine, setUpDbTestEnv, type DbTestEnv } from '../db/testing/db_test_env';
import { setTextLanguage } from '../l10n/texts';
import { installAppServices } from '../main';
import { LoginRequest } from '../net/entity/account/login_request';
import type { User } from '../net/entity/user';
import { HttpsClient } from '../net/https_client';
import { cloudReadingRows } from '../net/net_test_fixture';
import { appLifecycle, MemoryAppLifecycle } from '../platform/app_lifecycle';
import { clock, SystemClock } from '../platform/clock';
import { connectivity, MemoryConnectivity } from '../platform/connectivity';
import { files, MemoryFilePlatform } from '../platform/files';
import { nativeHost } from '../platform/native_channel';
import { orientationPlatform, RecordingOrientationPlatform } from '../platform/orientation';
import { MemoryPermissionPlatform, permissionPlatform } from '../platform/permissions';
import { MemoryPreferenceStore, preferences } from '../platform/preferences';
import { MemorySecureStorage, secureStorage } from '../platform/secure_storage';
import { MemoryTimeZonePlatform, timeZonePlatform } from '../platform/timezone';
import { DataHandler } from '../service/data_handler';
import { DeviceProvider } from '../service/device/device_provider';
import { FormulaService } from '../service/formula_service';
import { SyncEventIntake } from '../service/sync_event_intake';
import { SyncService } from '../service/sync_service';
import { TimezoneOffsetUtils } from '../service/timezone_offset_utils';
import { UploadService } from '../service/upload_service';
import { LoadingScreen } from '../toolkit/loading_screen';
import { MemoryToast, platformToast } from '../toolkit/platform_toast';
import { LocaleFormat } from '../utils/locale_format';
import { Logger } from '../utils/logger';
import { AlertService } from '../service/alert_service';
import { JPushService } from '../service/jpush_service';

export const demoEmail = 'ann@example.com';
export const demoPassword = 'Secret-12';

export type ShellFixture = {
  cloud: RunningCloud;
  env: DbTestEnv;
  /** The engine under the store: calls can be made to fail. */
  engine: FaultyEngine;
  /** Every API request the stand-in answered, with its decoded body. */
  requests: ObservedRequest[];
  /** The requests to a path (without /cgm and query). */
  requestsTo(path: string): ObservedRequest[];
  lines: string[];
  /** Log lines that start with the text. */
  linesStartingWith(prefix: string): string[];
  toasts(): string[];
  sim: NativeBluetoothSimulator;
  secure: MemorySecureStorage;
  prefs: MemoryPreferenceStore;
  network: MemoryConnectivity;
  lifecycle: MemoryAppLifecycle;
  zones: MemoryTimeZonePlatform;
  permissions: MemoryPermissionPlatform;
  /** The stand-in's user (made when missing); gives its id. */
  cloudUser(email?: string, password?: string): number;
  /** A sensor bound to the user at the stand-in, with or without its formula. */
  bindCloudSensor(userId: number, mac: string, deviceId: string, options?: { formula?: boolean }): void;
  /** Readings of the sensor at the stand-in, as another phone would have uploaded them. */
  cloudReadings(userId: number, deviceId: string, times: readonly number[], value?: number): void;
  /** Signs in through the client (the stand-in's user made first). */
  signIn(email?: string, password?: string): Promise<User>;
  /** Fresh store, platforms, native layer and a signed-out client, in the zone given. */
  reset(zone?: string): Promise<void>;
  close(): Promise<void>;
};

/**
 * Empties every table, children before the rows they name. Work a previous test left running may still
 * write meanwhile, so the foreign keys are not checked while the tables are emptied.
 */
async function clearStore(): Promise<void> {
  const db = await DatabaseHelper.instance.database;
  await db.connection.execute('PRAGMA foreign_keys = OFF');
  const tables = (
    await db.connection.query("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
  ).map((r) => String(r.name));
  const last = ['device', 'account'];
  for (const t of [...tables.filter((t) => !last.includes(t)), ...last.filter((t) => tables.includes(t))]) {
    await db.connection.execute(`DELETE FROM "${t}"`);
  }
  await db.connection.execute('PRAGMA foreign_keys = ON');
}

export async function startShellFixture(): Promise<ShellFixture> {
  const requests: ObservedRequest[] = [];
  const cloud = await startCloudServer({ observe: (r) => requests.push(r) });
  let engine: FaultyEngine | null = null;
  const env = await setUpDbTestEnv({
    wrap: (inner) => {
      engine = new FaultyEngine(inner);
      return engine;
    },
  });
  HttpsClient.configureHost(cloud.url);
  // the screen tests run in jsdom, whose XMLHttpRequest would apply a browser's cross-origin rules to the
  // loopback stand-in: the client goes through Node's HTTP transport there, as in the node tests
  HttpsClient._client.defaults.adapter = 'http';
  const lines: string[] = [];
  let toast = new MemoryToast();
  const fixture: ShellFixture = {
    cloud,
    env,
    engine: engine!,
    requests,
    requestsTo: (path) => requests.filter((r) => r.url.split('?')[0] === `/cgm${path}`),
    lines,
    linesStartingWith: (prefix) => lines.filter((l) => l.startsWith(prefix)),
    toasts: () => toast.shown.map((t) => t.text),
    sim: new NativeBluetoothSimulator(),
    secure: new MemorySecureStorage(),
    prefs: new MemoryPreferenceStore(),
    network: new MemoryConnectivity(),
    lifecycle: new MemoryAppLifecycle(),
    zones: new MemoryTimeZonePlatform('UTC'),
    permissions: new MemoryPermissionPlatform(),
    cloudUser(email = demoEmail, password = demoPassword) {
      const found = cloud.store.findUserByEmail(email);
      return (found ?? cloud.store.createUser(email, password)).id;
    },
    bindCloudSensor(userId, mac, deviceId, { formula = true } = {}) {
      const record: Record<string, unknown> = {
        mac,
        deviceName: `CGM-${mac.slice(-5).replace(':', '')}`,
        type: '6',
        sn: mac,
        timezoneOffset: 0,
        bindTime: '2026-01-10 08:00:00',
        timezone: 'UTC',
        deleted: 0,
        sampleIntervalSec: 180,
      };
      if (formula)
        record.formulaConfig = { formulaCode: `F-${deviceId}`, version: 3, engineType: 'BASIC_PARAM_V2', b: 1.5 };
      cloud.store.insertDevice(userId, deviceId, mac, record);
    },
    cloudReadings(userId, deviceId, times, value = 6.4) {
      cloud.store.saveReadings(
        userId,
        deviceId,
        cloudReadingRows(times, value),
      );
    },
    async signIn(email = demoEmail, password = demoPassword) {
      fixture.cloudUser(email, password);
      const result = await HttpsClient.login(new LoginRequest(email, password));
      if (!('data' in result)) throw new Error(`sign-in failed: ${String(result)}`);
      return result.data as User;
    },
    async reset(zone = 'UTC') {
      cloud.reset();
      requests.length = 0;
      LoadingScreen.hide();
      SyncService.cancelActiveSyncs('test');
      UploadService.isUploading = false;
      DeviceProvider.setScreenTreeInstance(null);
      clock.install(new SystemClock());
      engine!.clearFaults();
      await clearStore();
      toast = new MemoryToast();
      platformToast.install(toast);
      fixture.secure = new MemorySecureStorage();
      fixture.prefs = new MemoryPreferenceStore();
      fixture.network = new MemoryConnectivity();
      fixture.lifecycle = new MemoryAppLifecycle();
      fixture.zones = new MemoryTimeZonePlatform(zone);
      fixture.permissions = new MemoryPermissionPlatform();
      secureStorage.install(fixture.secure);
      preferences.install(fixture.prefs);
      files.install(new MemoryFilePlatform());
      connectivity.install(fixture.network);
      appLifecycle.install(fixture.lifecycle);
      timeZonePlatform.install(fixture.zones);
      permissionPlatform.install(fixture.permissions);
      orientationPlatform.install(new RecordingOrientationPlatform());
      fixture.sim.dispose();
      fixture.sim = new NativeBluetoothSimulator();
      nativeHost.install(fixture.sim);
      SyncEventIntake.resetPendingFlushHandlerForTests();
      // each test is a new process: push is set up again, alerts remember nothing
      JPushService.resetForTest();
      AlertService.resetForTest();
      FormulaService.clearCache();
      DataHandler.invalidateChartPhasePivotCache();
      DataHandler.clearRangeMemos();
      TimezoneOffsetUtils.clearTimezoneChangeListeners();
      setTextLanguage('en');
      LocaleFormat.displayLanguageCode = 'en';
      installAppServices();
      Logger.installSink(async (line) => void lines.push(line));
      HttpsClient.receiveTimeoutMs = 60_000;
      await HttpsClient.clearLocalSession();
      lines.length = 0;
    },
    async close() {
      LoadingScreen.hide();
      fixture.sim.dispose();
      nativeHost.reset();
      SyncEventIntake.resetPendingFlushHandlerForTests();
      await env.dispose();
      Logger.installSink(null);
      HttpsClient.configureHost(null);
      await cloud.close();
    },
  };
  return fixture;
}

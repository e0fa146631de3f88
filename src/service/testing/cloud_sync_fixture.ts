/**
 * Test support of the upload and download syncs: a real encrypted database in a temp folder, the real
 * cloud client against the local stand-in on loopback, a signed-in user whose account row exists, the
 * glucose pipeline and the upload service wired as start-up wires them, and the phone's zone chosen.
 */
import type { BleBloodSugar } from '../../db/ble_blood_sugar';
import { DatabaseHelper } from '../../db/database_helper';
import { DeviceInfoUpdatePorts } from '../../db/helper/device_info_update';
import { RawMeasurement } from '../../db/raw_measurement';
import { setUpDbTestEnv, type DbTestEnv } from '../../db/testing/db_test_env';
import { testReading } from '../../db/testing/store_fixture';
import { StoreSession } from '../../db/store_session';
import { HttpsClient } from '../../net/https_client';
import { NetHooks } from '../../net/net_hooks';
import { cloudReadingRows, startNetFixture, type NetFixture } from '../../net/net_test_fixture';
import { installDatabaseSessionStore } from '../../net/session_store_db';
import { clock, SystemClock } from '../../platform/clock';
import { MemoryTimeZonePlatform, timeZonePlatform } from '../../platform/timezone';
import { BleDevice } from '../../plugins/bluetooth/ble_device';
import { LocalZone } from '../../utils/local_zone';
import { TimeHandler } from '../../utils/time_handler';
import { GlucosePipeline } from '../glucose_pipeline';
import { UploadService } from '../upload_service';
import { UserPreferenceSync } from '../user_preference_sync';

export type CloudSync = {
  net: NetFixture;
  env: DbTestEnv;
  helper: DatabaseHelper;
  /** The stand-in's user id of the signed-in user. */
  cloudUserId: number;
  accountId: number;
  /** Binds a sensor at the stand-in (cloud id `deviceId`) and stores its local row; gives the sensor object. */
  bindSensor(mac: string, deviceId: string, extra?: Partial<BleDevice>): Promise<BleDevice>;
  /** An unsaved pending reading of the signed-in account. */
  reading(device: BleDevice, utc: number, value: number): BleBloodSugar;
  rawRow(device: BleDevice, sampleUtc: number): RawMeasurement;
  /** Stores readings at the stand-in as if another phone had uploaded them. */
  cloudReadings(deviceId: string, times: readonly number[], value?: number): void;
  lines(prefix: string): string[];
  /** Requests the stand-in answered on a path (without /cgm and query). */
  requestsTo(path: string): { url: string; body: unknown }[];
};

/** The stand-in, started once per test file. */
export async function startCloudSyncServer(): Promise<NetFixture> {
  return startNetFixture();
}

/** Fresh database, session and zone for one test; sign-in as `email`. */
export async function setUpCloudSync(net: NetFixture, zone = 'UTC', email = 'ann@example.com'): Promise<CloudSync> {
  const env = await setUpDbTestEnv();
  await net.reset();
  timeZonePlatform.install(new MemoryTimeZonePlatform(zone));
  await TimeHandler.getCurrentTimeZone();
  if (LocalZone.id !== zone) throw new Error(`zone ${zone} not in use`);
  installDatabaseSessionStore();
  GlucosePipeline.install({ store: DatabaseHelper.instance, uploader: UploadService });
  UploadService.installDeviceInfoPorts();
  UploadService.isUploading = false;
  NetHooks.install({ reconcileGlucoseUnit: UserPreferenceSync.reconcileGlucoseUnit });
  await net.signIn(email);
  const helper = DatabaseHelper.instance;
  const account = await helper.getAccount();
  const cloudUserId = net.cloud.store.findUserByEmail(email)!.id;
  const sync: CloudSync = {
    net,
    env,
    helper,
    cloudUserId,
    accountId: account!.id!,
    async bindSensor(mac, deviceId, extra = {}) {
      net.cloud.store.insertDevice(cloudUserId, deviceId, mac, { mac, name: 'CGM' });
      const device = new BleDevice('CGM', mac, 'm', 'fw', 'hw', '6', 0, 0, 'Disconnect');
      device.deviceId = deviceId;
      // bound long ago unless the test says otherwise, so no range is clamped to the bind time
      device.bindUtc = 1_600_000_000;
      Object.assign(device, extra);
      await helper.saveDevice(device, true);
      return device;
    },
    reading(device, utc, value) {
      return testReading(sync.accountId, device.key, utc, value);
    },
    rawRow(device, sampleUtc) {
      return new RawMeasurement({
        id: null,
        accountId: sync.accountId,
        mac: device.key,
        sampleUtc,
        intervalSec: 60,
        type: 0,
        value: 6.1,
        temperature: 36.5,
        rawData: 12,
        historySize: 0,
        historyIndex: 0,
        createTime: sampleUtc,
        syncTags: 0,
        batteryMa: 0,
        weSignal: 0,
        reSignal: 0,
        ceSignal: 0,
      });
    },
    cloudReadings(deviceId, times, value = 6.5) {
      net.cloud.store.saveReadings(
        cloudUserId,
        deviceId,
        cloudReadingRows(times, value),
      );
    },
    lines: (prefix) => env.logs.filter((l) => l.startsWith(prefix)),
    requestsTo: (path) =>
      net.requests.filter((r) => r.url.split('?')[0] === `/cgm${path}`).map((r) => ({ url: r.url, body: r.body })),
  };
  env.logs.length = 0;
  net.requests.length = 0;
  return sync;
}

export async function tearDownCloudSync(sync: CloudSync | null): Promise<void> {
  clock.install(new SystemClock());
  GlucosePipeline.uninstall();
  DeviceInfoUpdatePorts.reset();
  NetHooks.reset();
  HttpsClient.currentUser = null;
  StoreSession.install(null);
  sync?.net.cloud.faults(null);
  await sync?.env.dispose();
}

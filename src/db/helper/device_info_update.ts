import { clock } from '../../platform/clock';
import type { BleDevice } from '../../plugins/bluetooth/ble_device';
import type { DeviceInfo } from '../../plugins/bluetooth/device_info';
import { LocalZone } from '../../utils/local_zone';
import type { Device } from '../database_table';
import { log, type StoreContext } from './store_context';

/**
 * What the device-information update hands on to the services above the store (the upload service and
 * the secret-key sync). Start-up installs them; until then each does nothing.
 */
export type DeviceInfoUpdateHooks = {
  /** Starts an upload of the sensor's pending rows without waiting. */
  postUploadEvent: (device: BleDevice) => void;
  /**
   * The sensor reported a new pairing secret key, already stored in its row: records it as due for the
   * cloud service (awaited, so the due mark survives a crash) and starts sending it.
   */
  secretKeyChanged: (device: BleDevice, softwareVersion: string) => Promise<void>;
  tryReportSampleInterval: (device: BleDevice, info: DeviceInfo, storedInterval: number) => Promise<void>;
  tryReportAfterDeviceInfo: (device: BleDevice, row: Device, info: DeviceInfo) => Promise<void>;
};

function defaults(): DeviceInfoUpdateHooks {
  return {
    postUploadEvent: () => {},
    secretKeyChanged: async () => {},
    tryReportSampleInterval: async () => {},
    tryReportAfterDeviceInfo: async () => {},
  };
}

let hooks: DeviceInfoUpdateHooks = defaults();

export const DeviceInfoUpdatePorts = {
  get hooks(): DeviceInfoUpdateHooks {
    return hooks;
  },
  install(next: Partial<DeviceInfoUpdateHooks>): void {
    hooks = { ...hooks, ...next };
  },
  reset(): void {
    hooks = defaults();
  },
};

/** The phone's current offset from UTC in whole seconds, in the zone the app uses. */
export function currentUtcOffsetSec(): number {
  const nowSec = Math.floor(clock.now() / 1000);
  const d = LocalZone.at(nowSec * 1000);
  const wall = Date.UTC(d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds());
  return Math.round(wall / 1000 - nowSec);
}

/** Brings a sensor's `device` row up to date from one device-information report. */
export class DeviceInfoUpdate {
  constructor(private readonly ctx: StoreContext) {}

  async updateDeviceInfo(device: BleDevice, info: DeviceInfo): Promise<void> {
    const db = await this.ctx.database;
    const account = await this.ctx.getAccount();
    if (!account || account.id === null) return;
    const row = await db.deviceDao.findDevice(device.mac, account.id);
    if (!row) return;
    const nowOffset = currentUtcOffsetSec();
    const refresh = info.checkSecretKey(row.secretKey);
    log(
      `#Update.Info >>${JSON.stringify(withoutSecretKey(info.toJson()))},tz=${row.tzOffset},new=${nowOffset},refreshKey=${refresh},bindState=${row.bindState}`,
    );
    row.firmwareVersion = info.version;
    if (info.historySize === 0) row.tzOffset = nowOffset;
    if (refresh) row.secretKey = info.secretKey;
    const oldInterval = row.sampleIntervalSec;
    if (info.interval > 0) {
      log(`interval.write >> mac=${device.key},old=${oldInterval},new=${info.interval}`);
      row.sampleIntervalSec = info.interval;
    }
    if (info.battery > 0) {
      row.battery = info.battery;
      device.battery = info.battery;
      log(`#Device.Battery >> mac=${device.key},value=${info.battery}`);
    }
    row.historySize = Math.max(0, info.historySize);
    row.rawSize = Math.max(0, info.rawSize);
    device.pendingHistorySize = row.historySize;
    device.pendingRawSize = row.rawSize;
    await db.deviceDao.update(row);
    // The new key goes to the cloud only once it is stored, and stays due until the service accepts it.
    if (refresh) await hooks.secretKeyChanged(device, info.version);
    if (info.battery > 0) {
      await db.bloodSugarDao.backfillPendingBatteryMa(row.accountId, device.key, info.battery);
      hooks.postUploadEvent(device);
    }
    await hooks.tryReportSampleInterval(device, info, oldInterval);
    await hooks.tryReportAfterDeviceInfo(device, row, info);
  }
}

/** A device-information map for a log line: the pairing secret key left out. */
function withoutSecretKey(map: Record<string, unknown>): Record<string, unknown> {
  const { secretKey: _secretKey, ...rest } = map;
  return rest;
}

import { UserDevice } from '../../net/entity/device/user_device';
import { HttpsClient } from '../../net/https_client';
import type { NetResponse } from '../../net/net_response';
import { clock } from '../../platform/clock';
import { connectivity, type ConnectivityResult } from '../../platform/connectivity';
import { BleDevice } from '../../plugins/bluetooth/ble_device';
import { Logger } from '../../utils/logger';
import { TimeHandler } from '../../utils/time_handler';
import { FormulaConfig } from '../formula_config';
import { FormulaService } from '../formula_service';
import { BlePendingBindCache, type BlePendingBindEntry } from './ble_pending_bind_cache';

/** The service's answer for a sensor that is bound to another account. */
export const boundToOtherAccountCode = 10001;

/** How long the network check may take before the network counts as usable. */
const networkCheckLimitMs = 1000;

export type CloudBindConflictHandler = (device: BleDevice) => Promise<void>;
export type CloudBindResultHandler = (device: BleDevice, userDevice: UserDevice) => Promise<void>;
export type CloudBindDeviceLookup = (mac: string) => BleDevice | null;
export type CloudBindInFlightCheck = (mac: string) => boolean;

function log(line: string): void {
  void Logger.logFile(line);
}

/** Connection kinds over which a cloud call can go out. */
export function isUsableConnection(results: readonly ConnectivityResult[]): boolean {
  return results.some((r) => r === 'mobile' || r === 'wifi' || r === 'ethernet');
}

let runningFlush: Promise<number> | null = null;

/**
 * Completes the cloud binds of sensors that were bound on the phone while the cloud bind failed.
 * Only one flush runs at a time in the whole application; a trigger meanwhile gets the running one.
 */
export class CloudBindFlushService {
  /** Retries every due cloud bind; answers how many succeeded. */
  static flush(
    onConflict: CloudBindConflictHandler,
    applyResult: CloudBindResultHandler,
    lookupDevice: CloudBindDeviceLookup,
    isInFlight: CloudBindInFlightCheck,
  ): Promise<number> {
    if (runningFlush) return runningFlush;
    const flush = CloudBindFlushService._flushImpl(onConflict, applyResult, lookupDevice, isInFlight);
    runningFlush = flush;
    const forget = () => {
      if (runningFlush === flush) runningFlush = null;
    };
    flush.then(forget, forget);
    return flush;
  }

  /** True when the phone reports mobile, Wi-Fi or Ethernet; a check that fails or takes over 1 s also counts as true. */
  static async hasUsableNetwork(): Promise<boolean> {
    let timer: ReturnType<typeof clock.setTimeout> | null = null;
    const timeout = new Promise<null>((resolve) => {
      timer = clock.setTimeout(() => resolve(null), networkCheckLimitMs);
    });
    try {
      const results = await Promise.race([connectivity.instance.checkConnectivity(), timeout]);
      return results === null ? true : isUsableConnection(results);
    } catch {
      return true;
    } finally {
      clock.clearTimeout(timer);
    }
  }

  /** True when the bind screen should bind locally and leave the cloud bind due: neither bound nor owned by another. */
  static shouldCompleteLocalAndRetryCloud(response: NetResponse): boolean {
    return response.code !== 200 && response.code !== boundToOtherAccountCode;
  }

  private static async _flushImpl(
    onConflict: CloudBindConflictHandler,
    applyResult: CloudBindResultHandler,
    lookupDevice: CloudBindDeviceLookup,
    isInFlight: CloudBindInFlightCheck,
  ): Promise<number> {
    if (!(await CloudBindFlushService.hasUsableNetwork())) {
      log('#CloudBindFlush.skip >> noNetwork');
      return 0;
    }
    const entries = await BlePendingBindCache.listDistinct();
    let success = 0;
    for (const entry of entries) {
      if (!entry.localBound) {
        log(`#CloudBindFlush.skip >> notLocalBound mac=${entry.mac}`);
        continue;
      }
      if (isInFlight(entry.mac)) {
        log(`#CloudBindFlush.skip >> bindPageInFlight mac=${entry.mac}`);
        continue;
      }
      try {
        if (await CloudBindFlushService._flushOne(entry, onConflict, applyResult, lookupDevice)) success++;
      } catch (e) {
        void Logger.logErrorFile(`#CloudBindFlush.one.error >> mac=${entry.mac},e=`, e);
      }
    }
    if (success > 0) log(`#CloudBindFlush.done >> success=${success}`);
    return success;
  }

  private static async _flushOne(
    entry: BlePendingBindEntry,
    onConflict: CloudBindConflictHandler,
    applyResult: CloudBindResultHandler,
    lookupDevice: CloudBindDeviceLookup,
  ): Promise<boolean> {
    const listed = lookupDevice(entry.mac);
    const device = listed ?? CloudBindFlushService._deviceFromEntry(entry);
    if (device.secretKey === '') device.secretKey = entry.secretKey;
    if (device.deviceSn === '' && entry.sn !== '') device.deviceSn = FormulaService.normalizeSn(entry.sn);
    let formula: FormulaConfig | null = null;
    if (entry.formulaConfig && Object.keys(entry.formulaConfig).length > 0) {
      try {
        formula = FormulaConfig.fromJson(entry.formulaConfig);
      } catch {
        formula = null;
      }
    }
    formula ??= FormulaService.getByDeviceKey(device.mac);
    // a sensor listed since its bind on the phone is bound since then: the service keeps that bind time, so the
    // next read of the account's sensors leaves its readings of meanwhile inside its session
    const boundAt = listed && listed.bindUtc > 0 && listed.bindUtc <= TimeHandler.currentUtc() ? listed.bindUtc : null;
    const response = await HttpsClient.bindDevice(
      UserDevice.fromBleDevice(device, { formulaConfig: formula, bindUtc: boundAt }),
    );
    if (response.code === 200) {
      const userDevice = UserDevice.fromJson(response.data);
      await applyResult(device, userDevice);
      await BlePendingBindCache.clear(device.mac, device.deviceSn || entry.sn);
      log(`#CloudBindFlush.bind.ok >> mac=${device.mac},deviceId=${userDevice.deviceId}`);
      return true;
    }
    log(`#CloudBindFlush.bind.fail >> mac=${entry.mac},code=${response.code}`);
    if (response.code === boundToOtherAccountCode) {
      await BlePendingBindCache.clear(entry.mac, entry.sn);
      void onConflict(device).catch((e: unknown) => {
        void Logger.logErrorFile(`#CloudBindFlush.occupied.error >> mac=${device.key},e=`, e);
      });
    }
    return false;
  }

  /** The sensor of an entry that is not in the phone's list. */
  private static _deviceFromEntry(entry: BlePendingBindEntry): BleDevice {
    const device = new BleDevice(
      entry.name || 'CGM',
      entry.mac,
      '',
      '',
      '',
      entry.deviceType || '5',
      entry.battery,
      1,
      '',
    );
    device.secretKey = entry.secretKey;
    if (entry.sn !== '') device.deviceSn = FormulaService.normalizeSn(entry.sn);
    return device;
  }
}

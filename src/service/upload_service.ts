import type { BleBloodSugar } from '../db/ble_blood_sugar';
import { DatabaseHelper } from '../db/database_helper';
import { DeviceStatusEvent, type Device } from '../db/database_table';
import { DeviceInfoUpdatePorts } from '../db/helper/device_info_update';
import { UploadRequest } from '../net/entity/data/upload_request';
import { UserBloodSugar } from '../net/entity/data/user_blood_sugar';
import { HttpsClient } from '../net/https_client';
import type { NetResponse } from '../net/net_response';
import { clock } from '../platform/clock';
import type { BleDevice } from '../plugins/bluetooth/ble_device';
import type { DeviceInfo } from '../plugins/bluetooth/device_info';
import { Logger } from '../utils/logger';
import { DeviceSecretKeySync } from './device_secret_key_sync';
import { postHfGlucoseBatch } from './hf_glucose_upload';

/** Readings per glucose upload request. */
const glucoseBatchSize = 64;
/** Live readings a sensor must hold before its complete history is marked for re-upload. */
const completeReuploadThreshold = 21600;

function log(line: string): void {
  void Logger.logFile(line);
}

/**
 * Carries one sensor's locally recorded data to the cloud service: pending readings, readings marked for
 * the complete re-upload before an expiry unbind, and high-frequency raw samples. Progress lives in the
 * store's upload marks only: a slice is marked when, and only when, the service answered 200 for it.
 */
export class UploadService {
  /** True while `postUploadEvent` runs for any sensor; a further request meanwhile is dropped. */
  static isUploading = false;

  /** Runs the upload phases for one sensor unless an upload is already running; never fails. */
  static async postUploadEvent(device: BleDevice): Promise<void> {
    if (UploadService.isUploading) {
      log(`Upload skip: Process is already running >> ${device.key}`);
      return;
    }
    UploadService.isUploading = true;
    try {
      const account = await DatabaseHelper.instance.getAccount();
      if (!account) {
        log('failed to upload data,no account');
        return;
      }
      await DeviceSecretKeySync.flushDue(device);
      await UploadService._uploadPendingDailyGlucose(device);
      await UploadService._uploadExpireReSyncGlucose(device);
      await UploadService._uploadPendingHfRaw(device);
    } catch (e) {
      log(`Unexpected error during postUploadEvent: ${String(e)}`);
    } finally {
      UploadService.isUploading = false;
    }
  }

  /** Marks the sensor's complete live history for re-upload when it holds at least 21600 readings. */
  static async reuploadCompleteOrdinaryHistory(device: BleDevice): Promise<void> {
    const helper = DatabaseHelper.instance;
    const count = await helper.countLiveBloodSugars(device);
    if (count >= completeReuploadThreshold) {
      const changed = await helper.markLiveBloodSugarsExpireReSync(device);
      log(`#Expiration.Reupload >> mac=${device.key},count=${count},marked=${changed}`);
      return;
    }
    log(
      `#Expiration.Reupload.Skip >> mac=${device.key},count=${count},need=${completeReuploadThreshold},intervalSec=${device.sampleIntervalSec}`,
    );
  }

  /** Reports a sample interval that differs from the one stored before this report. */
  static async tryReportSampleInterval(device: BleDevice, info: DeviceInfo, storedInterval: number): Promise<void> {
    if (!device.deviceId || info.interval <= 0) return;
    if (info.interval === storedInterval) {
      log(`reportSampleInterval.skip >> mac=${device.key},unchanged=${info.interval}`);
      return;
    }
    const response = await HttpsClient.reportSampleInterval(device.deviceId, info.interval);
    if (response.code !== 200) {
      log(`reportSampleInterval.failed >> mac=${device.key},code=${response.code},msg=${response.msg}`);
    }
  }

  /** Reports a fault or an open magnet once per distinct (error code, magnetic state) pair the service accepted. */
  static async tryReportAfterDeviceInfo(device: BleDevice, deviceRow: Device, info: DeviceInfo): Promise<void> {
    if (!device.deviceId || deviceRow.id === null || deviceRow.id === undefined) return;
    if (info.errorCode === 0 && info.magnetState !== 0) return;
    const db = await DatabaseHelper.instance.database;
    const dao = db.deviceStatusEventStateDao;
    const last = await dao.findByDeviceRowId(deviceRow.id);
    if (last && last.lastErrorCode === info.errorCode && last.lastMagneticState === info.magnetState) return;
    const response = await HttpsClient.reportDeviceStatusEvent({
      deviceId: device.deviceId,
      errorCode: info.errorCode,
      bindState: info.bindState,
      battery: info.battery,
      magneticState: info.magnetState,
      firmwareVersion: info.version || deviceRow.firmwareVersion,
    });
    if (response.code === 200) {
      await dao.upsertState(
        new DeviceStatusEvent({
          deviceRowId: deviceRow.id,
          lastErrorCode: info.errorCode,
          lastMagneticState: info.magnetState,
          updatedAtUtc: clock.nowSec(),
        }),
      );
      return;
    }
    log(`#DeviceStatusEvent.report.failed >> code=${response.code},msg=${response.msg},mac=${device.mac}`);
  }

  /** Connects the store's device-information update to this service (start-up, once). */
  static installDeviceInfoPorts(): void {
    DeviceInfoUpdatePorts.install({
      postUploadEvent: (device) => void UploadService.postUploadEvent(device),
      secretKeyChanged: (device, version) => DeviceSecretKeySync.submit(device, version),
      tryReportSampleInterval: UploadService.tryReportSampleInterval,
      tryReportAfterDeviceInfo: UploadService.tryReportAfterDeviceInfo,
    });
  }

  // ---- phases

  static async _uploadPendingDailyGlucose(device: BleDevice): Promise<void> {
    const readings = await DatabaseHelper.instance.checkPendingBloodSugars(device);
    if (readings.length === 0) {
      log(`no pending daily glucose >> ${device.key}`);
      return;
    }
    // The service files readings under the sensor's cloud id; without one they stay pending for a later run.
    if (!device.deviceId) {
      log(`Glucose upload skip: empty deviceId >> ${device.key},size=${readings.length}`);
      return;
    }
    log(`post daily glucose >> ${device.key},id=${device.deviceId},size=${readings.length}`);
    await UploadService.sendSlices(device, readings, (slice) => DatabaseHelper.instance.updateBloodSugars(slice));
  }

  static async _uploadExpireReSyncGlucose(device: BleDevice): Promise<void> {
    const readings = await DatabaseHelper.instance.checkExpireReSyncBloodSugars(device);
    if (readings.length === 0) return;
    if (!device.deviceId) {
      log(`Expire re-sync skip: empty deviceId >> ${device.key},size=${readings.length}`);
      return;
    }
    log(`post expire re-sync glucose >> ${device.key},id=${device.deviceId},size=${readings.length}`);
    await UploadService.sendSlices(device, readings, (slice) => DatabaseHelper.instance.markExpireReSyncDone(slice));
  }

  static async _uploadPendingHfRaw(device: BleDevice): Promise<void> {
    const deviceId = device.deviceId;
    if (!deviceId) {
      log(`HF upload skip: empty deviceId >> ${device.key}`);
      return;
    }
    const helper = DatabaseHelper.instance;
    for (;;) {
      const rows = await helper.findPendingRawMeasurements(device);
      if (rows.length === 0) return;
      if (!(await postHfGlucoseBatch(rows, deviceId))) return;
      const ids = rows.flatMap((r) => (r.id === null || r.id === undefined ? [] : [r.id]));
      await helper.updateRawMeasurementsSyncByIds(ids);
      log(`HF raw sync ok >> mac=${device.mac.replaceAll(':', '').toUpperCase()}, batch=${ids.length}`);
    }
  }

  /** Posts the readings in slices of 64, one after another; only a slice answered with 200 is marked. */
  private static async sendSlices(
    device: BleDevice,
    readings: readonly BleBloodSugar[],
    mark: (slice: BleBloodSugar[]) => Promise<void>,
  ): Promise<void> {
    for (let start = 0; start < readings.length; start += glucoseBatchSize) {
      const slice = readings.slice(start, start + glucoseBatchSize);
      const battery = device.battery > 0 ? device.battery : 0;
      const request = new UploadRequest({
        deviceId: device.deviceId,
        glucoseData: UserBloodSugar.fromItems(slice, battery),
      });
      const response: NetResponse = await HttpsClient.uploadData(request);
      if (response.code === 200) await mark(slice);
    }
  }
}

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
import { sendHfGlucoseBatch } from './hf_glucose_upload';
import { within } from './within_deadline';

/** Readings per glucose upload request. */
const glucoseBatchSize = 64;
/** Live readings a sensor must hold before its complete history is marked for re-upload. */
const completeReuploadThreshold = 21600;
/**
 * The longest wait for a sensor's complete upload before it is unbound (a running upload included), from the
 * start of the wait. A run still going at the end of the wait goes on by itself; what the service accepted
 * stays marked, so the next wait goes on from there and sends nothing twice.
 */
const completeUploadLimitMs = 120_000;
/** The service's answer to rows of a sensor that it does not hold bound (unbound, or never bound to the account). */
const codeSensorNotBound = 10015;

function log(line: string): void {
  void Logger.logFile(line);
}

/** A sensor's sync events on their way into the store: what the upload before an unbind waits for first. */
export interface HandedOverEvents {
  /** Whether the sensor has events queued or being handled. */
  hasEventsInFlight(mac: string): boolean;
  /** Waits until the sensor's events are handled; false when the monotonic time reached `deadline` first. */
  settleEvents(mac: string, deadline: number): Promise<boolean>;
}

/** Thrown inside a run when the session that read its rows is no longer the current one. */
class UploadSessionEnded extends Error {}

/** A sensor's request made while a run went on, and the session it was made under. */
interface FollowUp {
  readonly device: BleDevice;
  readonly sessionToken: string | null;
}

/**
 * One upload run: the sensor, the session and account whose rows it read, and how many rows the service
 * accepted. Every request of the run is sent only while that session is current, and signed by it alone.
 */
class UploadRun {
  accepted = 0;
  /** Rows sent in the run that the service did not accept (refused, or no answer). */
  refused = 0;
  /** The service answered that it does not hold the sensor bound: it takes none of its rows, so the run stops. */
  notBound = false;

  constructor(
    readonly device: BleDevice,
    readonly sessionToken: string | null,
    readonly accountId: number,
  ) {}

  /** Ends the run unless its session is still the current one (not ended, no other account signed in). */
  ensureSession(): string {
    const current = HttpsClient.sessionToken;
    if (current === null || current !== this.sessionToken) throw new UploadSessionEnded();
    return current;
  }

  /** Counts rows the service accepted. */
  acceptedRows(count: number): void {
    this.accepted += count;
  }

  /** Counts rows the service did not accept; `code` is its answer (502: none came). */
  refusedRows(count: number, code: number): void {
    this.refused += count;
    if (code === codeSensorNotBound) this.notBound = true;
  }
}

/** What one run (or the runs in progress) came to. */
interface RunOutcome {
  readonly accepted: number;
  /** The service answered that it does not hold the sensor (of the run's own sensor only) bound. */
  readonly notBound: boolean;
}

/** How the wait for the runs in progress ended. */
type JoinedRuns = 'ended' | 'stalled' | 'notBound' | 'timeout';

/**
 * The bound of a wait for a sensor's upload: `limitMs` from the start of the wait, on the clock's monotonic
 * time, so the phone's time of day set back (or on) neither stretches nor cuts it.
 */
class WaitBound {
  readonly deadline: number;

  constructor(limitMs: number) {
    this.deadline = clock.monotonicNow() + limitMs;
  }

  passed(): boolean {
    return clock.monotonicNow() >= this.deadline;
  }

  /** Waits for `work` until the bound; true when it ended first. */
  wait(work: Promise<unknown>): Promise<boolean> {
    return within(work, this.deadline);
  }
}

/**
 * Carries one sensor's locally recorded data to the cloud service: pending readings, readings marked for
 * the complete re-upload before an expiry unbind, and high-frequency raw samples. Progress lives in the
 * store's upload marks only: a slice is marked when, and only when, the service answered 200 for it.
 * A run belongs to the session and account that read its rows: when the session ends or another account
 * signs in, the run stops before its next request and what it did not send stays pending for its account.
 * One run goes at a time. A sensor that asks while one runs gets one follow-up run once it ends (however
 * often it asked meanwhile), so rows stored during a run go out without waiting for the next request.
 */
export class UploadService {
  /** True while runs go on, the follow-ups asked meanwhile included; a further request then waits as a follow-up. */
  static isUploading = false;
  /** The runs in progress (the one started and its follow-ups); it answers how many rows the service accepted. */
  private static running: Promise<number> | null = null;
  /** The follow-ups asked while a run goes on, one a sensor, each with the session it was asked under. */
  private static readonly followUps = new Map<string, FollowUp>();
  /** Told of every run as it ends. */
  private static readonly runEndListeners = new Set<(run: UploadRun) => void>();

  /**
   * Runs the upload phases for one sensor, then the follow-ups asked meanwhile; never fails. While a run
   * goes on, the request becomes the sensor's follow-up and this returns at once.
   */
  static async postUploadEvent(device: BleDevice): Promise<void> {
    if (UploadService.startRun(device)) await UploadService.running;
  }

  /**
   * Uploads everything the sensor holds for the cloud service: joins a run in progress (of any sensor), then
   * runs its own until nothing of the sensor is pending. True when nothing is pending, and when the service
   * answered that it does not hold the sensor bound: it takes none of its rows, so there is nothing to wait
   * for (the rows stay stored on the phone). False when a run of the sensor (its own, or one it joined) got
   * nothing accepted while rows stay pending, or when `limitMs` (120 s) passed first, however many slices
   * were accepted meanwhile: a run still going then goes on by itself, and a later call goes on from what it
   * got accepted. The runs in progress go on while new rows keep asking for follow-ups, so a run of the
   * sensor that sent rows and got none accepted answers at once. A sensor the service never knew (no cloud
   * id) has nowhere to send its rows: true.
   */
  static uploadCompletely(device: BleDevice, limitMs = completeUploadLimitMs): Promise<boolean> {
    return UploadService.uploadCompletelyWithin(device, new WaitBound(limitMs));
  }

  private static async uploadCompletelyWithin(device: BleDevice, bound: WaitBound): Promise<boolean> {
    if (!device.deviceId) return true;
    for (;;) {
      const running = UploadService.running;
      if (running) {
        const joined = await UploadService.joinRuns(running, device, bound);
        if (joined === 'timeout') return UploadService.givenUp(device, 'timeout');
        if (joined === 'notBound') return UploadService.notHeldBound(device);
        if (joined === 'stalled' && (await UploadService.hasPending(device)))
          return UploadService.givenUp(device, 'noProgress');
        continue;
      }
      if (!(await UploadService.hasPending(device))) return true;
      if (bound.passed()) return UploadService.givenUp(device, 'timeout');
      const own = UploadService.startRun(device);
      if (!own) continue;
      let outcome: RunOutcome = { accepted: 0, notBound: false };
      if (!(await bound.wait(own.then((o) => (outcome = o))))) return UploadService.givenUp(device, 'timeout');
      if (outcome.notBound) return UploadService.notHeldBound(device);
      if (outcome.accepted === 0 && (await UploadService.hasPending(device)))
        return UploadService.givenUp(device, 'noProgress');
    }
  }

  private static notHeldBound(device: BleDevice): true {
    log(`Upload ends: the service does not hold the sensor bound >> ${device.key},code=${codeSensorNotBound}`);
    return true;
  }

  /**
   * The upload before a sensor is unbound: everything the sensor has handed over is stored first (its events
   * queued or being handled), then its pending rows go up; this repeats while events arrived meanwhile. True
   * only when no event of the sensor is left unhandled and nothing of it pending (or the service does not
   * hold the sensor bound), all within `limitMs` from the start, whatever the phone's time of day does
   * meanwhile. `beforeUpload` runs once, after the first settling and before the first upload.
   */
  static async uploadHandedOver(
    device: BleDevice,
    events: HandedOverEvents,
    limitMs = completeUploadLimitMs,
    beforeUpload?: () => Promise<void>,
  ): Promise<boolean> {
    // one bound for the whole wait, from its start
    const bound = new WaitBound(limitMs);
    for (let first = true; ; first = false) {
      if (!(await events.settleEvents(device.mac, bound.deadline)))
        return UploadService.givenUp(device, 'eventsUnsettled');
      if (first && beforeUpload) await beforeUpload();
      if (bound.passed()) return UploadService.givenUp(device, 'timeout');
      if (!(await UploadService.uploadCompletelyWithin(device, bound))) return false;
      if (!events.hasEventsInFlight(device.mac)) return true;
    }
  }

  /**
   * Waits for the runs in progress to end, or for a run of the sensor to end that sent rows and got none
   * accepted ('stalled') or that the service refused as not bound ('notBound'), within the bound.
   */
  private static async joinRuns(running: Promise<number>, device: BleDevice, bound: WaitBound): Promise<JoinedRuns> {
    let listener: ((run: UploadRun) => void) | null = null;
    const stalled = new Promise<JoinedRuns>((resolve) => {
      listener = (run) => {
        if (run.device.key !== device.key) return;
        if (run.notBound) resolve('notBound');
        else if (run.accepted === 0 && run.refused > 0) resolve('stalled');
      };
      UploadService.runEndListeners.add(listener);
    });
    let outcome: JoinedRuns = 'ended';
    try {
      const first = Promise.race([running.then((): JoinedRuns => 'ended'), stalled]).then((o) => (outcome = o));
      return (await bound.wait(first)) ? outcome : 'timeout';
    } finally {
      if (listener) UploadService.runEndListeners.delete(listener);
    }
  }

  private static givenUp(device: BleDevice, reason: string): false {
    log(`Upload incomplete >> ${device.key},reason=${reason}`);
    return false;
  }

  /**
   * Whether the sensor has readings, re-upload readings or raw samples that the service has not accepted.
   * A reading marked deleted is never sent again, so it is not waited for.
   */
  private static async hasPending(device: BleDevice): Promise<boolean> {
    const helper = DatabaseHelper.instance;
    try {
      if ((await helper.checkPendingBloodSugars(device)).some((r) => r.reserved !== 1)) return true;
    } catch {
      // no account: whatever the sensor holds cannot be read, so it counts as pending
      return true;
    }
    if ((await helper.checkExpireReSyncBloodSugars(device)).length > 0) return true;
    return (await helper.findPendingRawMeasurements(device)).length > 0;
  }

  /**
   * Starts a run for the sensor and gives the rows the service accepted in it; null when one runs already,
   * the request then waits as the sensor's follow-up.
   */
  private static startRun(device: BleDevice): Promise<RunOutcome> | null {
    const followUps = UploadService.followUps;
    if (UploadService.isUploading) {
      log(`Upload skip: Process is already running >> ${device.key}`);
      followUps.set(device.key, { device, sessionToken: HttpsClient.sessionToken });
      return null;
    }
    UploadService.isUploading = true;
    // the sensor's own run serves its parked request too; the other sensors' stay parked for their turn
    followUps.delete(device.key);
    const own = UploadService.run(device);
    UploadService.running = UploadService.thenFollowUps(own);
    return own;
  }

  /**
   * After the run, one follow-up a sensor that asked meanwhile, until none is left. Finding none and
   * lowering the flag happen in one step, with no wait between them: a request can never arrive after the
   * last look and before the flag falls, where it would be parked with no run to serve it.
   */
  private static async thenFollowUps(first: Promise<RunOutcome>): Promise<number> {
    let accepted = 0;
    const followUps = UploadService.followUps;
    try {
      accepted = (await first).accepted;
      for (;;) {
        const next = followUps.values().next();
        if (next.done) break;
        const { device, sessionToken } = next.value;
        followUps.delete(device.key);
        // asked under a session that has ended: its rows stay pending for that account's next run
        if (sessionToken === null || sessionToken !== HttpsClient.sessionToken) {
          log(`Upload follow-up dropped: its session has ended >> ${device.key}`);
          continue;
        }
        log(`Upload follow-up >> ${device.key}`);
        accepted += (await UploadService.run(device)).accepted;
      }
    } finally {
      UploadService.isUploading = false;
      UploadService.running = null;
    }
    return accepted;
  }

  private static async run(device: BleDevice): Promise<RunOutcome> {
    let run: UploadRun | null = null;
    try {
      const sessionToken = HttpsClient.sessionToken;
      const account = await DatabaseHelper.instance.getAccount();
      if (!account || account.id === null) {
        log('failed to upload data,no account');
        return { accepted: 0, notBound: false };
      }
      run = new UploadRun(device, sessionToken, account.id);
      await DeviceSecretKeySync.flushDue(device);
      // the service takes nothing of a sensor it does not hold bound: after its first such answer the run stops
      for (const phase of [
        UploadService._uploadPendingDailyGlucose,
        UploadService._uploadExpireReSyncGlucose,
        UploadService._uploadPendingHfRaw,
      ]) {
        await phase(run);
        if (run.notBound) {
          log(`Upload stopped: the service does not hold the sensor bound >> ${device.key}`);
          break;
        }
      }
    } catch (e) {
      if (e instanceof UploadSessionEnded) log(`Upload stopped: not the session of its rows >> ${device.key}`);
      else log(`Unexpected error during postUploadEvent: ${String(e)}`);
    }
    if (run) for (const listener of [...UploadService.runEndListeners]) listener(run);
    return { accepted: run?.accepted ?? 0, notBound: run?.notBound ?? false };
  }

  /**
   * Marks the sensor's complete live history for re-upload when it holds at least 21600 readings. A reading
   * an earlier attempt re-uploaded keeps its mark, so each attempt goes on where the last one stopped.
   */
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

  static async _uploadPendingDailyGlucose(run: UploadRun): Promise<void> {
    const device = run.device;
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
    await UploadService.sendSlices(run, readings, 'pending', (slice) =>
      DatabaseHelper.instance.updateBloodSugars(slice),
    );
  }

  static async _uploadExpireReSyncGlucose(run: UploadRun): Promise<void> {
    const device = run.device;
    const readings = await DatabaseHelper.instance.checkExpireReSyncBloodSugars(device);
    if (readings.length === 0) return;
    if (!device.deviceId) {
      log(`Expire re-sync skip: empty deviceId >> ${device.key},size=${readings.length}`);
      return;
    }
    log(`post expire re-sync glucose >> ${device.key},id=${device.deviceId},size=${readings.length}`);
    await UploadService.sendSlices(run, readings, 'expireReSync', (slice) =>
      DatabaseHelper.instance.markExpireReSyncDone(slice),
    );
  }

  static async _uploadPendingHfRaw(run: UploadRun): Promise<void> {
    const device = run.device;
    const deviceId = device.deviceId;
    if (!deviceId) {
      log(`HF upload skip: empty deviceId >> ${device.key}`);
      return;
    }
    const helper = DatabaseHelper.instance;
    for (;;) {
      run.ensureSession();
      const rows = await helper.findPendingRawMeasurements(device);
      if (rows.length === 0) return;
      const code = await sendHfGlucoseBatch(rows, deviceId, run.ensureSession());
      if (code !== 200) {
        run.refusedRows(rows.length, code);
        return;
      }
      const ids = rows.flatMap((r) => (r.id === null || r.id === undefined ? [] : [r.id]));
      await helper.updateRawMeasurementsSyncByIds(ids);
      run.acceptedRows(ids.length);
      log(`HF raw sync ok >> mac=${device.mac.replaceAll(':', '').toUpperCase()}, batch=${ids.length}`);
    }
  }

  /**
   * Posts the readings in slices of 64, one after another; only a slice answered with 200 is marked. Each
   * slice is read again just before it is sent: a reading deleted (or sent by another way) since the run
   * read its list is left out, so the service never gets it back.
   */
  private static async sendSlices(
    run: UploadRun,
    readings: readonly BleBloodSugar[],
    phase: 'pending' | 'expireReSync',
    mark: (slice: BleBloodSugar[]) => Promise<void>,
  ): Promise<void> {
    const device = run.device;
    for (let start = 0; start < readings.length; start += glucoseBatchSize) {
      run.ensureSession();
      const slice = await DatabaseHelper.instance.findBloodSugarsStillWaiting(
        readings.slice(start, start + glucoseBatchSize),
        phase,
      );
      if (slice.length === 0) continue;
      const sessionToken = run.ensureSession();
      const battery = device.battery > 0 ? device.battery : 0;
      const request = new UploadRequest({
        deviceId: device.deviceId,
        glucoseData: UserBloodSugar.fromItems(slice, battery),
      });
      const response: NetResponse = await HttpsClient.uploadData(request, { sessionToken });
      if (response.code === 200) {
        await mark(slice);
        run.acceptedRows(slice.length);
      } else {
        run.refusedRows(slice.length, response.code);
        if (run.notBound) return;
      }
    }
  }
}

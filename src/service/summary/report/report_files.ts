import { HttpsClient } from '../../../net/https_client';
import { ErrorResponse, SuccessResponse } from '../../../net/api_response';
import { clock } from '../../../platform/clock';
import { files } from '../../../platform/files';
import { Logger } from '../../../utils/logger';
import { UserPreferenceSync } from '../../user_preference_sync';
import { ReportExportFiles } from './report_export_files';

const pdfHeader = [37, 80, 68, 70, 45]; // "%PDF-"

/** How a fetch ended: the report file in place, or the message to show. */
export type ReportFetch = { ok: true; path: string } | { ok: false; message: string };

function log(line: string): void {
  void Logger.logFile(line);
}

function safeName(text: string): string {
  return text.trim().replace(/[^A-Za-z0-9_.-]/g, '_');
}

/**
 * The downloaded PDF reports: one file per account and sensor in the app's private documents directory
 * (never shared storage), written through a ".part" file and renamed only once its bytes are a PDF, so a
 * failed or wrong download leaves the older report in place. Every report goes at the end of a session.
 */
export class ReportFiles {
  static readonly reuseWindowSec = 180;
  /** When each report file of this run was written, on the monotonic clock (ms): the phone's time of day may jump. */
  private static readonly writtenAt = new Map<string, number>();

  static async directory(): Promise<string> {
    return `${await files.instance.documentsDirectory()}/reports`;
  }

  /** "KorvaCGM_Glucose_Report_" + account + ("_" + sensor) + ".pdf", each part cut to safe characters. */
  static fileName(account: string, deviceId: string | null | undefined): string {
    const device = deviceId?.trim() ? `_${safeName(deviceId)}` : '';
    return `KorvaCGM_Glucose_Report_${safeName(account) || 'account'}${device}.pdf`;
  }

  /** The report path of the signed-in user and the sensor; none without a signed-in user. */
  static async pathFor(deviceId: string | null | undefined): Promise<string | null> {
    const user = HttpsClient.currentUser;
    const account = user?.userId !== undefined && user?.userId !== null ? String(user.userId) : (user?.email ?? '');
    if (!account) return null;
    return `${await ReportFiles.directory()}/${ReportFiles.fileName(account, deviceId)}`;
  }

  static looksLikePdfBytes(bytes: Uint8Array): boolean {
    return bytes.length >= 5 && pdfHeader.every((b, i) => bytes[i] === b);
  }

  static async looksLikePdfFile(path: string): Promise<boolean> {
    try {
      if (!(await files.instance.exists(path))) return false;
      if ((await files.instance.length(path)) < 5) return false;
      return ReportFiles.looksLikePdfBytes((await files.instance.readBytes(path)).subarray(0, 5));
    } catch (e) {
      void Logger.logErrorFile('validate pdf file failed: ', e);
      return false;
    }
  }

  /** A valid report written by this run no more than `windowSec` ago. */
  static async isFresh(path: string, windowSec = ReportFiles.reuseWindowSec): Promise<boolean> {
    const at = ReportFiles.writtenAt.get(path);
    if (at === undefined || clock.monotonicNow() - at > windowSec * 1000) return false;
    return ReportFiles.looksLikePdfFile(path);
  }

  /**
   * The sensor's report file: a valid one written within the reuse window is used as it is (none: always a
   * download); else the report is downloaded and replaces the file only when its bytes are a PDF.
   */
  static async fetch(deviceId: string | null | undefined, reuseWithinSec: number | null): Promise<ReportFetch> {
    const path = await ReportFiles.pathFor(deviceId);
    if (!path) return { ok: false, message: 'File not found' };
    try {
      if (reuseWithinSec !== null && (await ReportFiles.isFresh(path, reuseWithinSec))) return { ok: true, path };
      const unit = await UserPreferenceSync.resolveReportGlucoseUnit();
      const response = await HttpsClient.downloadGlucoseReport(deviceId, unit);
      if (!(response instanceof SuccessResponse)) {
        const msg = response instanceof ErrorResponse ? response.msg : '';
        log(`downloadGlucoseReport >> code=${response.code},msg=${msg}`);
        return { ok: false, message: msg || 'Network anomaly' };
      }
      const bytes = response.data as Uint8Array;
      if (!ReportFiles.looksLikePdfBytes(bytes)) {
        log(`downloadGlucoseReport >> invalid pdf bytes, len=${bytes.length}`);
        return { ok: false, message: 'Network anomaly' };
      }
      const part = `${path}.part`;
      await files.instance.writeBytes(part, bytes);
      await files.instance.rename(part, path);
      ReportFiles.writtenAt.set(path, clock.monotonicNow());
      return { ok: true, path };
    } catch (e) {
      void Logger.logErrorFile('downloadGlucoseReport exception >> ', e);
      return { ok: false, message: 'Network anomaly' };
    }
  }

  static async delete(path: string): Promise<void> {
    ReportFiles.writtenAt.delete(path);
    try {
      await files.instance.delete(path);
    } catch (e) {
      void Logger.logErrorFile('delete local report failed: ', e);
    }
  }

  /** Removes every report and every export file written for the share (the end of a session). */
  static async removeAll(): Promise<void> {
    ReportFiles.writtenAt.clear();
    try {
      await files.instance.deleteDirectory(await ReportFiles.directory());
    } catch (e) {
      void Logger.logErrorFile('#Report.RemoveAll >> failed ', e);
    }
    try {
      await ReportExportFiles.removeAll();
    } catch (e) {
      void Logger.logErrorFile('#Report.RemoveAll.Exports >> failed ', e);
    }
  }
}

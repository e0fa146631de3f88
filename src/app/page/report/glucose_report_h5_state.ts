import { reportTexts } from '../../../l10n/report_texts';
import { tr } from '../../../l10n/texts';
import { ErrorResponse, SuccessResponse } from '../../../net/api_response';
import { HttpsClient } from '../../../net/https_client';
import { UserPreferenceSync } from '../../../service/user_preference_sync';
import { AppToast } from '../../../toolkit/app_toast';
import type { BuildContext } from '../../../toolkit/navigator_types';
import { ChangeNotifier } from '../../../utils/change_notifier';
import { Logger } from '../../../utils/logger';
import { shareReportPdf } from './report_share';

/**
 * The service's report web page of the signed-in user, fetched with the session token in the request header
 * and shown in a frame that runs no script and cannot navigate; its PDF download and share go through the
 * same checked, account-bound report files as the PDF report.
 */
export class GlucoseReportH5State extends ChangeNotifier {
  loading = true;
  html: string | null = null;

  constructor(
    private readonly context: BuildContext,
    readonly deviceId: string | null,
    readonly previewMode = true,
  ) {
    super();
  }

  get mounted(): boolean {
    return !this.isDisposed && this.context.mounted;
  }

  async initReport(): Promise<void> {
    const token = HttpsClient.currentUser?.token?.trim() ?? '';
    if (!token) AppToast.showToast(tr(reportTexts.loginExpired));
    const unit = await UserPreferenceSync.resolveReportGlucoseUnit();
    const response = await HttpsClient.fetchGlucoseReportPage(this.deviceId, unit, this.previewMode);
    if (!this.mounted) return;
    if (response instanceof SuccessResponse) this.html = GlucoseReportH5State.framed(response.data as string);
    else if (response instanceof ErrorResponse) {
      void Logger.logFile(`#Report.H5 >> code=${response.code}`);
      AppToast.showToast(response.code === 502 ? `Failed to open report page: ${response.msg}` : response.msg);
    }
    this.loading = false;
    this.notifyListeners();
  }

  /**
   * The page with a policy that loads nothing from outside (no scripts, no frames, no connections), sends no
   * referrer and opens links nowhere. The policy stands before anything of the page but its doctype: the
   * parser then opens the head for it whatever the page holds (a `<header>`, a `<head>` inside a comment or no
   * head at all), so it governs every load of the page; the page's own `<html>` and `<head>` tags that follow
   * are taken as the ones already open.
   */
  static framed(html: string): string {
    const policy =
      "<meta http-equiv=\"Content-Security-Policy\" content=\"default-src 'none'; style-src 'unsafe-inline'; img-src data:; form-action 'none'\">" +
      '<meta name="referrer" content="no-referrer"><base target="_blank">';
    // a byte-order mark would count as text and open the body before the policy; leading white space is skipped
    // by the parser, and a doctype keeps the page out of quirks mode
    const page = html.startsWith('\uFEFF') ? html.slice(1) : html;
    const lead = /^[\t\n\f\r ]*(?:<!doctype[^>]*>)?/i.exec(page)![0];
    return lead + policy + page.slice(lead.length);
  }

  /** Shares the report PDF of this account and sensor, downloading a fresh one when needed. */
  shareReport(): Promise<void> {
    return shareReportPdf(this.context, this.deviceId, () => this.mounted);
  }
}

import { reportTexts } from '../../../l10n/report_texts';
import { tr } from '../../../l10n/texts';
import { HttpsClient } from '../../../net/https_client';
import { ReportFiles } from '../../../service/summary/report/report_files';
import { AppToast } from '../../../toolkit/app_toast';
import type { BuildContext } from '../../../toolkit/navigator_types';
import { ChangeNotifier } from '../../../utils/change_notifier';
import { shareReportPdf } from './report_share';

/**
 * The PDF report of one sensor: the report file of the signed-in account and the sensor, reused while it is
 * no older than 180 s, else downloaded; the viewer opens the file at `path`. Sharing sends the valid file on
 * the phone however old it is, and downloads one first only when there is none.
 */
export class GlucoseReportPdfState extends ChangeNotifier {
  path: string | null = null;
  loading = true;
  errorMessage: string | null = null;
  /** Raised with every file handed to the viewer, so the viewer opens it again. */
  openCount = 0;
  private reopened = false;

  constructor(
    private readonly context: BuildContext,
    readonly deviceId: string | null,
  ) {
    super();
  }

  get mounted(): boolean {
    return !this.isDisposed && this.context.mounted;
  }

  private toast(text: string): void {
    if (this.mounted) AppToast.showToast(text);
  }

  private show(change: Partial<Pick<GlucoseReportPdfState, 'path' | 'loading' | 'errorMessage'>>): void {
    if (!this.mounted) return;
    Object.assign(this, change);
    this.notifyListeners();
  }

  async loadReport(): Promise<void> {
    const token = HttpsClient.currentUser?.token?.trim() ?? '';
    if (!token) {
      const text = tr(reportTexts.loginExpired);
      this.toast(text);
      this.show({ loading: false, errorMessage: text });
      return;
    }
    if (!this.mounted) return;
    this.reopened = false;
    this.show({ loading: true, errorMessage: null, path: null });
    const result = await ReportFiles.fetch(this.deviceId, ReportFiles.reuseWindowSec);
    if (!this.mounted) return;
    if (!result.ok) {
      this.toast(result.message);
      this.show({ loading: false, errorMessage: result.message });
      return;
    }
    this.openCount++;
    this.show({ loading: false, path: result.path });
  }

  /** The viewer could not open the file: it is deleted and downloaded once more. */
  async onOpenFailed(): Promise<void> {
    const path = this.path;
    if (path) await ReportFiles.delete(path);
    if (this.reopened) {
      this.show({ path: null, errorMessage: `${tr(reportTexts.fileNotFound)}\n${tr(reportTexts.retry)}` });
      return;
    }
    this.reopened = true;
    this.show({ loading: true, path: null });
    const result = await ReportFiles.fetch(this.deviceId, null);
    if (!result.ok) {
      this.show({ loading: false, errorMessage: `${tr(reportTexts.fileNotFound)}\n${tr(reportTexts.retry)}` });
      return;
    }
    this.openCount++;
    this.show({ loading: false, path: result.path });
  }

  /** Shares the report: the valid file on the phone, else a new download; "File not found" without one. */
  shareReport(): Promise<void> {
    return shareReportPdf(this.context, this.deviceId, () => this.mounted);
  }
}

/*
 * Holds the feedback form and carries out its submission. The setters change the form and notify
 * the page; `submit()` then works through the steps in order: for a software ticket it finds, zips
 * and uploads the sensor's logs, and afterwards it sends the ticket itself. `prepareBundle()` may
 * also fill in the description, so the decision whether to send comes after it. The result is kept
 * in one `outcome` value and shown at the end, once the overlay is gone.
 */
import { supportTexts } from '../../../l10n/support_texts';
import { tr } from '../../../l10n/texts';
import { ErrorResponse, SuccessResponse, type ApiResponse } from '../../../net/api_response';
import { HttpsClient } from '../../../net/https_client';
import { packageInfo } from '../../../platform/package_info';
import type { BleDevice } from '../../../plugins/bluetooth/ble_device';
import type { DeviceFile } from '../../../plugins/bluetooth/device_file';
import { FeedbackLogBundle } from '../../../service/feedback_log_bundle';
import { AppToast } from '../../../toolkit/app_toast';
import { ChangeNotifier } from '../../../utils/change_notifier';
import { Logger } from '../../../utils/logger';

/** The categories in the order shown, by the type code the request carries. */
export const feedbackCategories = [
  { code: 2, text: null },
  { code: 1, text: supportTexts.categoryAfterSale },
  { code: 0, text: supportTexts.categorySoftware },
  { code: 3, text: supportTexts.categoryOthers },
] as const;

/** "Korva AI" is the same in every language. */
export const korvaAiLabel = 'Korva AI';
/**
 * Zero is a real category, so "none chosen" has to be tested with `=== null`; a truthiness test
 * would reject software tickets.
 */
export const softwareCategory = 0;
/**
 * Both limits apply twice, as `maxLength` of the input and as a cut in the setter, and count
 * UTF-16 units.
 */
export const titleMaxLength = 100;
export const detailsMaxLength = 400;

/** What the submission shows while it runs. */
export interface FeedbackProgress {
  /**
   * May be called again while the overlay is up, to replace its text.
   */
  show(text: string): void;
  hide(): void;
}

/** The label of a category code in the current language. */
export function categoryLabel(code: number): string {
  // Code 2 has a null text and gets the fixed label; an unknown code ends there as well.
  const entry = feedbackCategories.find((c) => c.code === code);
  return entry?.text ? tr(entry.text) : korvaAiLabel;
}

/** done × 100 / total rounded to the nearest whole number, halves away from zero. */
export function percentOf(done: number, total: number): number {
  // 1 of 3 gives 33, and 1 of 8 is 12.5 and gives 13. A total of 0 has no percentage, so both
  // callers check `total > 0` first.
  return Math.round((done * 100) / total);
}

/**
 * The feedback ticket: title, category (kept as its type code, so a change of language keeps the choice)
 * and description; a software ticket also carries the active sensor's log bundle, uploaded first.
 */
export class FeedbackPageState extends ChangeNotifier {
  title = '';
  details = '';
  /** The chosen category's type code; none until one is chosen. */
  category: number | null = null;
  submitting = false;
  private mounted = true;

  /**
   * `devices` is called anew for the log scan and for the ticket, so each sees the list of that
   * moment.
   */
  constructor(
    private readonly devices: () => readonly BleDevice[],
    private readonly progress: FeedbackProgress,
    private readonly onSubmitted: () => void,
  ) {
    super();
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  setTitle(text: string): void {
    this.title = text.slice(0, titleMaxLength);
    this.rebuild();
  }

  setDetails(text: string): void {
    this.details = text.slice(0, detailsMaxLength);
    this.rebuild();
  }

  choose(code: number): void {
    // The category decides whether logs are needed, so it stays fixed while a submission runs.
    if (this.submitting) return;
    this.category = code;
    this.rebuild();
  }

  get isSoftware(): boolean {
    return this.category === softwareCategory;
  }

  get canSubmit(): boolean {
    if (this.title.trim() === '' || this.category === null) return false;
    // A software ticket may lack a description because the log scan can supply one.
    return this.isSoftware || this.details.trim() !== '';
  }

  /** The submission: bundle (software only), then the ticket; every path ends by removing the bundle. */
  async submit(): Promise<void> {
    if (this.title.trim() === '' || this.category === null) return;
    if (!this.isSoftware && this.details.trim() === '') return;
    // No `await` stands between this check and setting the flag, so a second tap cannot start a
    // parallel submission.
    if (this.submitting) return;
    this.submitting = true;
    this.rebuild();
    const category = this.category;
    const user = HttpsClient.currentUser;
    // The mobile number is used only when the email is null or undefined; without a user the
    // contact is an empty string.
    const contact = user?.email != null ? user.email : (user?.mobile ?? '');
    let bundle: string | null = null;
    // Stays 'silent' when a software ticket has neither a description nor logs: nothing is sent,
    // no toast appears and the page stays open.
    let outcome: 'success' | 'silent' | { message: string } = 'silent';
    try {
      this.loading('');
      let photos: string | null = null;
      let send = true;
      if (category === softwareCategory) {
        const prepared = await this.prepareBundle();
        bundle = prepared.bundle;
        photos = prepared.photos;
        // Tested before the description: a failed upload stops the ticket even if the user wrote a
        // text.
        if (prepared.uploadFailed) {
          send = false;
          outcome = { message: tr(supportTexts.logUploadFailed) };
        } else if (this.details.trim() === '') {
          send = false;
        }
      }
      if (send) {
        this.loading(tr(supportTexts.submittingFeedback));
        const info = packageInfo.instance;
        // Version 1.4.0 with build 42 gives "1.4.0+42"; without a build number the version stands
        // alone.
        const appVersion = info.buildNumber ? `${info.version}+${info.buildNumber}` : info.version;
        const sensor = FeedbackLogBundle.pickActiveBoundDevice(this.devices());
        const result = await HttpsClient.submitFeedbackRequest({
          title: this.title.trim(),
          type: category,
          content: this.details.trim(),
          contact,
          deviceInfo: FeedbackPageState._deviceInfoJson(sensor),
          appVersion,
          photos,
        });
        outcome = this.outcomeOf(result);
      }
    } catch (e) {
      void Logger.logErrorFile('#Feedback.Submit >> failed ', e);
      outcome = { message: tr(supportTexts.submissionFailed) };
    }
    await FeedbackLogBundle.tryDelete(bundle);
    // Comes before the `mounted` check, because the overlay has to go even if the page was
    // disposed meanwhile.
    this.progress.hide();
    if (!this.mounted) return;
    // Cleared before the toast, so after a failure the form can be sent again with its texts kept.
    this.submitting = false;
    this.rebuild();
    if (outcome === 'success') {
      AppToast.showToast(tr(supportTexts.submitted));
      this.onSubmitted();
    } else if (outcome !== 'silent') {
      AppToast.showToast(outcome.message);
    }
  }

  /** Fills an empty description with the diagnostics text of the files found. */
  _appendLogDetailsIfNeeded(sensor: BleDevice, found: readonly DeviceFile[]): void {
    // Several files of one day yield one date: the logs ending in 20260115.log and 20260115_2.log
    // give "20260115". Names without a date key are left out.
    const dates = [
      ...new Set(found.map((f) => FeedbackLogBundle.dateKeyOfName(f.fileName)).filter((d): d is string => !!d)),
    ].sort();
    const text =
      `[Diagnostics] Attached ${found.length} log file(s) (MAC: ${sensor.mac}, dates: ${dates.join('、')}). ` +
      'Please add steps to reproduce.';
    const own = this.details.trim();
    this.details = own !== '' ? own : text;
    this.rebuild();
  }

  /** The "deviceInfo" text of the sensor; none without one. */
  static _deviceInfoJson(sensor: BleDevice | null): string | null {
    if (!sensor) return null;
    return JSON.stringify({
      mac: sensor.mac,
      model: sensor.model,
      sn: sensor.deviceSn,
      firmwareVersion: sensor.firmwareVersion,
      hardwareVersion: sensor.hardwareVersion,
    });
  }

  override dispose(): void {
    // Set before the base class is disposed, so later steps of a running submission no longer
    // notify listeners.
    this.mounted = false;
    super.dispose();
  }

  /**
   * Without a sensor, without matching files or without a finished zip it reports no failure, and
   * the ticket may go out without logs. Only a refused upload sets `uploadFailed`.
   */
  private async prepareBundle(): Promise<{ bundle: string | null; photos: string | null; uploadFailed: boolean }> {
    this.loading(tr(supportTexts.scanningLogs));
    const sensor = FeedbackLogBundle.pickActiveBoundDevice(this.devices());
    if (!sensor) return { bundle: null, photos: null, uploadFailed: false };
    const found = await FeedbackLogBundle.filterLogFilesForFeedback(
      await FeedbackLogBundle.loadAllBleLogFiles(),
      sensor,
    );
    if (found.length === 0) return { bundle: null, photos: null, uploadFailed: false };
    this._appendLogDetailsIfNeeded(sensor, found);
    const compressing = tr(supportTexts.compressing);
    this.loading(compressing);
    let bundle: string | null = null;
    try {
      bundle = await FeedbackLogBundle.buildZipForFiles(found, sensor.mac, (done, total) => {
        // With 1 of 2 done the overlay reads the compressing text followed by 50%.
        if (total > 0) this.loading(`${compressing} ${percentOf(done, total)}%`);
      });
    } catch (e) {
      // a bundle that cannot be written leaves the ticket without logs
      void Logger.logErrorFile('#Feedback.Bundle >> failed ', e);
    }
    if (!bundle) return { bundle: null, photos: null, uploadFailed: false };
    const uploading = tr(supportTexts.uploadingBundle);
    this.loading(uploading);
    const upload = await HttpsClient.uploadFileRequest(bundle, {
      onSendProgress: (sent, total) => {
        if (total > 0) this.loading(`${uploading} ${percentOf(sent, total)}%`);
      },
    });
    if (!(upload instanceof SuccessResponse)) {
      void Logger.logFile(`#Feedback.BundleUpload >> failed code=${upload.code}`);
      // The bundle path is returned here too, because `submit()` deletes the file.
      return { bundle, photos: null, uploadFailed: true };
    }
    const address = FeedbackLogBundle.parseUploadSrc(upload.data);
    return { bundle, photos: address ? FeedbackLogBundle.photosJsonFromUrl(address) : null, uploadFailed: false };
  }

  /** A server refusal shows the server's message; anything else the fixed failure text. */
  private outcomeOf(result: ApiResponse): 'success' | { message: string } {
    if (result instanceof SuccessResponse) return 'success';
    // A failure raised on the client's side, or a refusal with a blank message, falls through to
    // the fixed text and is logged with its code.
    if (result instanceof ErrorResponse && !result.isLocalFailure && result.msg.trim() !== '') {
      return { message: result.msg };
    }
    void Logger.logFile(`#Feedback.Submit >> failed code=${result.code}`);
    return { message: tr(supportTexts.submissionFailed) };
  }

  private loading(text: string): void {
    // Zip and upload progress can still arrive after the page is disposed and would otherwise
    // bring the overlay back.
    if (this.mounted) this.progress.show(text);
  }

  private rebuild(): void {
    if (this.mounted) this.notifyListeners();
  }
}

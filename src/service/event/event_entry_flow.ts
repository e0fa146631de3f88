import { eventTexts } from '../../l10n/event_texts';
import { netTexts } from '../../l10n/net_texts';
import { tr } from '../../l10n/texts';
import { ErrorResponse, SuccessResponse, type ApiResponse } from '../../net/api_response';
import { HttpsClient } from '../../net/https_client';
import { AppToast } from '../../toolkit/app_toast';
import { LoadingScreen } from '../../toolkit/loading_screen';
import type { BuildContext } from '../../toolkit/navigator_types';
import { Logger } from '../../utils/logger';
import { EventHandler } from '../event_handler';

/** How a submission of a new event ended. */
export type EventSubmitOutcome =
  /** Posted, stored under the service's id; the page was closed. */
  | 'saved'
  /** The service refused or could not be reached; nothing stored, the page stays open. */
  | 'rejected'
  /** No account to store the event for; nothing posted, the page stays open. */
  | 'noAccount'
  /** The service accepted but gave no identifier; nothing stored, the page stays open. */
  | 'noId'
  /** The service has the event but the phone could not store it; the page was closed so it is not posted twice. */
  | 'storeFailed'
  /** A chosen photo could not be uploaded; nothing posted or stored, the page stays open with its photos. */
  | 'photoFailed';

/** How the uploads of the chosen photos ended: every address in photo order, or the first photo that failed. */
export type PhotoUploads = { ok: true; addresses: string[] | null } | { ok: false; index: number };

export type NewEventSubmission = {
  /** The page's context: whether it is still shown, and its navigator. */
  context: BuildContext;
  /** The name under which the page's submissions are logged ("meal", "sleep", ...). */
  logName: string;
  /** Paths of the chosen photos (meal, mood, weight and custom pages), uploaded before the post. */
  photos?: readonly string[] | null;
  /** Posts the event with the kind's clock-in operation; `photoAddresses` is null when no photo was chosen. */
  post: (photoAddresses: string[] | null) => Promise<ApiResponse>;
  /**
   * Stores the accepted event under the service's identifier through `EventHandler`; gives the row id, -1
   * when nothing was stored.
   */
  store: (uniqueId: number, photoAddresses: string[] | null) => Promise<number>;
  /**
   * Shows "Save successful" as soon as the service has accepted the event, before it is stored (the
   * medication, insulin, exercise, fingerstick glucose and sleep pages); otherwise after the store.
   */
  toastBeforeStore?: boolean;
};

function log(line: string): void {
  void Logger.logFile(line);
}

function showToast(context: BuildContext, text: string): void {
  if (context.mounted) AppToast.showToast(text);
}

function closePage(context: BuildContext): void {
  if (context.mounted) context.navigator?.pop();
}

/** The "id" of a clock-in answer's data when it is an integer, else null. */
function eventIdOf(data: unknown): number | null {
  if (typeof data !== 'object' || data === null) return null;
  const id = (data as Record<string, unknown>).id;
  return typeof id === 'number' && Number.isSafeInteger(id) ? id : null;
}

function kindOf(value: unknown): string {
  return Logger.typeName(value);
}

/**
 * The flow the event pages share. A new event is created at the cloud service first and stored on the phone
 * only under the identifier the service returns; an event opened for editing is changed on the phone only.
 * Every step after a wait checks that the page is still shown before it shows a toast or closes the page.
 */
export class EventEntryFlow {
  /**
   * Uploads the chosen photos one after another, in order, and gives the addresses the service stored them
   * under (null for no photos). An upload that fails, or whose answer names no address, ends the uploads:
   * the event is not to be saved without a photo the person added.
   */
  static async uploadPhotos(paths: readonly string[] | null | undefined): Promise<PhotoUploads> {
    if (!paths || paths.length === 0) return { ok: true, addresses: null };
    const addresses: string[] = [];
    for (const [index, path] of paths.entries()) {
      const response = await HttpsClient.uploadFileRequest(path);
      const src = response instanceof SuccessResponse ? (response.data as Record<string, unknown> | null)?.src : null;
      if (typeof src !== 'string' || src.length === 0) {
        log(`#Event.photo.upload.fail >> index=${index},code=${response.code},src=${kindOf(src)}`);
        return { ok: false, index };
      }
      addresses.push(src);
    }
    return { ok: true, addresses };
  }

  /**
   * Submits a new event whose inputs the page has checked: the account is checked first (without one nothing
   * is uploaded or posted), the photos are uploaded, the post runs under the loading overlay, and an accepted
   * event is stored before "Save successful" is shown and the page closes. A photo that cannot be uploaded
   * stops the submission with "Save failed" before anything is posted; a post that is refused shows "Network
   * anomaly"; an answer without an identifier, or a store that fails, shows "Save failed" (both logged).
   */
  static async submitNew(submission: NewEventSubmission): Promise<EventSubmitOutcome> {
    const { context, logName } = submission;
    if ((await EventHandler.currentAccountId()) === null) {
      log(`#Event.${logName}.submit.skip >> noAccount`);
      showToast(context, tr(eventTexts.saveFailed));
      return 'noAccount';
    }

    const uploads = await EventEntryFlow.uploadPhotos(submission.photos);
    if (!uploads.ok) {
      showToast(context, tr(eventTexts.saveFailed));
      return 'photoFailed';
    }
    const photoAddresses = uploads.addresses;

    LoadingScreen.show(context, '');
    let response: ApiResponse;
    try {
      response = await submission.post(photoAddresses);
    } catch (e) {
      void Logger.logExceptionFile(`#Event.${logName}.post`, e);
      response = ErrorResponse.localFailure();
    } finally {
      LoadingScreen.hide();
    }

    if (!(response instanceof SuccessResponse)) {
      showToast(context, tr(netTexts.networkAnomaly));
      return 'rejected';
    }

    const uniqueId = eventIdOf(response.data);
    if (uniqueId === null) {
      const data = response.data as Record<string, unknown> | null;
      log(`#Event.${logName}.submit.noId >> code=${response.code},data=${kindOf(data)},id=${kindOf(data?.id)}`);
      showToast(context, tr(eventTexts.saveFailed));
      return 'noId';
    }

    if (submission.toastBeforeStore) showToast(context, tr(eventTexts.saveSuccessful));
    let rowId: number;
    try {
      rowId = await submission.store(uniqueId, photoAddresses);
    } catch (e) {
      void Logger.logExceptionFile(`#Event.${logName}.store`, e);
      rowId = -1;
    }
    if (rowId < 1) {
      log(`#Event.${logName}.submit.storeFailed >> uniqueId=${uniqueId},result=${rowId}`);
      showToast(context, tr(eventTexts.saveFailed));
      closePage(context);
      return 'storeFailed';
    }

    if (!submission.toastBeforeStore) showToast(context, tr(eventTexts.saveSuccessful));
    closePage(context);
    return 'saved';
  }

  /**
   * Submits a local edit under the loading overlay. Success shows the success text ("Save successful"
   * unless the page gives its own) and closes the page; a failing store shows "Save failed" (logged) and
   * leaves the page open. Gives whether the edit was stored.
   */
  static async submitEdit(
    context: BuildContext,
    options: { logName: string; update: () => Promise<void>; successText?: string },
  ): Promise<boolean> {
    LoadingScreen.show(context, '');
    try {
      await options.update();
    } catch (e) {
      void Logger.logExceptionFile(`#Event.${options.logName}.edit`, e);
      LoadingScreen.hide();
      showToast(context, tr(eventTexts.saveFailed));
      return false;
    }
    LoadingScreen.hide();
    showToast(context, options.successText ?? tr(eventTexts.saveSuccessful));
    closePage(context);
    return true;
  }
}

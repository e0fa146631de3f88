import { accountTexts } from '../../../l10n/account_texts';
import { profileTexts } from '../../../l10n/profile_texts';
import { tr } from '../../../l10n/texts';
import { SuccessResponse } from '../../../net/api_response';
import { HttpsClient } from '../../../net/https_client';
import { clock } from '../../../platform/clock';
import { files, joinPath } from '../../../platform/files';
import { imagePicker, NotAPictureException, type ImageSource } from '../../../platform/image_picker';
import { FeedbackLogBundle } from '../../../service/feedback_log_bundle';
import { AppToast } from '../../../toolkit/app_toast';
import { LoadingScreen } from '../../../toolkit/loading_screen';
import { Logger } from '../../../utils/logger';
import { AccountPageState } from '../account/account_page_state';
import { FileImages } from './file_images';
import { HeadImageCache } from './head_image_cache';
import { resolveUrl } from './user_avatar';

/** Tells apart the copies of two picks made within one millisecond. */
let copySequence = 0;

function log(line: string): void {
  void Logger.logFile(line);
}

/**
 * The avatar page: a photo taken or picked is previewed, uploaded to the service and kept in the avatar
 * cache under the address it got; the page closes with the uploaded picture's source.
 */
export class ProfilePhotoPageState extends AccountPageState {
  /** The name of the copies of picked pictures this page writes in the temporary folder. */
  static readonly pickedCopyPrefix = 'avatar_';

  /** The picked picture as a local file, or none. */
  pickedFile: string | null = null;
  /** The copy this page wrote of the picked picture (a browser pick holds its bytes), or none. */
  private pickedCopy: string | null = null;
  autoOpened = false;
  sheetOpen = false;

  /** Removes every copy of a picked picture left in the temporary folder (the account is closed). */
  static async removePickedCopies(): Promise<void> {
    const dir = await files.instance.temporaryDirectory();
    for (const entry of await files.instance.list(dir)) {
      if (!entry.isDirectory && entry.name.startsWith(ProfilePhotoPageState.pickedCopyPrefix))
        await files.instance.delete(entry.path);
    }
  }

  /** Drops the page's copy of a picked picture; its file goes too. */
  private async dropPickedCopy(): Promise<void> {
    const copy = this.pickedCopy;
    this.pickedCopy = null;
    if (copy === null) return;
    FileImages.evict(copy);
    try {
      await files.instance.delete(copy);
    } catch (e) {
      log(`#Avatar.Copy.Remove >> failed ${Logger.typeName(e)}`);
    }
  }

  /** Takes one picture from the source into a local file; a user who backs out changes nothing. */
  async pick(source: ImageSource): Promise<void> {
    try {
      const picked = await imagePicker.instance.pickImage(source, {
        imageQuality: 85,
        maxWidth: Number.POSITIVE_INFINITY,
        maxHeight: Number.POSITIVE_INFINITY,
      });
      if (!picked || !this.mounted) return;
      let path = picked.path;
      let copy: string | null = null;
      if (picked.blob) {
        path = joinPath(
          await files.instance.temporaryDirectory(),
          `${ProfilePhotoPageState.pickedCopyPrefix}${clock.now()}_${++copySequence}.jpg`,
        );
        await files.instance.writeBytes(path, new Uint8Array(await picked.blob.arrayBuffer()));
        copy = path;
      }
      await this.dropPickedCopy();
      this.pickedCopy = copy;
      if (!this.mounted) {
        await this.dropPickedCopy();
        return;
      }
      this.pickedFile = path;
      this.changed();
    } catch (e) {
      log(`#Avatar.Pick.Exception >> ${Logger.typeName(e)}`);
      if (!this.mounted) return;
      // the choice sheet stays open at the foot of the screen: the message shows at the top, clear of it
      if (e instanceof NotAPictureException) AppToast.showToast(tr(profileTexts.notAPicture), 'top');
      else AppToast.showToast(tr(profileTexts.tryAgainLater), 'top');
    }
  }

  /** A page left without an upload leaves no copy of what was picked. */
  override dispose(): void {
    void this.dropPickedCopy();
    super.dispose();
  }

  /** "Cancel" of the sheet forgets a picked photo. */
  forgetPick(): void {
    if (this.pickedFile === null || !this.mounted) return;
    this.pickedFile = null;
    void this.dropPickedCopy();
    this.changed();
  }

  /** "OK": uploads the picked photo and closes with its source; without one the page closes with false. */
  async onOk(): Promise<void> {
    const navigator = this.context.navigator;
    const path = this.pickedFile;
    if (!path) {
      log('#Avatar.Upload >> skip,no local file');
      navigator?.pop(false);
      return;
    }
    log(`#Avatar.Upload >> start path=${path}`);
    LoadingScreen.show(this.context, '');
    try {
      const result = await HttpsClient.uploadFileRequest(path);
      LoadingScreen.hide();
      if (!this.mounted) return;
      const data = result instanceof SuccessResponse ? result.data : 'msg' in result ? result.msg : null;
      log(`#Avatar.Upload.Resp >> type=${result.constructor.name},code=${result.code},data=${Logger.typeName(data)}`);
      if (!(result instanceof SuccessResponse)) {
        AppToast.showToast(tr(accountTexts.settingFailure));
        return;
      }
      const source = FeedbackLogBundle.parseUploadSrc(result.data);
      log(`#Avatar.Upload.Parsed >> src=${source ?? ''}`);
      if (!source) {
        AppToast.showToast(tr(accountTexts.settingFailure));
        return;
      }
      const url = resolveUrl(source);
      if (url) await HeadImageCache.rememberLocalFile(path, url);
      // the avatar cache holds its own copy now
      await this.dropPickedCopy();
      if (this.mounted) navigator?.pop(source);
    } catch (e) {
      LoadingScreen.hide();
      log(`#Avatar.Upload.Exception >> ${Logger.typeName(e)}`);
      if (this.mounted) AppToast.showToast(tr(profileTexts.tryAgainLater));
    }
  }
}

/*
 * Connects the update flow to the package cache, the installer and the download page. A caller can
 * get the path of a package already held, install it, or open the page that downloads it, each
 * time from the same offer.
 */
import { createElement } from 'react';
import { updateTexts } from '../../../l10n/update_texts';
import { tr } from '../../../l10n/texts';
import type { AppUpdateFlowPort, AppUpdateOffer } from '../../../net/https_client_update_dialog';
import { installPendingPackage } from '../../../service/app_update_background_controller';
import { AppUpdatePendingCache } from '../../../service/app_update_pending_cache';
import { AppToast } from '../../../toolkit/app_toast';
import type { BuildContext } from '../../../toolkit/navigator_types';
import { PageRoute } from '../../../toolkit/page_route';
import { AppUpdateDownloadPage } from './app_update_download_page';

/** The download and installation side of the update flow. */
export const appUpdateFlowPort: AppUpdateFlowPort = {
  async readyPackagePath(offer: AppUpdateOffer): Promise<string | null> {
    // Build code, hash and version name all go into the check, so the path is read only after the
    // cache has agreed to this very offer.
    if (
      !(await AppUpdatePendingCache.hasReadyInstall(offer.targetBuildCode, offer.packageHash, offer.targetVersionName))
    ) {
      return null;
    }
    return AppUpdatePendingCache.getPendingApkPath();
  },

  async installReadyPackage(offer: AppUpdateOffer): Promise<void> {
    const outcome = await installPendingPackage(offer.packageHash);
    // `tr` serves here because no component is around to use the localization hook.
    if (outcome.kind === 'refused') AppToast.showToast(outcome.text);
    else if (outcome.kind === 'missing') AppToast.showToast(tr(updateTexts.packageNotFound));
  },

  async openDownloadPage(context: BuildContext, offer: AppUpdateOffer): Promise<void> {
    await context.navigator?.push(
      new PageRoute({ builder: () => createElement(AppUpdateDownloadPage, { offer }), transition: 'slide' }),
    );
  },
};

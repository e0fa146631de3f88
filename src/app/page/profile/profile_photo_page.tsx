/*
 * Shows the current avatar or a fresh pick and opens a bottom sheet to take, choose, confirm or
 * cancel a photo. The picking and uploading are done by ProfilePhotoPageState, which the page
 * creates once, listens to and disposes of on leaving. The sheet opens by itself on the first
 * showing and again on a tap on the preview.
 */
import { useEffect, useState } from 'react';
import { useAppLocalizations } from '../../../l10n/app_localizations_scope';
import { profileTexts } from '../../../l10n/profile_texts';
import { HttpsClient } from '../../../net/https_client';
import { useBuildContext } from '../../../toolkit/build_context';
import type { BuildContext } from '../../../toolkit/navigator_types';
import { closeRoute, showModalBottomSheet } from '../../../toolkit/show_dialog';
import { useListenable } from '../../../toolkit/use_listenable';
import { AccountAppBar, AccountPage } from '../account/account_frame';
import { ProfilePhotoPageState } from './profile_photo_page_state';
import styles from './profile_photo_page.module.css';
import { CachedHeadImage, resolveUrl } from './user_avatar';

/**
 * Here sheet is the context of the bottom sheet and state that of the page below. Picking does not
 * close the sheet, so the user can pick again before choosing "OK" or "Cancel".
 */
function PhotoActions({ state, sheet }: { state: ProfilePhotoPageState; sheet: BuildContext }) {
  const l10n = useAppLocalizations();
  return (
    <div className={styles.sheet} data-testid="photo-actions">
      <div className={styles.sheetHeader}>
        <button
          type="button"
          className={`${styles.sheetButton} ${styles.cancel}`}
          onClick={() => {
            closeRoute(sheet);
            state.forgetPick();
          }}
        >
          {l10n.text(profileTexts.cancel)}
        </button>
        <button
          type="button"
          className={`${styles.sheetButton} ${styles.ok}`}
          onClick={() => {
            // The sheet goes first: with nothing picked, onOk pops at once, and that pop is meant
            // for the page.
            closeRoute(sheet);
            void state.onOk();
          }}
        >
          {l10n.text(profileTexts.ok)}
        </button>
      </div>
      <button type="button" className={styles.action} onClick={() => void state.pick('camera')}>
        {l10n.text(profileTexts.takePhoto)}
      </button>
      <button type="button" className={styles.action} onClick={() => void state.pick('gallery')}>
        {l10n.text(profileTexts.choosePhoto)}
      </button>
    </div>
  );
}

async function showPhotoActions(context: BuildContext, state: ProfilePhotoPageState): Promise<void> {
  if (!state.mounted || state.sheetOpen) return;
  // Set before the await, so a second tap finds it and no second sheet opens.
  state.sheetOpen = true;
  try {
    await showModalBottomSheet(context, {
      topRadius: 12,
      builder: (sheet) => <PhotoActions state={state} sheet={sheet} />,
    });
  } finally {
    // Reset even if the sheet fails; otherwise the preview could not open it again.
    state.sheetOpen = false;
  }
}

/** "/profilePhotoPageRoute": a photo taken or picked, previewed and uploaded as the avatar. */
export function ProfilePhotoPage() {
  const l10n = useAppLocalizations();
  const context = useBuildContext();
  const [state] = useState(() => new ProfilePhotoPageState(context));
  useListenable(state);
  useEffect(() => {
    // The flag lives on the state, so a repeated effect does not reopen the sheet.
    if (!state.autoOpened) {
      state.autoOpened = true;
      void showPhotoActions(context, state);
    }
    // Also removes the temporary copy of a pick.
    return () => state.dispose();
  }, [state, context]);
  // A 390 px window gives 390, a 1200 px one 480.
  const width = Math.min(window.innerWidth, 480);
  return (
    <AccountPage testId="profile-photo-page">
      <AccountAppBar title={l10n.text(profileTexts.photo)} onBack={() => context.navigator?.pop(false)} />
      <button
        type="button"
        className={styles.preview}
        data-testid="photo-preview"
        onClick={() => void showPhotoActions(context, state)}
      >
        <CachedHeadImage
          url={resolveUrl(HttpsClient.currentUser?.headImg)}
          localFile={state.pickedFile}
          width={width}
          fit="contain"
          revision={0}
        />
      </button>
    </AccountPage>
  );
}

import { ClosedAccountClear } from '../../../db/closed_account_clear';
import { HttpsClient } from '../../../net/https_client';
import { LastAccountCache } from '../../../net/last_account_cache';
import { sameEmail } from '../../../utils/email_address';
import { Logger } from '../../../utils/logger';
import { HeadImageCache } from '../profile/head_image_cache';
import { ProfilePhotoPageState } from '../profile/profile_photo_page_state';

/**
 * What a closed account leaves on the phone is removed: its rows in the store, the copies of avatars picked
 * for it, the cached avatars with their index and the e-mail the login page would offer. The service has
 * deleted the account before any of this runs, so a clear of the rows that fails is not given up: it is
 * marked (by a digest of the e-mail, never the address itself) and done at the next start, before anything
 * else reads the store, or before a session of the same address takes its account row.
 */
export class ClosedAccountCleanup {
  static readonly pendingKey = ClosedAccountClear.pendingKey;

  /** Deletes every row of the closed (signed-in) account; false when the store failed (the clear is then marked). */
  static clearRows(email: string | null | undefined): Promise<boolean> {
    const user = HttpsClient.currentUser;
    return ClosedAccountClear.clearRows(email, sameEmail(user?.email, email) ? user?.token : null);
  }

  /** Removes the closed account's files and preferences; each one on its own, so one failure stops no other. */
  static async removeTraces(email: string | null | undefined): Promise<void> {
    const steps: [string, () => Promise<void>][] = [
      ['avatarCache', () => HeadImageCache.clear()],
      ['pickedAvatars', () => ProfilePhotoPageState.removePickedCopies()],
      ['lastAccount', () => LastAccountCache.forget(email)],
    ];
    for (const [name, run] of steps) {
      try {
        await run();
      } catch (e) {
        void Logger.logErrorFile(`#Account.Close.${name} >> failed `, e);
      }
    }
  }

  /** The accounts less a closed one whose rows still wait for their clear: no page offers it. */
  static withoutPendingClear<A extends { email: string }>(accounts: readonly A[]): Promise<A[]> {
    return ClosedAccountClear.withoutPending(accounts);
  }

  /**
   * At start, once the stored login is read: a clear of a closed account's rows that is still marked is done,
   * never of the signed-in account. True when one was pending and is settled now, false when it failed again
   * (it stays marked), null when none was pending.
   */
  static retryPending(): Promise<boolean | null> {
    const user = HttpsClient.currentUser;
    return ClosedAccountClear.retryPending(user ? { email: user.email, token: user.token } : null);
  }
}

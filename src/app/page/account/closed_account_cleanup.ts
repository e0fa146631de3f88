import { DatabaseHelper } from '../../../db/database_helper';
import { LastAccountCache } from '../../../net/last_account_cache';
import { preferences } from '../../../platform/preferences';
import { Logger } from '../../../utils/logger';
import { HeadImageCache } from '../profile/head_image_cache';
import { ProfilePhotoPageState } from '../profile/profile_photo_page_state';
import { sha256Hex } from '../../../utils/hex';
import { emailKey } from '../../../utils/email_address';

function log(line: string): void {
  void Logger.logFile(line);
}

function digestOf(email: string): Promise<string> {
  return sha256Hex(emailKey(email));
}

/**
 * What a closed account leaves on the phone is removed: its rows in the store, the copies of avatars picked
 * for it, the cached avatars with their index and the e-mail the login page would offer. The service has
 * deleted the account before any of this runs, so a clear of the rows that fails is not given up: it is
 * marked (by a digest of the e-mail, never the address itself) and tried again at the next start, before
 * anything else reads the store.
 */
export class ClosedAccountCleanup {
  static readonly pendingKey = 'closed_account_clear_pending_v1';

  /** Deletes every row of the closed account; false when the store failed (the clear is then marked). */
  static async clearRows(email: string | null | undefined): Promise<boolean> {
    const address = (email ?? '').trim();
    if (address === '') return true;
    // marked first: a clear that never ends (the app is stopped half-way) is tried again as well
    await preferences.instance.setString(ClosedAccountCleanup.pendingKey, await digestOf(address));
    try {
      await DatabaseHelper.instance.clearDataOf(email!);
    } catch (e) {
      void Logger.logErrorFile('#Account.Close.clearData >> ', e);
      return false;
    }
    await preferences.instance.remove(ClosedAccountCleanup.pendingKey);
    return true;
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
  static async withoutPendingClear<A extends { email: string }>(accounts: readonly A[]): Promise<A[]> {
    const pending = await preferences.instance.getString(ClosedAccountCleanup.pendingKey);
    if (!pending) return [...accounts];
    const kept: A[] = [];
    for (const account of accounts) if ((await digestOf(account.email)) !== pending) kept.push(account);
    return kept;
  }

  /**
   * At start: a clear of a closed account's rows that failed is tried again. Gives true when one was
   * pending and is done now, false when it failed again (it stays marked), null when none was pending.
   */
  static async retryPending(): Promise<boolean | null> {
    const pending = await preferences.instance.getString(ClosedAccountCleanup.pendingKey);
    if (!pending) return null;
    try {
      for (const account of await DatabaseHelper.instance.getAllAccounts()) {
        if ((await digestOf(account.email)) === pending) await DatabaseHelper.instance.clearDataOf(account.email);
      }
    } catch (e) {
      void Logger.logErrorFile('#Account.Close.retry >> failed ', e);
      return false;
    }
    await preferences.instance.remove(ClosedAccountCleanup.pendingKey);
    log('#Account.Close.retry >> done');
    return true;
  }
}

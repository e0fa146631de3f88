import { preferences } from '../platform/preferences';
import { emailKey } from '../utils/email_address';
import { sha256Hex } from '../utils/hex';
import { Logger } from '../utils/logger';
import { DatabaseHelper } from './database_helper';

function log(line: string): void {
  void Logger.logFile(line);
}

function digestOf(text: string): Promise<string> {
  return sha256Hex(text);
}

/** The digests a mark holds: one or more, joined by commas (a digest has none). */
function digestsIn(mark: string | null | undefined): string[] {
  return (mark ?? '').split(',').filter((d) => d !== '');
}

/** The signed-in user as the retry at start sees it: the e-mail and token of the stored login. */
export type SignedInLogin = { email: string | null | undefined; token: string | null | undefined };

/**
 * The clear of a closed account's local rows. The service has deleted the account before it starts, so a clear
 * that fails (or that a stop of the app cuts short) is not given up: it is marked, by a digest of the e-mail and
 * never the address itself, and done at the next start, or before a session of the same address takes its
 * account row, whichever comes first. Beside the mark lies a digest of the closed session's token: a start that
 * finds that session still stored (the app stopped before the closing ended it) clears its rows, while a live
 * account of the same address keeps its own. Each closed account whose clear waits keeps its own digest in the
 * mark (and its session's beside it), so a second closing never drops the first one's clear.
 */
export class ClosedAccountClear {
  static readonly pendingKey = 'closed_account_clear_pending_v1';
  static readonly sessionKey = 'closed_account_clear_session_v1';

  /** Deletes every row of the closed account (the address in any letter case); false when the store failed. */
  static async clearRows(email: string | null | undefined, sessionToken: string | null | undefined): Promise<boolean> {
    const address = (email ?? '').trim();
    if (address === '') return true;
    // marked first: a clear that never ends (the app is stopped half-way) is done later as well; the session's
    // digest before the address's, so a mark never names a closed session it cannot tell apart
    const digest = await digestOf(emailKey(address));
    if (sessionToken) await ClosedAccountClear.addTo(ClosedAccountClear.sessionKey, await digestOf(sessionToken));
    await ClosedAccountClear.addTo(ClosedAccountClear.pendingKey, digest);
    try {
      await DatabaseHelper.instance.clearDataOf(address);
    } catch (e) {
      void Logger.logErrorFile('#Account.Close.clearData >> ', e);
      return false;
    }
    await ClosedAccountClear.unmark([digest]);
    return true;
  }

  /** True when the rows of this address wait for the clear of a closed account. */
  static async isPending(email: string | null | undefined): Promise<boolean> {
    const pending = digestsIn(await preferences.instance.getString(ClosedAccountClear.pendingKey));
    if (pending.length === 0 || emailKey(email) === '') return false;
    return pending.includes(await digestOf(emailKey(email)));
  }

  /**
   * Before a session of `email` takes its account row: the rows of a closed account of that address that still
   * wait for their clear are cleared now and the mark goes, so the new account starts with none of them. Fails
   * (the mark stays) when the store cannot clear them: the session must not start on the closed account's rows.
   */
  static async finishBeforeSession(email: string): Promise<void> {
    if (!(await ClosedAccountClear.isPending(email))) return;
    await DatabaseHelper.instance.clearDataOf(email);
    await ClosedAccountClear.unmark([await digestOf(emailKey(email))]);
    log('#Account.Close.retry >> done before session');
  }

  /**
   * At start: a clear that is still marked is done now. The signed-in account is never cleared: a login of the
   * marked address is that of the closed account only while it holds the closed session's token (the closing
   * was cut before it ended the session); any other login of that address is a live account whose rows are its
   * own, and the mark goes without a clear. Gives true when a clear was pending and is settled now, false when
   * it failed again (it stays marked), null when none was pending.
   */
  static async retryPending(signedIn: SignedInLogin | null): Promise<boolean | null> {
    const prefs = preferences.instance;
    const pending = digestsIn(await prefs.getString(ClosedAccountClear.pendingKey));
    if (pending.length === 0) return null;
    const settled: string[] = [];
    try {
      const signedInDigest =
        signedIn && emailKey(signedIn.email) !== '' ? await digestOf(emailKey(signedIn.email)) : null;
      const closedSessions = digestsIn(await prefs.getString(ClosedAccountClear.sessionKey));
      const token = signedIn?.token ?? '';
      const liveSession = token === '' || !closedSessions.includes(await digestOf(token));
      if (signedInDigest !== null && pending.includes(signedInDigest) && liveSession) {
        settled.push(signedInDigest);
        log('#Account.Close.retry >> skipped, the address is signed in');
      }
      for (const digest of pending) {
        if (settled.includes(digest)) continue;
        for (const account of await DatabaseHelper.instance.getAllAccounts()) {
          if ((await digestOf(emailKey(account.email))) === digest)
            await DatabaseHelper.instance.clearDataOf(account.email);
        }
        settled.push(digest);
      }
    } catch (e) {
      void Logger.logErrorFile('#Account.Close.retry >> failed ', e);
      await ClosedAccountClear.unmark(settled);
      return false;
    }
    await ClosedAccountClear.unmark(settled);
    log('#Account.Close.retry >> done');
    return true;
  }

  /** The accounts less a closed one whose rows still wait for their clear. */
  static async withoutPending<A extends { email: string }>(accounts: readonly A[]): Promise<A[]> {
    const pending = digestsIn(await preferences.instance.getString(ClosedAccountClear.pendingKey));
    if (pending.length === 0) return [...accounts];
    const kept: A[] = [];
    for (const account of accounts) if (!pending.includes(await digestOf(emailKey(account.email)))) kept.push(account);
    return kept;
  }

  /** Adds a digest to the list kept under `key`. */
  private static async addTo(key: string, digest: string): Promise<void> {
    const held = digestsIn(await preferences.instance.getString(key));
    if (!held.includes(digest)) await preferences.instance.setString(key, [...held, digest].join(','));
  }

  /** Takes these digests off the mark; once none is left, the closed sessions' digests go with it. */
  private static async unmark(digests: readonly string[]): Promise<void> {
    const prefs = preferences.instance;
    const left = digestsIn(await prefs.getString(ClosedAccountClear.pendingKey)).filter((d) => !digests.includes(d));
    if (left.length > 0) {
      await prefs.setString(ClosedAccountClear.pendingKey, left.join(','));
      return;
    }
    await prefs.remove(ClosedAccountClear.pendingKey);
    await prefs.remove(ClosedAccountClear.sessionKey);
  }
}

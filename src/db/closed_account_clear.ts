import { preferences } from '../platform/preferences';
import { emailKey, sameEmail } from '../utils/email_address';
import { sha256Hex } from '../utils/hex';
import { Json } from '../utils/json';
import { Logger } from '../utils/logger';
import { DatabaseHelper } from './database_helper';
import { SettingInfoType } from './database_table';
import type { AccountMark } from './helper/account_marks';

function log(line: string): void {
  void Logger.logFile(line);
}

function digestOf(text: string): Promise<string> {
  return sha256Hex(text);
}

/** The digests a preference mark of an older version holds: one or more, joined by commas (a digest has none). */
function digestsIn(mark: string | null | undefined): string[] {
  return (mark ?? '').split(',').filter((d) => d !== '');
}

/** The closed sessions' digests a mark of the store holds (a JSON list of texts). */
function sessionsIn(mark: AccountMark): string[] {
  const list = Json.tryDecode(mark.info);
  return Array.isArray(list) ? list.filter((d): d is string => typeof d === 'string' && d !== '') : [];
}

/** The signed-in user as the retry at start sees it: the e-mail and token of the stored login. */
export type SignedInLogin = { email: string | null | undefined; token: string | null | undefined };

/**
 * The clear of a closed account's local rows. The service has deleted the account before it starts, so a clear
 * that fails (or that a stop of the app cuts short) is not given up: before it begins, each account row of the
 * address is marked in the store (a row of the account itself, committed before the clear starts), and the clear
 * is done at the next start, or before a session of the same address takes its account row, whichever comes
 * first. The clear deletes the mark with the account's other rows in its one transaction, so a clear is marked
 * exactly until it is done, whenever the app is stopped. Beside the mark lie the digests of the closed session's
 * token: a start that finds that session still stored (the app stopped before the closing ended it) clears its
 * rows, while a live account of the same address keeps its own. Each closed account keeps its own mark, so a
 * second closing never drops the first one's clear.
 */
export class ClosedAccountClear {
  /**
   * Where versions before this one kept the mark (digests of the e-mails) and the closed sessions' digests, in
   * the preferences, which the browser writes to disk only a while later: read once and moved to the store.
   * Also the mark of last resort when the store cannot take it.
   */
  static readonly pendingKey = 'closed_account_clear_pending_v1';
  static readonly sessionKey = 'closed_account_clear_session_v1';
  private static readonly markType = SettingInfoType.closedAccountClearPending;

  /** Deletes every row of the closed account (the address in any letter case); false when the store failed. */
  static async clearRows(email: string | null | undefined, sessionToken: string | null | undefined): Promise<boolean> {
    const address = (email ?? '').trim();
    if (address === '') return true;
    const sessions = sessionToken ? [await digestOf(sessionToken)] : [];
    try {
      // marked first: a clear that never ends (the app is stopped half-way) is done later as well
      await ClosedAccountClear.mark(address, sessions);
    } catch (e) {
      void Logger.logErrorFile('#Account.Close.mark >> ', e);
      await ClosedAccountClear.markInPreferences(address, sessions);
      return false;
    }
    try {
      await DatabaseHelper.instance.clearDataOf(address);
    } catch (e) {
      void Logger.logErrorFile('#Account.Close.clearData >> ', e);
      return false;
    }
    return true;
  }

  /** True when the rows of this address wait for the clear of a closed account. */
  static async isPending(email: string | null | undefined): Promise<boolean> {
    if (emailKey(email) === '') return false;
    await ClosedAccountClear.moveLegacyMarks();
    return (await ClosedAccountClear.marks()).some((m) => sameEmail(m.email, email));
  }

  /**
   * Before a session of `email` takes its account row: the rows of a closed account of that address that still
   * wait for their clear are cleared now, and their marks with them, so the new account starts with none of
   * them. Fails (the mark stays) when the store cannot clear them: the session must not start on the closed
   * account's rows.
   */
  static async finishBeforeSession(email: string): Promise<void> {
    if (!(await ClosedAccountClear.isPending(email))) return;
    await DatabaseHelper.instance.clearDataOf(email);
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
    let settled = 0;
    try {
      await ClosedAccountClear.moveLegacyMarks();
      const pending = await ClosedAccountClear.marks();
      if (pending.length === 0) return null;
      const token = signedIn?.token ?? '';
      const tokenDigest = token === '' ? null : await digestOf(token);
      const signedInKey = emailKey(signedIn?.email);
      for (const mark of pending) {
        const liveSession = tokenDigest === null || !sessionsIn(mark).includes(tokenDigest);
        if (signedInKey !== '' && emailKey(mark.email) === signedInKey && liveSession) {
          await DatabaseHelper.instance.accountMarks.clear(mark.accountId, ClosedAccountClear.markType);
          log('#Account.Close.retry >> skipped, the address is signed in');
        } else {
          await DatabaseHelper.instance.clearDataOf(mark.email);
        }
        settled += 1;
      }
    } catch (e) {
      void Logger.logErrorFile(`#Account.Close.retry >> failed settled=${settled} `, e);
      return false;
    }
    log('#Account.Close.retry >> done');
    return true;
  }

  /** The accounts less a closed one whose rows still wait for their clear. */
  static async withoutPending<A extends { email: string }>(accounts: readonly A[]): Promise<A[]> {
    await ClosedAccountClear.moveLegacyMarks();
    const pending = (await ClosedAccountClear.marks()).map((m) => emailKey(m.email));
    return accounts.filter((a) => !pending.includes(emailKey(a.email)));
  }

  /**
   * The marks an older version left in the preferences go to the store, on the account rows of their addresses
   * (with the closed sessions' digests beside each); a digest of no account row here has nothing left to clear.
   * The preferences are removed only once the store holds every mark, so a stop in between moves them again.
   */
  static async moveLegacyMarks(): Promise<void> {
    const prefs = preferences.instance;
    const pending = digestsIn(await prefs.getString(ClosedAccountClear.pendingKey));
    const sessions = digestsIn(await prefs.getString(ClosedAccountClear.sessionKey));
    if (pending.length === 0 && sessions.length === 0) return;
    if (pending.length > 0) {
      for (const account of await DatabaseHelper.instance.getAllAccounts()) {
        if (account.id === null || !pending.includes(await digestOf(emailKey(account.email)))) continue;
        const held = (await ClosedAccountClear.marks()).find((m) => m.accountId === account.id);
        const merged = [...new Set([...(held ? sessionsIn(held) : []), ...sessions])];
        await DatabaseHelper.instance.accountMarks.set(account.id, ClosedAccountClear.markType, JSON.stringify(merged));
      }
      log('#Account.Close.mark >> moved to the store');
    }
    await prefs.remove(ClosedAccountClear.pendingKey);
    await prefs.remove(ClosedAccountClear.sessionKey);
  }

  private static marks(): Promise<AccountMark[]> {
    return DatabaseHelper.instance.accountMarks.all(ClosedAccountClear.markType);
  }

  /** Marks every account row of the address, each keeping the closed sessions' digests it held already. */
  private static async mark(address: string, sessions: readonly string[]): Promise<void> {
    const helper = DatabaseHelper.instance;
    const held = await ClosedAccountClear.marks();
    for (const account of await helper.getAllAccounts()) {
      if (account.id === null || !sameEmail(account.email, address)) continue;
      const before = held.find((m) => m.accountId === account.id);
      const merged = [...new Set([...(before ? sessionsIn(before) : []), ...sessions])];
      await helper.accountMarks.set(account.id, ClosedAccountClear.markType, JSON.stringify(merged));
    }
  }

  /** The store took no mark: the clear is marked in the preferences as older versions did, moved at the next start. */
  private static async markInPreferences(address: string, sessions: readonly string[]): Promise<void> {
    const prefs = preferences.instance;
    const add = async (key: string, digests: readonly string[]) => {
      const held = digestsIn(await prefs.getString(key));
      const next = [...new Set([...held, ...digests])];
      if (next.length > held.length) await prefs.setString(key, next.join(','));
    };
    await add(ClosedAccountClear.sessionKey, sessions);
    await add(ClosedAccountClear.pendingKey, [await digestOf(emailKey(address))]);
  }
}

import { ClosedAccountClear } from '../db/closed_account_clear';
import { DatabaseHelper } from '../db/database_helper';
import { StoreSession } from '../db/store_session';
import type { User } from './entity/user';
import { HttpsClient } from './https_client';
import { sessionStore, type SessionAccount, type SessionStore } from './session_store';

/** The session store over the local database's `account` table. */
export class DatabaseSessionStore implements SessionStore {
  getAllAccounts(): Promise<SessionAccount[]> {
    return DatabaseHelper.instance.getAllAccounts();
  }

  addAccount(user: User): Promise<void> {
    return DatabaseHelper.instance.addAccount(user);
  }

  async findAccountByEmail(email: string): Promise<SessionAccount | null> {
    const db = await DatabaseHelper.instance.database;
    return db.accountDao.getAccount(email);
  }

  async deleteAccountById(id: number): Promise<void> {
    const db = await DatabaseHelper.instance.database;
    await db.accountDao.deleteById(id);
  }

  finishClosedAccountClear(email: string): Promise<void> {
    return ClosedAccountClear.finishBeforeSession(email);
  }
}

/**
 * Connects the cloud client's session and the local store both ways: the session code reaches the
 * `account` table, and the store finds the current account by the signed-in user (`HttpsClient.currentUser`).
 * Start-up calls it once, before the first store operation that needs an account.
 */
export function installDatabaseSessionStore(): void {
  StoreSession.install(() => HttpsClient.currentUser);
  sessionStore.install(new DatabaseSessionStore());
}

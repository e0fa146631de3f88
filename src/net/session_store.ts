import type { User } from './entity/user';

/** An account row as the session code needs it. */
export type SessionAccount = { id: number | null; email: string };

/**
 * The store operations the login session uses, one for each operation of the local store that
 * serves it. Start-up installs the store's implementation; until then every call fails, so a
 * session cannot start without its account row.
 */
export interface SessionStore {
  /** `DatabaseHelper.getAllAccounts`: every account row, highest id first. */
  getAllAccounts(): Promise<SessionAccount[]>;
  /** `DatabaseHelper.addAccount`: the account row of the user, created when the e-mail has none. */
  addAccount(user: User): Promise<void>;
  /** `AccountDao.getAccount(email)`: the row of that e-mail without regard to letter case, or none. */
  findAccountByEmail(email: string): Promise<SessionAccount | null>;
  /** `AccountDao.deleteById`: removes one account row (only a row that a failed session start created). */
  deleteAccountById(id: number): Promise<void>;
  /**
   * Before a session of the e-mail takes its account row: the rows of a closed account of that address whose
   * clear is still pending are cleared; fails when they cannot be, so no session starts on them.
   */
  finishClosedAccountClear(email: string): Promise<void>;
}

class UnwiredSessionStore implements SessionStore {
  private fail(): never {
    throw new Error('the session store is not installed');
  }
  async getAllAccounts(): Promise<SessionAccount[]> {
    return this.fail();
  }
  async addAccount(): Promise<void> {
    this.fail();
  }
  async findAccountByEmail(): Promise<SessionAccount | null> {
    return this.fail();
  }
  async deleteAccountById(): Promise<void> {
    this.fail();
  }
  async finishClosedAccountClear(): Promise<void> {
    this.fail();
  }
}

let current: SessionStore = new UnwiredSessionStore();

export const sessionStore = {
  get instance(): SessionStore {
    return current;
  },
  install(next: SessionStore): SessionStore {
    const previous = current;
    current = next;
    return previous;
  },
};

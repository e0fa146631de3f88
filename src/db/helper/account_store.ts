import { clock } from '../../platform/clock';
import { DateFormat } from '../../utils/date_format';
import { Account } from '../database_table';
import { StoreSession, type SessionUser } from '../store_session';
import type { AppDatabase } from '../app_database';
import { log } from './store_context';

/** The local date-time text of an account row's creation, milliseconds included. */
const createTimeFormat = new DateFormat('yyyy-MM-dd HH:mm:ss.SSS');

/** "a***@example.com": the address stays recognisable to its owner without being written out in a log. */
export function maskEmail(email: string): string {
  const at = email.lastIndexOf('@');
  if (at <= 0) return '***';
  return `${email[0]}***${email.slice(at)}`;
}

/** The `account` table: one row per e-mail that signed in on this phone; the signed-in user's row is the current account. */
export class AccountStore {
  constructor(private readonly ctx: { readonly database: Promise<AppDatabase> }) {}

  /** The row of the signed-in user's e-mail (letter case aside); null without a signed-in user or row. */
  async getAccount(): Promise<Account | null> {
    const db = await this.ctx.database;
    const email = StoreSession.currentUser()?.email;
    if (!email) {
      log('failed to get account info,no user');
      return null;
    }
    return db.accountDao.getAccount(email);
  }

  /** Every account row, highest id first. */
  async getAllAccounts(): Promise<Account[]> {
    const db = await this.ctx.database;
    return db.accountDao.getAllAccounts();
  }

  /**
   * Makes the user's row when the e-mail has none in any letter case; an existing row keeps its spelling, token,
   * name and creation time.
   */
  async addAccount(user: SessionUser): Promise<void> {
    const db = await this.ctx.database;
    const email = user.email;
    if (!email) return;
    log(`#Account.login >> ${user.userId ?? null},email=${maskEmail(email)}`);
    const dao = db.accountDao;
    const found = await dao.getAccount(email);
    if (found) {
      await dao.update(found);
      return;
    }
    await dao.insert(
      new Account({
        id: null,
        email,
        password: user.token ?? '',
        name: user.username ?? '',
        createTime: createTimeFormat.format(new Date(clock.now())),
      }),
    );
  }

  /** The current account, made from the signed-in user when it has none yet; null without a user. */
  async ensureAccountFromSession(): Promise<Account | null> {
    const account = await this.getAccount();
    if (account && account.id !== null) return account;
    const user = StoreSession.currentUser();
    if (!user?.email) return null;
    await this.addAccount(user);
    return this.getAccount();
  }
}

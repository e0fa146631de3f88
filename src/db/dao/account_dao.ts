import type { SqlExecutor } from '../../platform/sql/sql_database';
import type { Account } from '../database_table';
import { EntityInserter } from '../entity_inserter';
import { EntityUpdater } from '../entity_updater';
import { QueryRunner } from '../query_runner';
import { accountMapper } from '../table_mappers';
import { emailKey } from '../../utils/email_address';

/** Data access to `account`. */
export class AccountDao {
  protected readonly queries: QueryRunner;
  private readonly inserter: EntityInserter<Account>;
  private readonly updater: EntityUpdater<Account>;

  constructor(db: SqlExecutor) {
    this.queries = new QueryRunner(db);
    this.inserter = new EntityInserter(db, accountMapper);
    this.updater = new EntityUpdater(db, accountMapper);
  }

  /** Inserts one row (on conflict: replace). */
  async insert(row: Account): Promise<void> {
    await this.inserter.insert(row, 'replace');
  }

  /** Writes every column over the row with the same `id`; a row without id changes nothing. */
  update(row: Account): Promise<void> {
    return this.updater.update(row);
  }

  /**
   * The row of that e-mail without regard to letter case: the row of exactly that spelling when there is one,
   * else the oldest row of another spelling (the one a second row made by an older version would hide); null
   * when none.
   */
  async getAccount(email: string): Promise<Account | null> {
    const exact = await this.queries.single('select * from account where email = ?1', [email], accountMapper);
    if (exact) return exact;
    return (await this.getAccountsOf(email)).at(-1) ?? null;
  }

  /** Every row of that e-mail without regard to letter case (older versions made one per spelling), highest id first. */
  async getAccountsOf(email: string): Promise<Account[]> {
    const key = emailKey(email);
    if (key === '') return [];
    return (await this.getAllAccounts()).filter((row) => emailKey(row.email) === key);
  }

  /** Every account row, highest id first. */
  getAllAccounts(): Promise<Account[]> {
    return this.queries.list('select * from account order by id desc', [], accountMapper);
  }

  deleteById(id: number): Promise<void> {
    return this.queries.statement('delete from account where id = ?1', [id]);
  }
}

import type { SqlExecutor } from '../../platform/sql/sql_database';
import { Account } from '../database_table';
import { EntityInserter } from '../entity_inserter';
import { EntityUpdater } from '../entity_updater';
import { QueryRunner } from '../query_runner';
import { accountMapper } from '../table_mappers';

/**
 * Data access to `account`. The row found by e-mail is kept in memory (nearly every store operation reads
 * the current account first); the database calls `forget` after every statement that may change the table.
 */
export class AccountDao {
  protected readonly queries: QueryRunner;
  private readonly inserter: EntityInserter<Account>;
  private readonly updater: EntityUpdater<Account>;
  private readonly byEmail = new Map<string, Account>();
  /** Bumped by every `forget`: a read that started before a write does not keep its older row. */
  private generation = 0;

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

  /** The row of exactly that e-mail (case included), or null. */
  async getAccount(email: string): Promise<Account | null> {
    const kept = this.byEmail.get(email);
    if (kept) return new Account({ ...kept });
    const generation = this.generation;
    const found = await this.queries.single('select * from account where email = ?1', [email], accountMapper);
    if (found && generation === this.generation) this.byEmail.set(email, new Account({ ...found }));
    return found;
  }

  /** Drops every kept row: the next read asks the database again. */
  forget(): void {
    this.byEmail.clear();
    this.generation++;
  }

  /** Every account row, highest id first. */
  getAllAccounts(): Promise<Account[]> {
    return this.queries.list('select * from account order by id desc', [], accountMapper);
  }

  async deleteById(id: number): Promise<void> {
    await this.queries.statement('delete from account where id = ?1', [id]);
  }
}

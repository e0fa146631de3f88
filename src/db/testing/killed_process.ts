/**
 * Test support: the app's process stopped at a moment the test picks, then started again over the same
 * store file. From the kill on, no store call of the old process reaches the file: each waits for ever, as
 * the calls of a process that is gone would, and so does everything that awaits it. `restart` drops the old
 * store objects and lets the next `DatabaseHelper.instance` open the same file afresh.
 */
import type { SqlEngine } from '../../platform/sql/sql_engine';
import { SqlPlugin, sqlPlatform } from '../../platform/sql/sql_plugin';
import type { SqlBatchStep } from '../../platform/sql/sql_types';
import { DatabaseHelper } from '../database_helper';
import { FaultyEngine } from './db_test_env';

export type StoreCall = { method: keyof SqlEngine; args: unknown[] };

/** A transaction that inserts rows into the table. */
export function insertsInto(table: string): (call: StoreCall) => boolean {
  return (call) =>
    call.method === 'batch' &&
    (call.args[1] as readonly SqlBatchStep[]).some(
      (s) => /^\s*INSERT\b/i.test(s.sql) && s.sql.includes(`\`${table}\``),
    );
}

export class KilledProcess {
  private engine: FaultyEngine;
  private dead = false;

  private constructor(
    private readonly base: SqlPlugin,
    private readonly connect: () => void,
  ) {
    this.engine = this.process();
  }

  /**
   * The store of the running test reopened through a process that can be killed. `connect` hands the new
   * `DatabaseHelper.instance` to whatever the test installed the old one in (it runs at every start).
   */
  static async install(connect: () => void): Promise<KilledProcess> {
    await DatabaseHelper.resetForTests();
    const killed = new KilledProcess(sqlPlatform.instance, connect);
    await killed.open();
    return killed;
  }

  get killed(): boolean {
    return this.dead;
  }

  /**
   * Kills the process at the `nth` store call (1 = the next) for which `when` holds: that call and every
   * later one never end. The file is closed as the system closes a dead process's files.
   */
  killAt(when: (call: StoreCall) => boolean, nth = 1): void {
    let seen = 0;
    // once dead, this process stays dead, also after a new one has started
    let dead = false;
    this.engine.failWhen(
      (call) => {
        if (call.method === 'close') return false;
        if (!dead && when(call) && ++seen >= nth) dead = this.dead = true;
        return dead;
      },
      { before: () => new Promise<void>(() => {}) },
    );
  }

  /** Kills the process now. */
  killNow(): void {
    this.killAt(() => true);
  }

  /**
   * A new process over the same file: the old one's store objects are dropped. A killed one's connection is
   * left as it is (its queue waits behind the call that never ends), as a dead process's is to the file.
   */
  async restart(): Promise<void> {
    if (this.dead) void DatabaseHelper.resetForTests();
    else await DatabaseHelper.resetForTests();
    this.dead = false;
    this.engine = this.process();
    await this.open();
  }

  /** Puts the plain plugin of the test back (the store is reopened through it). */
  async uninstall(): Promise<void> {
    await DatabaseHelper.resetForTests();
    sqlPlatform.install(this.base);
    await this.open();
  }

  private async open(): Promise<void> {
    await DatabaseHelper.instance.database;
    this.connect();
  }

  private process(): FaultyEngine {
    const engine = new FaultyEngine(this.base.engine);
    sqlPlatform.install(new SqlPlugin(engine));
    return engine;
  }
}

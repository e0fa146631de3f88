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

export type StoreCall = { method: keyof SqlEngine; args: unknown[] };

/** A transaction that inserts rows into the table. */
export function insertsInto(table: string): (call: StoreCall) => boolean {
  return (call) =>
    call.method === 'batch' &&
    (call.args[1] as readonly SqlBatchStep[]).some(
      (s) => /^\s*INSERT\b/i.test(s.sql) && s.sql.includes(`\`${table}\``),
    );
}

/** A transaction that writes to the table (inserts, updates or deletes its rows). */
export function writesTo(table: string): (call: StoreCall) => boolean {
  return (call) =>
    call.method === 'batch' &&
    (call.args[1] as readonly SqlBatchStep[]).some((s) => new RegExp(`\\b${table}\\b`).test(s.sql));
}

type Kill = { when: (call: StoreCall) => boolean; nth: number; seen: number; afterIt: boolean };

/** One process's view of the engine: every call passes until the kill, none after it (closing aside). */
function processEngine(inner: SqlEngine, state: { kill: Kill | null; dead: boolean; onDeath: () => void }): SqlEngine {
  const never = new Promise<never>(() => {});
  return new Proxy(inner, {
    get(target, prop) {
      const value: unknown = Reflect.get(target, prop);
      if (typeof value !== 'function') return value;
      return async (...args: unknown[]) => {
        const method = prop as keyof SqlEngine;
        const run = () => (value as (...a: unknown[]) => Promise<unknown>).apply(target, args);
        if (method === 'close') return run();
        if (state.dead) return never;
        const kill = state.kill;
        if (kill && kill.when({ method, args }) && ++kill.seen >= kill.nth) {
          state.dead = true;
          state.onDeath();
          // killed just after the call reached the file, or just before
          if (kill.afterIt) await run();
          return never;
        }
        return run();
      };
    },
  });
}

export class KilledProcess {
  private current = { kill: null as Kill | null, dead: false, onDeath: () => {} };
  private dead = false;

  private constructor(
    private readonly base: SqlPlugin,
    private readonly connect: () => void,
  ) {
    this.process();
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
   * Kills the process at the `nth` store call (1 = the next) for which `when` holds: just before it, or with
   * `afterIt` just after it reached the file (its answer never comes back). That call and every later one
   * never end.
   */
  killAt(when: (call: StoreCall) => boolean, options: { nth?: number; afterIt?: boolean } = {}): void {
    this.current.kill = { when, nth: options.nth ?? 1, seen: 0, afterIt: options.afterIt ?? false };
  }

  /**
   * A new process over the same file: the old one's store objects are dropped. A killed one's connection is
   * left as it is (its queue waits behind the call that never ends), as a dead process's is to the file.
   */
  async restart(): Promise<void> {
    if (this.dead) void DatabaseHelper.resetForTests();
    else await DatabaseHelper.resetForTests();
    this.process();
    await this.open();
  }

  /** Puts the plain plugin of the test back (the store is reopened through it). */
  async uninstall(): Promise<void> {
    if (this.dead) void DatabaseHelper.resetForTests();
    else await DatabaseHelper.resetForTests();
    sqlPlatform.install(this.base);
    await this.open();
  }

  private process(): void {
    this.dead = false;
    // each process keeps its own state: a dead one stays dead after the next has started
    this.current = { kill: null, dead: false, onDeath: () => (this.dead = true) };
    sqlPlatform.install(new SqlPlugin(processEngine(this.base.engine, this.current)));
  }

  private async open(): Promise<void> {
    await DatabaseHelper.instance.database;
    this.connect();
  }
}

import type { SqlExecutor } from '../platform/sql/sql_database';
import { StateError } from './state_error';

/** One schema step: from `startVersion` to `endVersion`, run on the open connection. */
export class Migration {
  constructor(
    readonly startVersion: number,
    readonly endVersion: number,
    readonly migrate: (db: SqlExecutor) => Promise<void>,
  ) {}
}

/**
 * Runs, one after another, every migration that starts at `oldVersion` or later, lowest start first;
 * the last one must end at `newVersion`.
 */
export async function runMigrations(
  db: SqlExecutor,
  oldVersion: number,
  newVersion: number,
  migrations: readonly Migration[],
): Promise<void> {
  const steps = migrations.filter((m) => m.startVersion >= oldVersion).sort((a, b) => a.startVersion - b.startVersion);
  if (steps.length === 0 || steps[steps.length - 1].endVersion !== newVersion) {
    throw new StateError(
      'There is no migration supplied to update the database to the current version. Aborting the migration.',
    );
  }
  for (const step of steps) await step.migrate(db);
}

import type { SqlExecutor } from '../platform/sql/sql_database';
import { SCHEMA_VERSION } from './database_schema';
import { Migration } from './migration';

type ColumnToAdd = readonly [table: string, column: string, definition: string];

/** The battery and electrode-signal columns of both sample tables (version 30). */
const SIGNAL_COLUMNS: readonly ColumnToAdd[] = [
  ['blood_sugar', 'battery_ma', 'INTEGER NOT NULL DEFAULT 0'],
  ['blood_sugar', 'we_signal', 'REAL NOT NULL DEFAULT 0'],
  ['blood_sugar', 're_signal', 'REAL NOT NULL DEFAULT 0'],
  ['blood_sugar', 'ce_signal', 'REAL NOT NULL DEFAULT 0'],
  ['raw_measurement', 'battery_ma', 'INTEGER NOT NULL DEFAULT 0'],
  ['raw_measurement', 'we_signal', 'REAL NOT NULL DEFAULT 0'],
  ['raw_measurement', 're_signal', 'REAL NOT NULL DEFAULT 0'],
  ['raw_measurement', 'ce_signal', 'REAL NOT NULL DEFAULT 0'],
];

/** 27 -> 28: the pending sample counts of a sensor. */
const MIGRATION_27_28: readonly string[] = [
  'ALTER TABLE `device` ADD COLUMN `history_size` INTEGER NOT NULL DEFAULT 0',
  'ALTER TABLE `device` ADD COLUMN `raw_size` INTEGER NOT NULL DEFAULT 0',
];

/** 28 -> 29: one setting row per account, device key and type (the newest row stays). */
const MIGRATION_28_29: readonly string[] = [
  'DELETE FROM `setting_info` WHERE `id` NOT IN (SELECT MAX(`id`) FROM `setting_info` GROUP BY `account_id`, `mac`, `type`)',
  'CREATE UNIQUE INDEX IF NOT EXISTS `index_setting_info_account_mac_type` ON `setting_info` (`account_id`, `mac`, `type`)',
];

/**
 * 31 -> 32: one reading per account, device key and second. Repeated readings are removed first,
 * keeping the newest row of each (highest id), so the unique index can be built on any file.
 */
const MIGRATION_31_32: readonly string[] = [
  'DELETE FROM `blood_sugar` WHERE `id` NOT IN (SELECT MAX(`id`) FROM `blood_sugar` GROUP BY `account_id`, `mac`, `utc`)',
  'DROP INDEX IF EXISTS `index_blood_sugar_utc`',
  'CREATE UNIQUE INDEX IF NOT EXISTS `index_blood_sugar_account_id_mac_utc` ON `blood_sugar` (`account_id`, `mac`, `utc`)',
];

/** 32 -> 33: the re-upload mark of a reading. */
const EXPIRE_RE_SYNC_COLUMN: ColumnToAdd = ['blood_sugar', 'expire_re_sync_tags', 'INTEGER NOT NULL DEFAULT 0'];

/**
 * 33 -> 34: a raw sample is one per account, device key, time and interval, so a second account that binds
 * the same sensor stores its own samples. Rows unique without the account stay unique with it.
 */
const MIGRATION_33_34: readonly string[] = [
  'DROP INDEX IF EXISTS `index_raw_measurement_mac_sample_utc_interval_sec`',
  'CREATE UNIQUE INDEX IF NOT EXISTS `index_raw_measurement_account_id_mac_sample_utc_interval_sec` ON `raw_measurement` (`account_id`, `mac`, `sample_utc`, `interval_sec`)',
];

/** 34 -> 35: the account's readings by time, which the logbook and the summary read across all sensors. */
const MIGRATION_34_35: readonly string[] = [
  'CREATE INDEX IF NOT EXISTS `index_blood_sugar_account_id_utc` ON `blood_sugar` (`account_id`, `utc`)',
];

/**
 * 35 -> 36: the end of the day a day-sync record was made for (the instant the next day starts), so that a
 * record holds only for a day of the same start and the same end. Older rows read 0: their end is unknown.
 */
const DAY_END_COLUMN: ColumnToAdd = ['day_sync_record', 'day_end_utc', 'INTEGER NOT NULL DEFAULT 0'];

async function runAll(db: SqlExecutor, statements: readonly string[]): Promise<void> {
  for (const sql of statements) await db.execute(sql);
}

async function addAll(db: SqlExecutor, columns: readonly ColumnToAdd[]): Promise<void> {
  for (const [table, column, definition] of columns)
    await DatabaseMigration._addColumnIfMissing(db, table, column, definition);
}

/** The schema steps from version 27 to 36. Every added column is NOT NULL DEFAULT 0, so old rows read 0. */
export class DatabaseMigration {
  private static made: Partial<Record<number, Migration>> = {};

  private static once(start: number, step: (db: SqlExecutor) => Promise<void>): Migration {
    return (DatabaseMigration.made[start] ??= new Migration(start, start + 1, step));
  }

  static get migration27(): Migration {
    return DatabaseMigration.once(27, (db) => runAll(db, MIGRATION_27_28));
  }

  static get migration28(): Migration {
    return DatabaseMigration.once(28, (db) => runAll(db, MIGRATION_28_29));
  }

  /** 29 -> 30: the signal columns, each only where the table lacks it (a file may already have some). */
  static get migration29(): Migration {
    return DatabaseMigration.once(29, (db) => addAll(db, SIGNAL_COLUMNS));
  }

  /** 30 -> 31: the same columns again, for files that reached 30 without them. */
  static get migration30(): Migration {
    return DatabaseMigration.once(30, (db) => addAll(db, SIGNAL_COLUMNS));
  }

  static get migration31(): Migration {
    return DatabaseMigration.once(31, (db) => runAll(db, MIGRATION_31_32));
  }

  static get migration32(): Migration {
    return DatabaseMigration.once(32, (db) => addAll(db, [EXPIRE_RE_SYNC_COLUMN]));
  }

  static get migration33(): Migration {
    return DatabaseMigration.once(33, (db) => runAll(db, MIGRATION_33_34));
  }

  static get migration34(): Migration {
    return DatabaseMigration.once(34, (db) => runAll(db, MIGRATION_34_35));
  }

  static get migration35(): Migration {
    return DatabaseMigration.once(35, (db) => addAll(db, [DAY_END_COLUMN]));
  }

  /** A new list of the nine steps, 27 to 28 up to 35 to 36. */
  static get migrations(): Migration[] {
    return [
      DatabaseMigration.migration27,
      DatabaseMigration.migration28,
      DatabaseMigration.migration29,
      DatabaseMigration.migration30,
      DatabaseMigration.migration31,
      DatabaseMigration.migration32,
      DatabaseMigration.migration33,
      DatabaseMigration.migration34,
      DatabaseMigration.migration35,
    ];
  }

  /**
   * The version whose shape the file holds, for a file whose version was lost (it reads 0) although it holds
   * the tables: the start of the first step whose work it lacks, or the schema version when it has them all.
   * A step whose table the file does not hold is not judged by it. Every step from 28 on only adds what is
   * missing, so a file that holds the work of some later steps takes them again without harm.
   */
  static async versionOfShape(db: SqlExecutor): Promise<number> {
    const tables = new Map<string, { columns: Set<string>; indices: string[] }>();
    const shapeOf = async (table: string) => {
      let shape = tables.get(table);
      if (shape) return shape;
      const columns = new Set((await db.query(`PRAGMA table_info(\`${table}\`)`)).map((c) => String(c.name)));
      const indices: string[] = [];
      for (const index of await db.query(`PRAGMA index_list(\`${table}\`)`)) {
        const on = (await db.query(`PRAGMA index_info(\`${String(index.name)}\`)`)).map((c) => String(c.name));
        indices.push(`${Number(index.unique) === 1 ? 'unique ' : ''}${on.join(',')}`);
      }
      tables.set(table, (shape = { columns, indices }));
      return shape;
    };
    /** Whether the table lacks the step's work; false when there is no such table. */
    const lacks = async (table: string, has: (shape: { columns: Set<string>; indices: string[] }) => boolean) => {
      const shape = await shapeOf(table);
      return shape.columns.size > 0 && !has(shape);
    };
    const hasColumns = (columns: readonly ColumnToAdd[]) => (shape: { columns: Set<string> }) =>
      columns.every(([, column]) => shape.columns.has(column));
    const hasIndex = (index: string) => (shape: { indices: string[] }) => shape.indices.includes(index);
    const signals = (table: string) => SIGNAL_COLUMNS.filter(([t]) => t === table);
    const steps: [start: number, lacking: () => Promise<boolean>][] = [
      [27, () => lacks('device', (s) => s.columns.has('history_size') && s.columns.has('raw_size'))],
      [28, () => lacks('setting_info', hasIndex('unique account_id,mac,type'))],
      [
        29,
        async () =>
          (await lacks('blood_sugar', hasColumns(signals('blood_sugar')))) ||
          lacks('raw_measurement', hasColumns(signals('raw_measurement'))),
      ],
      [31, () => lacks('blood_sugar', hasIndex('unique account_id,mac,utc'))],
      [32, () => lacks('blood_sugar', hasColumns([EXPIRE_RE_SYNC_COLUMN]))],
      [33, () => lacks('raw_measurement', hasIndex('unique account_id,mac,sample_utc,interval_sec'))],
      [34, () => lacks('blood_sugar', hasIndex('account_id,utc'))],
      [35, () => lacks('day_sync_record', hasColumns([DAY_END_COLUMN]))],
    ];
    for (const [start, lacking] of steps) if (await lacking()) return start;
    return SCHEMA_VERSION;
  }

  /** Adds the column with that definition unless the table already has a column of that name. */
  static async _addColumnIfMissing(db: SqlExecutor, table: string, column: string, definition: string): Promise<void> {
    const rows = await db.query(`PRAGMA table_info(\`${table}\`)`);
    const names = new Set(rows.map((row) => String(row.name)));
    if (names.has(column)) return;
    await db.execute(`ALTER TABLE \`${table}\` ADD COLUMN \`${column}\` ${definition}`);
  }
}

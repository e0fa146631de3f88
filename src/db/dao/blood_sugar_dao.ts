import type { SqlExecutor } from '../../platform/sql/sql_database';
import type { SqlBatchStep, SqlRow } from '../../platform/sql/sql_types';
import type { BleBloodSugar } from '../ble_blood_sugar';
import { EntityInserter } from '../entity_inserter';
import { numberedSlots, QueryRunner } from '../query_runner';
import { num, text } from '../row_mapper';
import { bloodSugarMapper } from '../table_mappers';

/**
 * The columns of a reading that the charts, statistics, reports and the lists of lows and highs read: its row
 * id, account, device key, times, interval, type, value, smoothed average and level. The range reads they use
 * select only these; a reading from such a read has the other fields (temperature, signals, raw current,
 * battery, upload marks) at 0 and is never written back.
 */
export const CHART_READING_COLUMNS = [
  'id',
  'account_id',
  'mac',
  'utc',
  'offset',
  'type',
  'value',
  'avg',
  'mark',
  'reserved',
]
  .map((c) => `\`${c}\``)
  .join(', ');

/** The live readings of an account in [?2, ?3], oldest first, chart columns only. */
export const ACCOUNT_CHART_RANGE_SQL = `select ${CHART_READING_COLUMNS} from blood_sugar where account_id = ?1 and utc >= ?2 and utc <= ?3 and reserved != 1 order by utc asc`;

/**
 * The live readings of an account in [?2, ?3], oldest first, as the logbook's rows read them: time, display
 * time, device key and the shown glucose (the smoothed average when positive, else the value).
 */
export const ACCOUNT_GLUCOSE_SAMPLES_SQL =
  'select `utc`, `reserved`, `mac`, case when `avg` > 0 then `avg` else `value` end from blood_sugar ' +
  'where account_id = ?1 and utc >= ?2 and utc <= ?3 and reserved != 1 order by utc asc';

/** Every reading of an account in [?2, ?3], deleted ones included, oldest first. */
export const ACCOUNT_RANGE_SQL =
  'select * from blood_sugar where account_id = ?1 and utc >= ?2 and utc <= ?3 order by utc asc';

/** Ids of one requeue statement at most. */
const requeueChunk = 400;

/** The time columns of a reading as the searches for a first reading read them. */
export type SampleTime = { utc: number; reserved: number };

/**
 * A reading as a logbook row shows it: `glucose` is its display value (`BleBloodSugar.displayValue`), `mac`
 * its device key as stored, `reserved` its display time when 2 or more (see `BleBloodSugar`).
 */
export type GlucoseSample = { utc: number; reserved: number; mac: string; glucose: number };

const markDeletedSql = 'update blood_sugar set reserved = 1, sync_tags = 1 where id = ?1';

/** The statements that write the smoothed value and level of stored rows, by their id. */
function smoothedValueSteps(rows: readonly BleBloodSugar[]): SqlBatchStep[] {
  return rows
    .filter((r) => r.id !== null)
    .map((r) => ({ sql: 'update blood_sugar set avg = ?1, mark = ?2 where id = ?3', args: [r.avg, r.mark, r.id] }));
}

function sampleTimes(rows: SqlRow[]): SampleTime[] {
  return rows.map((r) => ({ utc: Number(r.utc ?? 0), reserved: Number(r.reserved ?? 0) }));
}

/** Data access to `blood_sugar`. */
export class BloodSugarDao {
  protected readonly queries: QueryRunner;
  private readonly inserter: EntityInserter<BleBloodSugar>;

  constructor(db: SqlExecutor) {
    this.queries = new QueryRunner(db);
    this.inserter = new EntityInserter(db, bloodSugarMapper);
  }

  /** Inserts the rows as one batch in one transaction (on conflict: ignore); one row id per row, below 1 for a skipped row. */
  insertAll(rows: readonly BleBloodSugar[]): Promise<number[]> {
    return this.inserter.insertList(rows, 'ignore');
  }

  // ---- the save path

  /** Readings of the device key and account in [start, end], deleted ones included, oldest first. */
  findResults(mac: string, accountId: number, startUtc: number, endUtc: number): Promise<BleBloodSugar[]> {
    return this.queries.list(
      'select * from blood_sugar where mac = ?1 and account_id = ?2 and utc >= ?3 and utc <= ?4  order by utc asc',
      [mac, accountId, startUtc, endUtc],
      bloodSugarMapper,
    );
  }

  deleteData(id: number): Promise<void> {
    return this.queries.statement('delete from blood_sugar where id = ?1', [id]);
  }

  /**
   * Marks the reading deleted here, as a download marks one the service deleted: the row stays, so its
   * minute stays taken and the sensor handing the reading over again cannot bring it back, and it has
   * nothing left to upload.
   */
  markDeleted(id: number): Promise<void> {
    return this.queries.statement(markDeletedSql, [id]);
  }

  /**
   * The readings of the device key and account of the row with that id whose time lies at most `spanSec`
   * from the row's (the row itself included, deleted ones too), oldest first; empty when no row has that id.
   */
  findAroundId(id: number, spanSec: number): Promise<BleBloodSugar[]> {
    return this.queries.list(
      'select b.* from blood_sugar d join blood_sugar b on b.mac = d.mac and b.account_id = d.account_id ' +
        'and b.utc >= d.utc - ?2 and b.utc <= d.utc + ?2 where d.id = ?1 order by b.utc asc',
      [id, spanSec],
      bloodSugarMapper,
    );
  }

  /**
   * A deletion as one transaction: the row marked deleted (as `markDeleted`), then the smoothed value and
   * level of the stored rows in `resmoothed` written (by their id). Either both are committed or neither.
   */
  async applyDeletion(id: number, resmoothed: readonly BleBloodSugar[]): Promise<void> {
    await this.queries.batch([{ sql: markDeletedSql, args: [id] }, ...smoothedValueSteps(resmoothed)]);
  }

  /**
   * One save's writes as one transaction: the uploaded rows put back into the upload queue (statements of at
   * most 400 ids), the rows to replace deleted, then the new rows inserted (a row whose account, device key
   * and time are stored is skipped; any other failure fails the save), then the smoothed value and level of
   * the stored rows in `resmoothed` written (by their id). Either all of it is committed or none.
   * `withSteps` (another table's rows of the same packet) run first in the same transaction. Gives one row
   * id per new row, below 1 for a skipped row.
   */
  async applySave(
    requeueIds: readonly number[],
    deleteIds: readonly number[],
    rows: readonly BleBloodSugar[],
    withSteps: readonly SqlBatchStep[] = [],
    resmoothed: readonly BleBloodSugar[] = [],
  ): Promise<number[]> {
    const steps: SqlBatchStep[] = [...withSteps];
    for (let i = 0; i < requeueIds.length; i += requeueChunk) {
      const chunk = requeueIds.slice(i, i + requeueChunk);
      steps.push({
        sql: `update blood_sugar set sync_tags = 0 where id in (${chunk.map(() => '?').join(',')})`,
        args: chunk,
      });
    }
    for (const id of deleteIds) steps.push({ sql: 'delete from blood_sugar where id = ?1', args: [id] });
    const inserts = this.inserter.steps(rows, 'skipDuplicate');
    const updates = smoothedValueSteps(resmoothed);
    if (steps.length === 0 && inserts.length === 0 && updates.length === 0) return [];
    const results = await this.queries.batch([...steps, ...inserts, ...updates]);
    return results.slice(steps.length, steps.length + inserts.length).map((r) => r.lastInsertRowid);
  }

  // ---- queries

  /** Every reading of the device key with `utc` above 1, deleted ones included, newest first. */
  findAllData(mac: string, accountId: number): Promise<BleBloodSugar[]> {
    return this.queries.list(
      'select * from blood_sugar where mac = ?1 and account_id = ?2 and utc > 1 order by utc desc',
      [mac, accountId],
      bloodSugarMapper,
    );
  }

  /** Every live reading of the device key with `utc` above 1 (none marked deleted), newest first. */
  findAllLiveData(mac: string, accountId: number): Promise<BleBloodSugar[]> {
    return this.queries.list(
      'select * from blood_sugar where mac = ?1 and account_id = ?2 and utc > 1 and reserved != 1 order by utc desc',
      [mac, accountId],
      bloodSugarMapper,
    );
  }

  /** Live readings of the device key and account in [start, end], oldest first, chart columns only. */
  findResultsExcludeDeleted(
    mac: string,
    accountId: number,
    startUtc: number,
    endUtc: number,
  ): Promise<BleBloodSugar[]> {
    return this.queries.list(
      `select ${CHART_READING_COLUMNS} from blood_sugar where mac = ?1 and account_id = ?2 and utc >= ?3 and utc <= ?4 and reserved != 1 order by utc asc`,
      [mac, accountId, startUtc, endUtc],
      bloodSugarMapper,
    );
  }

  findByAccountAndTime(accountId: number, startUtc: number, endUtc: number): Promise<BleBloodSugar[]> {
    return this.queries.list(ACCOUNT_RANGE_SQL, [accountId, startUtc, endUtc], bloodSugarMapper);
  }

  /** Live readings of the account in [start, end], oldest first, chart columns only. */
  findByAccountAndTimeExcludeDeleted(accountId: number, startUtc: number, endUtc: number): Promise<BleBloodSugar[]> {
    return this.queries.list(ACCOUNT_CHART_RANGE_SQL, [accountId, startUtc, endUtc], bloodSugarMapper);
  }

  /** As `findByAccountAndTimeExcludeDeleted`, of each reading only what a logbook row shows (`GlucoseSample`). */
  async glucoseSamplesByAccountAndTime(accountId: number, startUtc: number, endUtc: number): Promise<GlucoseSample[]> {
    const { rows } = await this.queries.raw(ACCOUNT_GLUCOSE_SAMPLES_SQL, [accountId, startUtc, endUtc]);
    const out: GlucoseSample[] = new Array(rows.length);
    for (let i = 0; i < rows.length; i++) {
      const v = rows[i];
      out[i] = { utc: num(v[0]), reserved: num(v[1]), mac: text(v[2]), glucose: num(v[3]) };
    }
    return out;
  }

  lastData(mac: string, accountId: number): Promise<BleBloodSugar | null> {
    return this.queries.single(
      'select * from blood_sugar where mac = ?1 and account_id = ?2 and utc > 1 and reserved != 1 order by utc desc limit 1',
      [mac, accountId],
      bloodSugarMapper,
    );
  }

  prior4BeforeUtc(mac: string, accountId: number, beforeUtc: number): Promise<BleBloodSugar[]> {
    return this.queries.list(
      'select * from blood_sugar where mac = ?1 and account_id = ?2 and utc > 1 and utc < ?3 and reserved != 1 order by utc desc limit 4',
      [mac, accountId, beforeUtc],
      bloodSugarMapper,
    );
  }

  findItem(mac: string, accountId: number, utc: number): Promise<BleBloodSugar | null> {
    return this.queries.single(
      'select *  from blood_sugar where mac = ?1 and account_id = ?2 and utc = ?3',
      [mac, accountId, utc],
      bloodSugarMapper,
    );
  }

  /** The first 8 live readings from `fromUtc` on, oldest first: their times only. */
  async firstLiveSampleTimes(mac: string, accountId: number, fromUtc: number): Promise<SampleTime[]> {
    return sampleTimes(
      await this.queries.rows(
        'SELECT utc, reserved FROM blood_sugar WHERE mac = ? AND account_id = ? AND utc >= ? AND utc > 1 AND reserved != 1 ORDER BY utc ASC LIMIT 8',
        [mac, accountId, fromUtc],
      ),
    );
  }

  /** The first 32 live readings with a positive value from `fromUtc` on, oldest first: their times only. */
  async firstPositiveSampleTimes(mac: string, accountId: number, fromUtc: number): Promise<SampleTime[]> {
    return sampleTimes(
      await this.queries.rows(
        'SELECT utc, reserved, value FROM blood_sugar WHERE mac = ? AND account_id = ? AND utc >= ? AND utc > 1 AND value > 0 AND reserved != 1 ORDER BY utc ASC LIMIT 32',
        [mac, accountId, fromUtc],
      ),
    );
  }

  // ---- upload and re-upload marks

  findPendingItems(accountId: number, mac: string): Promise<BleBloodSugar[]> {
    return this.queries.list(
      'select * from blood_sugar where account_id = ?1 and mac = ?2 and sync_tags = 0',
      [accountId, mac],
      bloodSugarMapper,
    );
  }

  /**
   * Of the rows with these ids, those that still wait for the upload (`pending`: upload mark 0) or for the
   * complete re-upload (`expireReSync`: re-upload mark 1) and are not deleted.
   */
  findStillWaiting(ids: readonly number[], phase: 'pending' | 'expireReSync'): Promise<BleBloodSugar[]> {
    if (ids.length === 0) return Promise.resolve([]);
    const mark = phase === 'pending' ? 'sync_tags = 0' : 'expire_re_sync_tags = 1';
    return this.queries.list(
      `select * from blood_sugar where id IN (${numberedSlots(ids.length)}) and ${mark} and reserved != 1`,
      ids,
      bloodSugarMapper,
    );
  }

  /** The rows waiting for the complete re-upload; a row marked deleted since it was marked is never sent. */
  findExpireReSyncItems(accountId: number, mac: string): Promise<BleBloodSugar[]> {
    return this.queries.list(
      'select * from blood_sugar where account_id = ?1 and mac = ?2 and expire_re_sync_tags = 1 and reserved != 1',
      [accountId, mac],
      bloodSugarMapper,
    );
  }

  updateSyncTagsByIds(ids: readonly number[]): Promise<void> {
    return this.queries.statement(
      `update blood_sugar set sync_tags = 1 where id IN (${numberedSlots(ids.length)})`,
      ids,
    );
  }

  updateExpireReSyncTagsByIds(ids: readonly number[]): Promise<void> {
    return this.queries.statement(
      `update blood_sugar set expire_re_sync_tags = 2 where id IN (${numberedSlots(ids.length)})`,
      ids,
    );
  }

  backfillPendingBatteryMa(accountId: number, mac: string, batteryMa: number): Promise<void> {
    return this.queries.statement(
      'update blood_sugar set battery_ma = ?3 where account_id = ?1 and mac = ?2 and sync_tags = 0 and battery_ma = 0',
      [accountId, mac, batteryMa],
    );
  }

  /**
   * Marks every live reading of the sensor that is in no complete re-upload yet (mark 0) for it; a reading
   * re-uploaded already (mark 2) is not sent again. Gives the number of rows changed.
   */
  markLiveExpireReSync(accountId: number, mac: string): Promise<number> {
    return this.queries.changes(
      'update blood_sugar set expire_re_sync_tags = ? where account_id = ? and mac = ? and utc > 1 and reserved != 1 and expire_re_sync_tags = ?',
      [1, accountId, mac, 0],
    );
  }

  /** The number of live readings of the sensor. */
  async countLive(accountId: number, mac: string): Promise<number> {
    const rows = await this.queries.rows(
      'select count(*) as c from blood_sugar where account_id = ? and mac = ? and utc > 1 and reserved != 1',
      [accountId, mac],
    );
    return countOf(rows[0]?.c);
  }
}

/** An integer as it comes, another number without its fraction, a text as the integer it spells, else 0. */
function countOf(value: unknown): number {
  if (typeof value === 'number') return Number.isInteger(value) ? value : Math.trunc(value);
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'string') {
    const n = Number.parseInt(value, 10);
    return Number.isNaN(n) ? 0 : n;
  }
  return 0;
}

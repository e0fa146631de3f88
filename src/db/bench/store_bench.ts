/**
 * Store benchmark: open time with the passphrase, the 90-day range read and insert throughput of the
 * store's batch, each against a raw better-sqlite3-multiple-ciphers baseline with the same key on the same
 * machine, in one run, printed as ratios.
 *
 *   node --import tsx src/db/bench/store_bench.ts [rows]
 */
import Database from 'better-sqlite3-multiple-ciphers';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { MemorySecureStorage, secureStorage } from '../../platform/secure_storage';
import { NodeSqlEngine } from '../../platform/sql/node_sql_engine';
import { connectionSetupStatements, WRITE_AHEAD_LOG_STATEMENTS } from '../../platform/sql/sql_connection_setup';
import { positionalForm, scanPlaceholders } from '../../platform/sql/sql_placeholders';
import { sqlPlatform } from '../../platform/sql/sql_plugin';
import { BleBloodSugar } from '../ble_blood_sugar';
import { DatabaseEncryption } from '../database_encryption';
import { ACCOUNT_CHART_RANGE_SQL } from '../dao/blood_sugar_dao';
import { DatabaseHelper } from '../database_helper';
import { CREATE_INDEX_STATEMENTS, CREATE_TABLE_STATEMENTS, DATABASE_FILE_NAME } from '../database_schema';
import { Account } from '../database_table';
import { bloodSugarMapper } from '../table_mappers';

const ROWS = Number(process.argv[2] ?? 20000);
const OPEN_RUNS = 5;
const READ_RUNS = 11;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function rawOpen(path: string, passphrase: string): Database.Database {
  const db = new Database(path);
  for (const sql of connectionSetupStatements(passphrase)) db.pragma(sql.replace(/^PRAGMA /, ''));
  return db;
}

function readings(accountId: number, count: number, start: number): BleBloodSugar[] {
  return Array.from(
    { length: count },
    (_, i) =>
      new BleBloodSugar({
        id: null,
        accountId,
        mac: 'AABBCCDDEEFF',
        utc: start + i * 60,
        offset: 60,
        type: 0,
        value: 5 + (i % 50) / 10,
        temperature: 36.4,
        max: 0,
        min: 0,
        avg: 5 + (i % 50) / 10,
        mark: 0,
        syncTags: 0,
        reserved: 0,
        rawData: 12.5,
        batteryMa: 3,
        weSignal: 1.25,
        reSignal: 2.5,
        ceSignal: 3.75,
      }),
  );
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'korva-bench-'));
  const rawDir = mkdtempSync(join(tmpdir(), 'korva-bench-raw-'));
  sqlPlatform.install(new NodeSqlEngine(dir));
  const storage = new MemorySecureStorage();
  secureStorage.install(storage);
  try {
    // the store's file, made once
    const first = await DatabaseHelper.instance.database;
    await first.accountDao.insert(new Account({ id: null, email: 'bench@x', password: '', name: '', createTime: 't' }));
    const passphrase = (await storage.read(DatabaseEncryption.passphraseStorageKey))!;

    // open: the whole sequence of a second launch against one raw keyed open and first query
    const storeOpen: number[] = [];
    for (let i = 0; i < OPEN_RUNS; i++) {
      await DatabaseHelper.resetForTests();
      const t0 = performance.now();
      const db = await DatabaseHelper.instance.database;
      await db.connection.query('SELECT count(*) FROM account');
      storeOpen.push(performance.now() - t0);
    }
    const rawOpenMs: number[] = [];
    for (let i = 0; i < OPEN_RUNS; i++) {
      const t0 = performance.now();
      const db = rawOpen(join(dir, DATABASE_FILE_NAME), passphrase);
      db.prepare('SELECT count(*) FROM account').get();
      rawOpenMs.push(performance.now() - t0);
      db.close();
    }

    // inserts: the store's batch against one raw transaction of the same rows
    const db = await DatabaseHelper.instance.database;
    const rows = readings(1, ROWS, 1_700_000_000);
    const t1 = performance.now();
    const ids = await db.bloodSugarDao.insertAll(rows);
    const storeInsertMs = performance.now() - t1;
    if (ids.filter((id) => id > 0).length !== ROWS) throw new Error('store insert lost rows');

    const raw = rawOpen(join(rawDir, DATABASE_FILE_NAME), passphrase);
    for (const sql of WRITE_AHEAD_LOG_STATEMENTS) raw.pragma(sql.replace(/^PRAGMA /, ''));
    for (const sql of [...CREATE_TABLE_STATEMENTS, ...CREATE_INDEX_STATEMENTS]) raw.exec(sql);
    raw.exec("INSERT INTO account (email, password, name, create_time) VALUES ('bench@x', '', '', 't')");
    const columns = bloodSugarMapper.columns;
    const insert = raw.prepare(
      `INSERT OR IGNORE INTO blood_sugar (${columns.map((c) => `\`${c}\``).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    );
    const values = rows.map((r) => bloodSugarMapper.write(r));
    const t2 = performance.now();
    raw.transaction(() => {
      for (const v of values) insert.run(...v);
    })();
    const rawInsertMs = performance.now() - t2;
    raw.close();

    // range read of 90 days (a reading every 180 s): the store's account-range read of live readings that the
    // summary and the reports use, rows mapped to readings, against a raw positional SELECT of the same rows
    // and columns (the statement the store's engine runs), same engine and key
    const DAYS90 = 90 * 480;
    const rangeStart = 1_710_000_000;
    await db.bloodSugarDao.insertAll(
      readings(1, DAYS90, rangeStart).map((r, i) => r.copyWith({ utc: rangeStart + i * 180 })),
    );
    const rangeEnd = rangeStart + DAYS90 * 180;
    const rawReader = rawOpen(join(dir, DATABASE_FILE_NAME), passphrase);
    const rawSelect = rawReader
      .prepare(positionalForm(ACCOUNT_CHART_RANGE_SQL, scanPlaceholders(ACCOUNT_CHART_RANGE_SQL))!)
      .raw(true);
    const storeRead = async () => {
      const t0 = performance.now();
      const n = (await db.bloodSugarDao.findByAccountAndTimeExcludeDeleted(1, rangeStart, rangeEnd)).length;
      if (n !== DAYS90) throw new Error(`range read gave ${n} rows, expected ${DAYS90}`);
      return performance.now() - t0;
    };
    const rawRead = () => {
      const t0 = performance.now();
      const n = (rawSelect.all(1, rangeStart, rangeEnd) as unknown[]).length;
      if (n !== DAYS90) throw new Error('raw range read lost rows');
      return performance.now() - t0;
    };
    // one of each to warm up, then the two taken in turn (each first every other time), so a change of the
    // machine's load in the middle of the run weighs on both alike
    await storeRead();
    rawRead();
    const storeReadMs: number[] = [];
    const rawReadMs: number[] = [];
    for (let i = 0; i < READ_RUNS; i++) {
      if (i % 2 === 0) {
        storeReadMs.push(await storeRead());
        rawReadMs.push(rawRead());
      } else {
        rawReadMs.push(rawRead());
        storeReadMs.push(await storeRead());
      }
    }
    rawReader.close();
    const readStore = median(storeReadMs);
    const readRaw = median(rawReadMs);
    console.log(`store range read of 90 days (${DAYS90} readings, median of ${READ_RUNS}): ${readStore.toFixed(1)} ms`);
    console.log(`raw positional SELECT of the same rows and columns: ${readRaw.toFixed(1)} ms`);
    console.log(`range read ratio store/raw: ${(readStore / readRaw).toFixed(2)} (aim: at most 1.5)`);

    const openStore = median(storeOpen);
    const openRaw = median(rawOpenMs);
    const perSec = (ms: number) => Math.round((ROWS / ms) * 1000);
    console.log(`store open (second launch, median of ${OPEN_RUNS}): ${openStore.toFixed(1)} ms`);
    console.log(`raw keyed open + first query (median of ${OPEN_RUNS}): ${openRaw.toFixed(1)} ms`);
    console.log(`open ratio store/raw: ${(openStore / openRaw).toFixed(2)} (aim: at most 1.3)`);
    console.log(
      `store batch insert of ${ROWS} readings: ${storeInsertMs.toFixed(1)} ms (${perSec(storeInsertMs)} rows/s)`,
    );
    console.log(
      `raw one-transaction insert of ${ROWS} readings: ${rawInsertMs.toFixed(1)} ms (${perSec(rawInsertMs)} rows/s)`,
    );
    console.log(`insert ratio store/raw (time): ${(storeInsertMs / rawInsertMs).toFixed(2)}`);
  } finally {
    await DatabaseHelper.resetForTests();
    rmSync(dir, { recursive: true, force: true });
    rmSync(rawDir, { recursive: true, force: true });
  }
}

await main();

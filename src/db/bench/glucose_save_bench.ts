/**
 * Save-path benchmark: a 15-day sensor's history (21,600 one-minute samples: 7,200 three-minute readings
 * and 21,600 raw rows) saved as a history sync delivers it, in packets of 15 samples, through
 * `DatabaseHelper.saveBloodSugars` with the packet's raw rows (with requeueing, one transaction per packet,
 * as the reading road saves).
 *
 * Baselines, each on a fresh file with the same passphrase, connection setup, schema and commit settings
 * (write-ahead log, every commit synced):
 * - the raw insert of the same rows with one transaction per packet for both tables (the target is a
 *   ratio of at most 2);
 * - for information, the same rows with two transactions per packet (readings, then raw rows);
 * - the floor: all rows in one transaction;
 * - for information, one transaction per packet with a rollback journal instead of the log (every commit synced).
 *
 * Disk sync dominates every figure, and it drifts: the runs alternate over several rounds and each figure
 * is the median of its rounds.
 *
 *   node --import tsx src/db/bench/glucose_save_bench.ts [days] [rounds]
 */
import Database from 'better-sqlite3-multiple-ciphers';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { MemorySecureStorage, secureStorage } from '../../platform/secure_storage';
import { NodeSqlEngine } from '../../platform/sql/node_sql_engine';
import {
  connectionSetupStatements,
  FULL_SYNC_STATEMENT,
  WRITE_AHEAD_LOG_STATEMENTS,
} from '../../platform/sql/sql_connection_setup';
import { sqlPlatform } from '../../platform/sql/sql_plugin';
import { BleBloodSugar } from '../ble_blood_sugar';
import { DatabaseEncryption } from '../database_encryption';
import { DatabaseHelper } from '../database_helper';
import { CREATE_INDEX_STATEMENTS, CREATE_TABLE_STATEMENTS, DATABASE_FILE_NAME } from '../database_schema';
import { RawMeasurement } from '../raw_measurement';
import { StoreSession } from '../store_session';
import { bloodSugarMapper, rawMeasurementMapper } from '../table_mappers';

const DAYS = Number(process.argv[2] ?? 15);
const ROUNDS = Number(process.argv[3] ?? 3);
const SAMPLES = DAYS * 1440;
const PACKET = 15;
const MAC = 'AABBCCDDEE01';
const EMAIL = 'bench@example.com';
/** The account row of a fresh file. */
const ACCOUNT_ID = 1;

type Packet = { readings: BleBloodSugar[]; raws: RawMeasurement[] };

/** The sensor's history, oldest first, ending a minute ago; every third minute also gives a 3-minute reading. */
function history(accountId: number): Packet[] {
  const now = Math.floor(Date.now() / 1000);
  const start = now - 60 - SAMPLES * 60;
  const first = start - (start % 180);
  const packets: Packet[] = [];
  for (let p = 0; p < SAMPLES / PACKET; p++) {
    const packet: Packet = { readings: [], raws: [] };
    for (let k = 0; k < PACKET; k++) {
      const i = p * PACKET + k;
      const utc = first + i * 60;
      const value = 5.5 + 2 * Math.sin(i / 90) + (i % 7) / 20;
      const current = 12 + value;
      packet.raws.push(
        new RawMeasurement({
          id: null,
          accountId,
          mac: MAC,
          sampleUtc: utc,
          intervalSec: 60,
          type: 1,
          value,
          temperature: 36.4,
          rawData: current,
          historySize: SAMPLES,
          historyIndex: i,
          createTime: now,
          syncTags: 0,
          batteryMa: 30,
          weSignal: 1.25,
          reSignal: 2.5,
          ceSignal: 3.75,
        }),
      );
      if (i % 3 === 0) {
        packet.readings.push(
          BleBloodSugar.createFromSample({
            accountId,
            batteryMa: 30,
            mac: MAC,
            offset: 180,
            type: 1,
            utc,
            ceSignal: 3.75,
            rawData: current,
            reSignal: 2.5,
            temperature: 36.4,
            value,
            weSignal: 1.25,
          }),
        );
      }
    }
    packets.push(packet);
  }
  return packets;
}

/**
 * A raw connection set up as the store sets up its own: cipher, key, page size, foreign keys, and the same
 * commit settings (write-ahead log, every commit synced).
 */
function rawFile(dir: string, passphrase: string, journal: Journal): Database.Database {
  const db = new Database(join(dir, DATABASE_FILE_NAME));
  for (const sql of connectionSetupStatements(passphrase)) db.pragma(sql.replace(/^PRAGMA /, ''));
  db.pragma('foreign_keys = ON');
  const commitSettings = journal === 'wal' ? WRITE_AHEAD_LOG_STATEMENTS : [FULL_SYNC_STATEMENT];
  for (const sql of commitSettings) db.pragma(sql.replace(/^PRAGMA /, ''));
  for (const sql of [...CREATE_TABLE_STATEMENTS, ...CREATE_INDEX_STATEMENTS]) db.exec(sql);
  db.exec(`INSERT INTO account (email, password, name, create_time) VALUES ('${EMAIL}', '', '', 't')`);
  return db;
}

function insertStatement(db: Database.Database, table: string, columns: readonly string[]): Database.Statement {
  return db.prepare(
    `INSERT OR IGNORE INTO ${table} (${columns.map((c) => `\`${c}\``).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
  );
}

type Boundaries = 'store' | 'packet' | 'all';
/** The store's write-ahead log, or the rollback journal it had before (every commit synced either way). */
type Journal = 'wal' | 'rollback';

let rawDurability = '';
let storeDurability = '';

function durability(query: (sql: string) => unknown): string {
  return `journal_mode=${String(query('PRAGMA journal_mode'))} synchronous=${String(query('PRAGMA synchronous'))}`;
}

/** The raw insert of the packets' rows; gives the milliseconds taken. */
function rawInsert(
  dir: string,
  passphrase: string,
  packets: Packet[],
  boundaries: Boundaries,
  journal: Journal = 'wal',
): number {
  const db = rawFile(dir, passphrase, journal);
  try {
    rawDurability = durability((sql) => db.pragma(sql.replace(/^PRAGMA /, ''), { simple: true }));
    const readingInsert = insertStatement(db, 'blood_sugar', bloodSugarMapper.columns);
    const rawRowInsert = insertStatement(db, 'raw_measurement', rawMeasurementMapper.columns);
    const values = packets.map((p) => ({
      readings: p.readings.map((r) => bloodSugarMapper.write(r)),
      raws: p.raws.map((r) => rawMeasurementMapper.write(r)),
    }));
    const readingsTxn = db.transaction((rows: unknown[][]) => {
      for (const v of rows) readingInsert.run(...v);
    });
    const rawsTxn = db.transaction((rows: unknown[][]) => {
      for (const v of rows) rawRowInsert.run(...v);
    });
    const packetTxn = db.transaction((p: { readings: unknown[][]; raws: unknown[][] }) => {
      for (const v of p.readings) readingInsert.run(...v);
      for (const v of p.raws) rawRowInsert.run(...v);
    });
    const allTxn = db.transaction(() => {
      for (const p of values) {
        for (const v of p.readings) readingInsert.run(...v);
        for (const v of p.raws) rawRowInsert.run(...v);
      }
    });
    const t0 = performance.now();
    if (boundaries === 'all') allTxn();
    else
      for (const p of values) {
        if (boundaries === 'packet') packetTxn(p);
        else {
          readingsTxn(p.readings);
          rawsTxn(p.raws);
        }
      }
    return performance.now() - t0;
  } finally {
    db.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The store's save of the packets on a fresh file; gives the milliseconds taken and the file's passphrase. */
async function storeRun(
  dir: string,
  storage: MemorySecureStorage,
  packets: Packet[],
): Promise<{ ms: number; passphrase: string }> {
  await DatabaseHelper.resetForTests();
  sqlPlatform.install(new NodeSqlEngine(dir));
  const helper = DatabaseHelper.instance;
  const db = await helper.database;
  const account = await helper.ensureAccountFromSession();
  if (account?.id !== ACCOUNT_ID) throw new Error('the bench account is not the first row of a fresh file');
  const passphrase = (await storage.read(DatabaseEncryption.passphraseStorageKey))!;
  const [mode] = await db.connection.query('PRAGMA journal_mode');
  const [sync] = await db.connection.query('PRAGMA synchronous');
  storeDurability = `journal_mode=${String(mode.journal_mode)} synchronous=${String(sync.synchronous)}`;
  const readingCount = packets.reduce((n, p) => n + p.readings.length, 0);
  const rawCount = packets.reduce((n, p) => n + p.raws.length, 0);

  const t0 = performance.now();
  let inserted = 0;
  for (const p of packets) {
    // as the reading road saves a packet: its readings and raw rows in one transaction
    inserted += await helper.saveBloodSugars(p.readings, { requeueExisting: true, rawRows: p.raws });
  }
  const ms = performance.now() - t0;
  const rawStored = Number((await db.connection.query('select count(*) as c from raw_measurement'))[0].c);
  if (inserted !== readingCount || rawStored !== rawCount) {
    throw new Error(`store lost rows: readings ${inserted}/${readingCount}, raw ${rawStored}/${rawCount}`);
  }
  return { ms, passphrase };
}

async function main(): Promise<void> {
  const dirs: string[] = [];
  const fresh = () => {
    const dir = mkdtempSync(join(tmpdir(), 'korva-save-bench-'));
    dirs.push(dir);
    return dir;
  };
  const storage = new MemorySecureStorage();
  secureStorage.install(storage);
  StoreSession.install(() => ({ email: EMAIL, userId: 1, token: 'bench', username: 'Bench' }));
  try {
    const store: number[] = [];
    const same: number[] = [];
    const perPacket: number[] = [];
    const perPacketRollback: number[] = [];
    const floor: number[] = [];
    const packets = history(ACCOUNT_ID);
    let passphrase = '';
    const storeStep = async () => {
      await storage.deleteAll();
      const run = await storeRun(fresh(), storage, packets);
      store.push(run.ms);
      passphrase = run.passphrase;
    };
    const baselineStep = () => {
      same.push(rawInsert(fresh(), passphrase, packets, 'store'));
      perPacket.push(rawInsert(fresh(), passphrase, packets, 'packet'));
      perPacketRollback.push(rawInsert(fresh(), passphrase, packets, 'packet', 'rollback'));
      floor.push(rawInsert(fresh(), passphrase, packets, 'all'));
    };
    for (let round = 0; round < ROUNDS; round++) {
      // alternate which side runs first, so a drift of the disk favours neither
      if (round % 2 === 0) {
        await storeStep();
        baselineStep();
      } else {
        baselineStep();
        await storeStep();
      }
    }
    const readingCount = packets.reduce((n, p) => n + p.readings.length, 0);
    const rawCount = packets.reduce((n, p) => n + p.raws.length, 0);
    const rows = readingCount + rawCount;
    const storeMs = median(store);
    const sameBoundariesMs = median(same);
    const perPacketMs = median(perPacket);
    const floorMs = median(floor);
    const line = (label: string, ms: number) =>
      console.log(`${label}: ${ms.toFixed(0)} ms (${Math.round((rows / ms) * 1000)} rows/s)`);
    console.log(
      `${DAYS}-day sensor: ${SAMPLES} samples -> ${readingCount} readings + ${rawCount} raw rows in ${packets.length} packets of ${PACKET}; median of ${ROUNDS} round(s)`,
    );
    console.log(`durability: store ${storeDurability}; raw ${rawDurability}`);
    line('store: saveBloodSugars with the raw rows, 1 transaction per packet', storeMs);
    line('raw insert, 2 transactions per packet (information)', sameBoundariesMs);
    line('raw insert, 1 transaction per packet', perPacketMs);
    line('raw insert, 1 transaction per packet, rollback journal (information)', median(perPacketRollback));
    line('raw insert, all rows in 1 transaction (floor)', floorMs);
    console.log(`ratio store / 1 transaction per packet: ${(storeMs / perPacketMs).toFixed(2)} (target <= 2)`);
    console.log(`ratio store / 2 transactions per packet: ${(storeMs / sameBoundariesMs).toFixed(2)}`);
    console.log(`ratio store / floor: ${(storeMs / floorMs).toFixed(2)}`);
  } finally {
    await DatabaseHelper.resetForTests();
    StoreSession.install(null);
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  }
}

await main();

/**
 * History catch-up benchmark: 15 days of one sensor's readings (7,200 three-minute readings in 480 history
 * events of 15) through the real road — the simulated native layer's sync event stream, the device provider's
 * chain, the glucose pipeline, the encrypted store and the batched acknowledgement — timed from the first
 * event to the last acknowledgement.
 *
 * Baseline: the raw insert of the same readings into a fresh encrypted file set up as the store sets up its
 * own, one transaction per event (the boundaries the save path uses). Figures are medians over rounds.
 *
 *   node --import tsx src/service/device/bench/catch_up_bench.ts [days] [rounds]
 */
import Database from 'better-sqlite3-multiple-ciphers';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { BleBloodSugar } from '../../../db/ble_blood_sugar';
import { CREATE_INDEX_STATEMENTS, CREATE_TABLE_STATEMENTS, DATABASE_FILE_NAME } from '../../../db/database_schema';
import { bloodSugarMapper } from '../../../db/table_mappers';
import { connectionSetupStatements, WRITE_AHEAD_LOG_STATEMENTS } from '../../../platform/sql/sql_connection_setup';
import { VirtualSensor } from '../../../../dev/native/virtual_sensor';
import { setUpProvider } from '../testing/provider_test_fixture';

const DAYS = Number(process.argv[2] ?? 15);
const ROUNDS = Number(process.argv[3] ?? 3);
const PER_EVENT = 15;
const MAC = 'C3:5A:10:00:02:0A';
const NOW = 1_767_000_000 - (1_767_000_000 % 180);
const PASSPHRASE = 'bench-passphrase-bench-passphrase';

/** The real road: gives the milliseconds from the first event to the last acknowledgement, and the count stored. */
async function realRoad(): Promise<{ ms: number; stored: number; events: number }> {
  const f = await setUpProvider(NOW);
  try {
    await f.bindSensor(MAC, DAYS * 86400);
    const app = f.start();
    await app.provider.loadDevices();
    const s = f.sim.sensor(MAC)!;
    const events: Record<string, unknown>[] = [];
    let batch: ReturnType<typeof VirtualSensor.sampleMap>[] = [];
    const first = s.nextSampleAtOrAfter(s.bindUtc + 1, 180);
    const times: number[] = [];
    for (let t = first; t <= NOW - 180; t += 180) times.push(t);
    for (const t of times) {
      batch.push(VirtualSensor.sampleMap(s.measure(t, 180), 1, times.length, batch.length + 1));
      if (batch.length === PER_EVENT) {
        events.push({
          mac: s.mac,
          type: 'HistoryData',
          data: JSON.stringify({ items: JSON.stringify(batch) }),
          eventId: `h${events.length}`,
        });
        batch = [];
      }
    }
    const started = performance.now();
    for (const e of events) f.sim.emitSyncEvent(e, true);
    while (f.sim.pendingSyncEvents.length > 0) {
      await f.settle(5);
      if (app.provider.intake.queuedKeys.length === 0) await f.fake.advance(250);
    }
    const ms = performance.now() - started;
    const stored = (await f.readings()).length;
    return { ms, stored, events: events.length };
  } finally {
    await f.dispose();
  }
}

/** The same readings inserted straight into a fresh encrypted file, one transaction per event. */
function rawInsert(count: number): number {
  const dir = mkdtempSync(join(tmpdir(), 'korva-bench-'));
  try {
    const db = new Database(join(dir, DATABASE_FILE_NAME));
    for (const sql of connectionSetupStatements(PASSPHRASE)) db.pragma(sql.replace(/^PRAGMA /, ''));
    db.pragma('foreign_keys = ON');
    // the store's commit settings: write-ahead log, every commit synced
    for (const sql of WRITE_AHEAD_LOG_STATEMENTS) db.pragma(sql.replace(/^PRAGMA /, ''));
    for (const sql of [...CREATE_TABLE_STATEMENTS, ...CREATE_INDEX_STATEMENTS]) db.exec(sql);
    db.exec(`INSERT INTO account (email, password, name, create_time) VALUES ('bench@example.com', '', '', 't')`);
    const columns = bloodSugarMapper.columns;
    const insert = db.prepare(
      `INSERT INTO blood_sugar (${columns.map((c) => `\`${c}\``).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    );
    const rows: unknown[][] = [];
    for (let i = 0; i < count; i++) {
      const utc = NOW - (count - i) * 180;
      const value = 5.5 + 2 * Math.sin(i / 30);
      rows.push(
        bloodSugarMapper.write(
          BleBloodSugar.createFromSample({
            accountId: 1,
            batteryMa: 30,
            mac: 'C35A1000020A',
            offset: 180,
            type: 1,
            utc,
            ceSignal: 1.2,
            rawData: 12 + value,
            reSignal: 0.6,
            temperature: 33.2,
            value,
            weSignal: 1.1,
          }),
        ),
      );
    }
    const txn = db.transaction((part: unknown[][]) => {
      for (const v of part) insert.run(...v);
    });
    const started = performance.now();
    for (let i = 0; i < rows.length; i += PER_EVENT) txn(rows.slice(i, i + PER_EVENT));
    const ms = performance.now() - started;
    db.close();
    return ms;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

const real: number[] = [];
const raw: number[] = [];
let stored = 0;
let events = 0;
for (let round = 0; round < ROUNDS; round++) {
  const r = await realRoad();
  real.push(r.ms);
  stored = r.stored;
  events = r.events;
  raw.push(rawInsert(stored));
}
const realMs = median(real);
const rawMs = median(raw);
console.log(`history catch-up of ${DAYS} days: ${events} events, ${stored} readings stored and acknowledged`);
console.log(`  real road (events → provider → pipeline → encrypted store → acknowledgement): ${realMs.toFixed(0)} ms`);
console.log(`  raw insert, same transaction boundaries: ${rawMs.toFixed(0)} ms`);
console.log(`  ratio ${(realMs / rawMs).toFixed(2)} (aim ≤ 2.5), absolute ${(realMs / 1000).toFixed(2)} s (aim < 2 s)`);

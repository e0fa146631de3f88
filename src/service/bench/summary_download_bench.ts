/**
 * The summary's download of missing days: 90 days of one sensor's readings at the cloud stand-in on
 * loopback, the newest 28 of them already stored and checked, the other days downloaded by the summary sync
 * into a real encrypted store, in order, the days that have arrived while the ones before them were stored together in
 * one transaction with their day records. Prints where the time goes (waiting for a request, which runs
 * ahead of the storing; storing the days; the rest: finding the missing days) and the ratio against a raw baseline: the same requests to the same
 * stand-in, one after another, read as JSON, and the same rows inserted into a fresh encrypted file set up
 * as the store sets up its own, one transaction per day. Figures are medians over rounds.
 *
 *   node --import tsx --import ./scripts/css_stub.mjs src/service/bench/summary_download_bench.ts [rounds]
 */
import Database from 'better-sqlite3-multiple-ciphers';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { CREATE_INDEX_STATEMENTS, CREATE_TABLE_STATEMENTS, DATABASE_FILE_NAME } from '../../db/database_schema';
import { bloodSugarMapper } from '../../db/table_mappers';
import type { NetFixture } from '../../net/net_test_fixture';
import { clock } from '../../platform/clock';
import { connectionSetupStatements, WRITE_AHEAD_LOG_STATEMENTS } from '../../platform/sql/sql_connection_setup';
import { SyncDay } from '../sync_day';
import { SyncService } from '../sync_service';
import { setUpCloudSync, startCloudSyncServer, tearDownCloudSync } from '../testing/cloud_sync_fixture';

const ROUNDS = Number(process.argv[2] ?? 3);
const DAYS = 90;
const STORED_DAYS = 28;
const MAC = 'C3:5A:10:00:02:0B';
const DEVICE_ID = 'bench-1';
const PASSPHRASE = 'bench-passphrase-bench-passphrase';

type Real = {
  ms: number;
  days: number;
  saves: number;
  rows: number;
  waitMs: number;
  storeMs: number;
  urls: string[];
  headers: Headers;
};

/** The summary sync of 90 days; gives its time, its split and the requests it made. */
async function realRun(net: NetFixture, then: (real: Real) => Promise<void>): Promise<Real> {
  const s = await setUpCloudSync(net, 'Europe/Berlin');
  try {
    // the real clock: the sync's own split is timed by it
    const now = clock.nowSec();
    const first = SyncDay.startOf(now - (DAYS - 1) * 86400);
    const device = await s.bindSensor(MAC, DEVICE_ID, { bindUtc: first - 86400 });
    const times: number[] = [];
    for (let t = first; t < now - 180; t += 180) times.push(t);
    s.cloudReadings(DEVICE_ID, times);
    // the newest days are stored already, with the records of their checks, as the download of a shorter
    // range leaves them
    const storedFrom = SyncDay.startOf(now - (STORED_DAYS - 1) * 86400);
    await s.helper.saveBloodSugars(
      times
        .filter((t) => t >= storedFrom)
        .map((t) => Object.assign(s.reading(device, t, 6.5), { reserved: 1, syncTags: 1 })),
    );
    await s.helper.upsertDaySyncRecords(
      s.accountId,
      SyncDay.between(storedFrom, now).map((dayUtc) => ({ dayUtc, dayEndUtc: SyncDay.next(dayUtc), hasData: true })),
    );
    net.requests.length = 0;
    s.env.logs.length = 0;
    const started = performance.now();
    const ok = await SyncService.syncForSummaryRange(null, new Date(first * 1000), new Date(now * 1000));
    const ms = performance.now() - started;
    if (!ok) throw new Error('the summary sync did not complete');
    let waitMs = 0;
    let storeMs = 0;
    let rows = 0;
    let days = 0;
    const lines = s.lines('#Sync.Summary.Days >> ');
    for (const line of lines) {
      const f = Object.fromEntries(
        line
          .split(' >> ')[1]
          .split(',')
          .map((kv) => kv.split('=')),
      );
      waitMs += Number(f.waitMs);
      storeMs += Number(f.storeMs);
      rows += Number(f.rows);
      days += Number(f.days);
    }
    const gets = net.requests.filter((r) => r.method === 'GET' && r.url.startsWith('/cgm/api/glucose/glucose?'));
    const headers = new Headers();
    for (const name of ['authorization', 'timezone']) headers.set(name, String(gets[0].headers[name] ?? ''));
    const real = { ms, days, saves: lines.length, rows, waitMs, storeMs, urls: gets.map((r) => r.url), headers };
    // the baseline asks the same stand-in while it still holds this user and the readings
    await then(real);
    return real;
  } finally {
    await tearDownCloudSync(s);
  }
}

/** The same requests one after another, read as JSON, and their rows inserted raw, one transaction per day. */
async function rawRun(base: string, real: Real): Promise<{ ms: number; netMs: number; insertMs: number }> {
  const dir = mkdtempSync(join(tmpdir(), 'korva-bench-'));
  const db = new Database(join(dir, DATABASE_FILE_NAME));
  try {
    for (const sql of connectionSetupStatements(PASSPHRASE)) db.pragma(sql.replace(/^PRAGMA /, ''));
    db.pragma('foreign_keys = ON');
    for (const sql of WRITE_AHEAD_LOG_STATEMENTS) db.pragma(sql.replace(/^PRAGMA /, ''));
    for (const sql of [...CREATE_TABLE_STATEMENTS, ...CREATE_INDEX_STATEMENTS]) db.exec(sql);
    db.exec(`INSERT INTO account (email, password, name, create_time) VALUES ('bench@example.com', '', '', 't')`);
    const columns = bloodSugarMapper.columns;
    const insert = db.prepare(
      `INSERT INTO blood_sugar (${columns.map((c) => `\`${c}\``).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    );
    const day = db.transaction((readings: Record<string, number>[]) => {
      for (const r of readings) {
        const v = r.glucoseValue ?? 0;
        // id, account, key, utc, offset, type, value, temperature, max, min, avg, mark, sync tags, re-sync
        // tags, reserved, raw data, battery, three signals
        insert.run(
          null,
          1,
          'C35A1000020B',
          r.timestamp,
          180,
          r.type,
          v,
          r.temperature,
          0,
          0,
          v,
          0,
          1,
          0,
          0,
          r.rawData,
          0,
          0,
          0,
          0,
        );
      }
    });
    let netMs = 0;
    let insertMs = 0;
    const started = performance.now();
    for (const url of real.urls) {
      const t0 = performance.now();
      const body = (await (await fetch(base + url, { headers: real.headers })).json()) as {
        data: { list: { list: Record<string, number>[] }[] };
      };
      const t1 = performance.now();
      day(body.data.list.flatMap((s) => s.list));
      netMs += t1 - t0;
      insertMs += performance.now() - t1;
    }
    return { ms: performance.now() - started, netMs, insertMs };
  } finally {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

const net = await startCloudSyncServer();
try {
  const reals: Real[] = [];
  const raws: Awaited<ReturnType<typeof rawRun>>[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    reals.push(
      await realRun(net, async (real) => {
        raws.push(await rawRun(net.cloud.url, real));
      }),
    );
  }
  const r = reals[0];
  const realMs = median(reals.map((x) => x.ms));
  const rawMs = median(raws.map((x) => x.ms));
  const perDay = (ms: number) => `${(ms / r.days).toFixed(1)} ms a day`;
  console.log(
    `summary download, ${DAYS} days with ${r.days} missing (${r.rows} readings), Node against the stand-in on loopback`,
  );
  const wait = median(reals.map((x) => x.waitMs));
  const store = median(reals.map((x) => x.storeMs));
  console.log(`  summary sync: ${realMs.toFixed(0)} ms (${perDay(realMs)})`);
  console.log(`    waiting for a request (asked ahead of the storing): ${wait.toFixed(0)} ms (${perDay(wait)})`);
  console.log(
    `    storing the days (${r.saves} saves, each one transaction with its day records; the sensors' marks): ${store.toFixed(0)} ms (${perDay(store)})`,
  );
  console.log(`    the rest (finding the missing days): ${(realMs - wait - store).toFixed(0)} ms`);
  console.log(`  raw baseline: ${rawMs.toFixed(0)} ms`);
  console.log(`    the same requests read as JSON: ${median(raws.map((x) => x.netMs)).toFixed(0)} ms`);
  console.log(
    `    raw inserts of the same rows, one transaction per day: ${median(raws.map((x) => x.insertMs)).toFixed(0)} ms`,
  );
  console.log(`  ratio ${(realMs / rawMs).toFixed(2)} (aim ≤ 2)`);
} finally {
  await net.close();
}

/**
 * Test support for the store operations: a real encrypted database in a temp folder (see `db_test_env`),
 * a signed-in user whose account row exists, a fake clock standing at a fixed time, and builders of
 * readings, raw rows and sensors.
 */
import { clock, FakeClock, type Clock } from '../../platform/clock';
import { BleDevice } from '../../plugins/bluetooth/ble_device';
import type { AppDatabase } from '../app_database';
import { BleBloodSugar, type BleBloodSugarFields } from '../ble_blood_sugar';
import { DatabaseHelper } from '../database_helper';
import { RawMeasurement } from '../raw_measurement';
import { StoreSession, type SessionUser, type SessionUserProvider } from '../store_session';
import { FaultyEngine, setUpDbTestEnv, type DbTestEnv } from './db_test_env';

/** 2026-01-15 08:00:00 UTC: a whole minute on the 3-minute phase 0. */
export const T0 = 1768464000;
export const MAC = 'AA:BB:CC:DD:EE:01';
export const KEY = 'AABBCCDDEE01';

export type StoreFixture = {
  env: DbTestEnv;
  /** The engine under the store: every call is recorded, and calls can be made to fail. */
  engine: FaultyEngine;
  helper: DatabaseHelper;
  db: AppDatabase;
  clock: FakeClock;
  /** The signed-in user's account id. */
  accountId: number;
  /** Makes `email` the signed-in user (its account row created when missing); gives its account id. */
  signIn(email: string, user?: Partial<SessionUser>): Promise<number>;
  signOut(): void;
  /** A sensor object of the MAC. */
  device(mac?: string): BleDevice;
  /** An unsaved reading of the signed-in account (device key `KEY` unless given). */
  reading(utc: number, value: number, extra?: Partial<BleBloodSugarFields>): BleBloodSugar;
  /** Stores readings as they are (no save path), giving their ids. */
  storeRows(rows: BleBloodSugar[]): Promise<number[]>;
  /** Every `blood_sugar` row, oldest first. */
  rows(): Promise<BleBloodSugar[]>;
  rawRow(sampleUtc: number, extra?: Partial<RawMeasurement>): RawMeasurement;
  /** Log lines that start with the text. */
  lines(prefix: string): string[];
  dispose(): Promise<void>;
};

/** An unsaved live reading as a sensor stores it, with the given fields changed. */
export function testReading(
  accountId: number,
  mac: string,
  utc: number,
  value: number,
  extra: Partial<BleBloodSugarFields> = {},
): BleBloodSugar {
  return new BleBloodSugar({
    id: null,
    accountId,
    mac,
    utc,
    offset: 180,
    type: 0,
    value,
    temperature: 36.5,
    max: 0,
    min: 0,
    avg: value,
    mark: BleBloodSugar.getDataLevel(value),
    syncTags: 0,
    expireReSyncTags: 0,
    reserved: 0,
    rawData: 12,
    batteryMa: 0,
    weSignal: 0,
    reSignal: 0,
    ceSignal: 0,
    ...extra,
  });
}

export async function setUpStore(email = 'ann@example.com'): Promise<StoreFixture> {
  const made: { engine?: FaultyEngine } = {};
  const env = await setUpDbTestEnv({ wrap: (inner) => (made.engine = new FaultyEngine(inner)) });
  const helper = DatabaseHelper.instance;
  const db = await helper.database;
  let user: SessionUser | null = null;
  const previousSession: SessionUserProvider | null = StoreSession.install(() => user);
  const fake = new FakeClock(T0 * 1000);
  const previousClock: Clock = clock.install(fake);

  const fixture: StoreFixture = {
    env,
    engine: made.engine!,
    helper,
    db,
    clock: fake,
    accountId: 0,
    async signIn(address, extra = {}) {
      user = { email: address, userId: 7, token: 'tok', username: 'Ann', ...extra };
      const account = await helper.ensureAccountFromSession();
      return account!.id!;
    },
    signOut() {
      user = null;
    },
    device(mac = MAC) {
      return new BleDevice('CGM', mac, 'm', 'fw', 'hw', '6', 0, 0, 'Disconnect');
    },
    reading(utc, value, extra = {}) {
      return testReading(fixture.accountId, KEY, utc, value, extra);
    },
    storeRows: (rows) => db.bloodSugarDao.insertAll(rows),
    async rows() {
      return db.bloodSugarDao.findByAccountAndTime(fixture.accountId, 0, Number.MAX_SAFE_INTEGER);
    },
    rawRow(sampleUtc, extra = {}) {
      return new RawMeasurement({
        id: null,
        accountId: fixture.accountId,
        mac: KEY,
        sampleUtc,
        intervalSec: 60,
        type: 0,
        value: 6.1,
        temperature: 36.5,
        rawData: 12,
        historySize: 0,
        historyIndex: 0,
        createTime: T0,
        syncTags: 0,
        batteryMa: 0,
        weSignal: 0,
        reSignal: 0,
        ceSignal: 0,
        ...extra,
      });
    },
    lines: (prefix) => env.linesStartingWith(prefix),
    async dispose() {
      clock.install(previousClock);
      StoreSession.install(previousSession);
      await env.dispose();
    },
  };
  fixture.accountId = await fixture.signIn(email);
  env.logs.length = 0;
  fixture.engine.calls.length = 0;
  return fixture;
}

/*
 * Checks start-up when the account store cannot be opened: the user gets a page saying so in the
 * chosen language, the rest of start-up does not run, and a later start finds the rows intact.
 * Each test gets a database environment whose engine can be told to fail on given SQL, plus a
 * simulated native host, in-memory windows and in-memory preferences. The failure is staged by
 * writing a row through a working store, dropping that store and then setting the fault.
 */
import { act } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { NativeBluetoothSimulator } from '../dev/native/native_bluetooth_simulator';
import { DatabaseHelper } from './db/database_helper';
import { FaultyEngine, setUpDbTestEnv, type DbTestEnv } from './db/testing/db_test_env';
import { startApp } from './main';
import { appWindows, MemoryAppWindows, type AppWindowsPlatform } from './platform/app_windows';
import { nativeHost, type NativeHost } from './platform/native_channel';
import { MemoryPreferenceStore, preferences, type PreferenceStore } from './platform/preferences';
import { openStoreOrSayWhy } from './app/page/start/store_failed_page';

let env: DbTestEnv;
let engine: FaultyEngine;
let sim: NativeBluetoothSimulator;
let root: HTMLElement;
/**
 * What each install call returned, which is the implementation in place before the test; afterEach
 * puts it back so that nothing leaks into the next test.
 */
const previous: { windows?: AppWindowsPlatform; host?: NativeHost; prefs?: PreferenceStore } = {};

beforeEach(async () => {
  // The wrap callback also hands the new engine to the tests, which set and clear faults on it
  // directly.
  env = await setUpDbTestEnv({ wrap: (inner) => (engine = new FaultyEngine(inner)) });
  sim = new NativeBluetoothSimulator();
  previous.host = nativeHost.install(sim);
  previous.windows = appWindows.install(new MemoryAppWindows());
  previous.prefs = preferences.install(new MemoryPreferenceStore());
  root = document.createElement('div');
  document.body.append(root);
});

afterEach(async () => {
  root.remove();
  sim.dispose();
  nativeHost.install(previous.host!);
  appWindows.install(previous.windows!);
  preferences.install(previous.prefs!);
  await env.dispose();
});

/** A store with an account in it, whose next opens fail at their first read (every file stays as it is). */
async function storeThatCannotOpen(): Promise<void> {
  await (
    await DatabaseHelper.instance.database
  ).connection.execute("INSERT INTO account (email, password, name, create_time) VALUES ('kept@x', 't', '', 't')");
  // The open store is dropped first, so that the next use has to open it again. Setting the fault
  // before the insert could make the insert's own open fail, and there would be no row to keep.
  await DatabaseHelper.resetForTests();
  engine.failSql('PRAGMA user_version');
}

function nativeLog(): string[] {
  // Log lines reach the simulator as writeLog calls, so they can be counted like any other native
  // call.
  return sim.callsTo('writeLog').map((c) => String((c.args as { logMessage: unknown }).logMessage));
}

const cases = [
  {
    language: 'en',
    title: 'Korva cannot open your data',
    body: 'Korva tries to open it again the next time it starts.',
  },
  {
    language: 'ar',
    title: 'لا يستطيع Korva فتح بياناتك',
    body: 'سيحاول Korva فتحها مرة أخرى عند تشغيله في المرة القادمة',
  },
] as const;

it.each(cases)(
  'over a store that cannot open, start-up says so in $language and starts no screen, sync or request',
  async ({ language, title, body }) => {
    // The language comes from the preferences, which do not depend on the database that is about
    // to fail. It has to be set before startApp runs.
    await preferences.instance.setString('language_code', language);
    await storeThatCannotOpen();
    await act(async () => {
      await startApp(root);
    });
    await vi.waitFor(() => expect(root.querySelector('[data-testid="store-failure-page"]')).not.toBeNull());
    expect(root.textContent).toContain(title);
    expect(root.textContent).toContain(body);
    expect(root.querySelector('[data-testid="tab-frame"], [data-testid="login-page"]')).toBeNull();
    // the rest of start-up never ran over it, and nothing was taken from the sensor's native layer
    await vi.waitFor(() => expect(nativeLog().filter((l) => l.startsWith('#ColdStart.Store >> '))).toHaveLength(1));
    // Exactly one line each from the start-up step and from the database, so the failure is
    // neither swallowed nor reported twice.
    expect(nativeLog().filter((l) => l.startsWith('#DB open failed, every file kept'))).toHaveLength(1);
    expect(nativeLog().filter((l) => l.startsWith('#ColdStart.Route'))).toEqual([]);
    // Events still pending on the native side must be neither pulled nor acknowledged while there
    // is no store to keep them in.
    expect(sim.callsTo('pullPendingSyncEvents')).toEqual([]);
    expect(sim.callsTo('ackPendingSyncEvents')).toEqual([]);
  },
);

it('the next start opens the store it could not open, with its rows, and shows nothing of the failure', async () => {
  await storeThatCannotOpen();
  expect(await act(() => openStoreOrSayWhy(root))).toBe(false);
  // Both steps are needed to stand for a new start: the fault goes away, and the helper forgets
  // the failed attempt so that it opens afresh.
  engine.clearFaults();
  await DatabaseHelper.resetForTests();
  // A new container, because root may still hold the failure page; an empty one shows that the
  // successful open rendered nothing.
  const next = document.createElement('div');
  expect(await openStoreOrSayWhy(next)).toBe(true);
  expect(next.childElementCount).toBe(0);
  expect((await DatabaseHelper.instance.getAllAccounts()).map((a) => a.email)).toEqual(['kept@x']);
});

/*
 * Runs the installed session store against a test database opened for each test, covering both
 * directions of the wiring. One test goes through `sessionStore.instance` to the account rows; the
 * other sets `HttpsClient.currentUser` and asks `DatabaseHelper` for the account. The store, the
 * session hook and the current user are module-wide state, so teardown puts them back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../db/database_helper';
import { StoreSession } from '../db/store_session';
import { setUpDbTestEnv, type DbTestEnv } from '../db/testing/db_test_env';
import { User } from './entity/user';
import { HttpsClient } from './https_client';
import { sessionStore, type SessionStore } from './session_store';
import { installDatabaseSessionStore } from './session_store_db';

let env: DbTestEnv;
let previousStore: SessionStore;

beforeEach(async () => {
  env = await setUpDbTestEnv();
  // Read before the install below replaces it; afterwards this would hold the database store and
  // teardown would restore nothing.
  previousStore = sessionStore.instance;
  installDatabaseSessionStore();
});

afterEach(async () => {
  HttpsClient.currentUser = null;
  StoreSession.install(null);
  sessionStore.install(previousStore);
  await env.dispose();
});

describe('installDatabaseSessionStore', () => {
  it("serves the session code's account operations from the account table", async () => {
    const store = sessionStore.instance;
    expect(await store.getAllAccounts()).toEqual([]);
    await store.addAccount(new User({ userId: 1, email: 'ann@example.com', token: 't1', username: 'Ann' }));
    await store.addAccount(new User({ userId: 2, email: 'bob@example.com', token: 't2' }));
    // Bob was added second and so has the higher id, which puts him first.
    expect((await store.getAllAccounts()).map((a) => a.email)).toEqual(['bob@example.com', 'ann@example.com']);
    const bob = await store.findAccountByEmail('bob@example.com');
    expect((await store.findAccountByEmail('BOB@example.com'))?.id).toBe(bob!.id);
    expect(await store.findAccountByEmail('cy@example.com')).toBeNull();
    await store.deleteAccountById(bob!.id!);
    expect((await store.getAllAccounts()).map((a) => a.email)).toEqual(['ann@example.com']);
  });

  it('lets the store find the current account by HttpsClient.currentUser', async () => {
    const helper = DatabaseHelper.instance;
    expect(await helper.getAccount()).toBeNull();
    HttpsClient.currentUser = new User({ userId: 3, email: 'cy@example.com', token: 'tok', username: 'Cy' });
    const account = await helper.ensureAccountFromSession();
    // The session's token ends up in the row's `password` and its username in `name`.
    expect(account).toMatchObject({ email: 'cy@example.com', password: 'tok', name: 'Cy' });
    HttpsClient.currentUser = null;
    // No row was deleted in this test, so null comes from the missing signed-in user.
    expect(await helper.getAccount()).toBeNull();
  });
});

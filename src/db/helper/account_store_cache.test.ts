/*
 * Checks that the current account's row is served from memory on repeated reads, yet never
 * outlives a change in the database. The helper's view is compared with a raw SQL read after
 * writes through the dao, the connection and the helper's clears. The engine's recorded calls show
 * how often the table was really queried.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Account } from '../database_table';
import { NoAccountError } from '../no_account_error';
import { setUpStore, T0, type StoreFixture } from '../testing/store_fixture';

let s: StoreFixture;

beforeEach(async () => {
  s = await setUpStore();
});

afterEach(async () => {
  await s.dispose();
});

const EMAIL = 'ann@example.com';
/**
 * Counts statements by the start of their SQL text. The query in storedRow starts the same way, so
 * calling it before a count would distort the result.
 */
const accountReads = () =>
  s.engine.calls.filter((c) => String(c.args[1]).startsWith('select * from account where email')).length;
/** The row as the database has it now, read past the store's account access. */
const storedRow = async (email = EMAIL) => {
  const [r] = await s.db.connection.query('select * from account where email = ?1', [email]);
  return r ? { id: Number(r.id), email: String(r.email), name: String(r.name) } : null;
};
const seen = async () => {
  const a = await s.helper.getAccount();
  return a ? { id: a.id, email: a.email, name: a.name } : null;
};

describe('the current account row kept in memory', () => {
  it('is read from the database once for repeated reads, and a caller changing its copy changes nothing kept', async () => {
    // Drops whatever the setup left in memory, so the first read has to query and the expected
    // count is exactly 1.
    s.db.accountDao.forget();
    const first = (await s.helper.getAccount())!;
    first.name = 'mutated';
    for (let i = 0; i < 5; i++) expect((await s.helper.getAccount())!.name).toBe('Ann');
    expect(accountReads()).toBe(1);
  });

  // Each write is wrapped in a function because the table is built while tests are collected,
  // before beforeEach has assigned the fixture.
  const writers: [string, () => Promise<unknown>][] = [
    [
      'the dao update',
      async () => s.db.accountDao.update(new Account({ ...(await s.helper.getAccount())!, name: 'Renamed' })),
    ],
    [
      'the dao insert that replaces the row',
      async () =>
        s.db.accountDao.insert(new Account({ ...(await s.helper.getAccount())!, name: 'Replaced', password: 'p2' })),
    ],
    ['the delete by id (a failed session start)', () => s.db.accountDao.deleteById(s.accountId)],
    [
      'a statement outside the dao',
      () => s.db.connection.rawUpdate("update account set name = 'Raw' where id = ?1", [s.accountId]),
    ],
    ['a wipe of the table', () => s.db.connection.execute('DELETE FROM account')],
    ['the clear of the current account', () => s.helper.clearData()],
    ['the clear of a closed account by e-mail', () => s.helper.clearDataOf(EMAIL)],
  ];

  it.each(writers)('after %s the next read sees the row as stored', async (_name, write) => {
    // This read also puts the row in memory; without it, the read after the write could not reveal
    // a stale copy.
    expect(await seen()).toEqual(await storedRow());
    await write();
    expect(await seen()).toEqual(await storedRow());
    if ((await storedRow()) === null) {
      // the account check of a save must not pass on a row that is gone
      await expect(s.helper.saveBloodSugars([s.reading(T0, 6.1)])).rejects.toBeInstanceOf(NoAccountError);
    }
  });

  it('a read that started before a clear does not keep the removed row', async () => {
    // Deliberately not awaited: the read is under way when the clear starts, so it may still
    // return the row but must not keep it for later reads.
    const racing = s.helper.getAccount();
    const clearing = s.helper.clearData();
    expect((await racing)?.id).toBe(s.accountId);
    await clearing;
    expect(await s.helper.getAccount()).toBeNull();
  });

  it('rows are kept per e-mail: after a sign-out the next user gets their own row', async () => {
    expect((await s.helper.getAccount())!.email).toBe(EMAIL);
    s.signOut();
    // Without a user there is no e-mail to look up, so Ann's kept row must not be returned.
    expect(await s.helper.getAccount()).toBeNull();
    const bob = await s.signIn('bob@example.com');
    expect(await seen()).toEqual({ id: bob, email: 'bob@example.com', name: expect.any(String) });
    expect(bob).not.toBe(s.accountId);
  });
});

/*
 * Runs the store helper's account and device operations against a store set up before each test
 * and disposed after it. The helper works on whichever user is signed in, so signIn and signOut
 * switch whose rows the following calls reach, and their order matters. Results are checked with
 * raw SQL across accounts, so a change to somebody else's rows shows up, and with the captured log
 * lines.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Account, DeviceStatusEvent } from '../database_table';
import { NoAccountError } from '../no_account_error';
import { MAC, setUpStore, T0, type StoreFixture } from '../testing/store_fixture';

let s: StoreFixture;

beforeEach(async () => {
  s = await setUpStore();
});

afterEach(async () => {
  await s.dispose();
});

/**
 * Reads the table without an account filter; ordering by id puts rows in insertion order, which
 * the two-account expectations depend on.
 */
const deviceRows = async () =>
  (
    await s.db.connection.query(
      'select id, account_id, device_mac, bind_state, sample_interval_sec from device order by id',
    )
  ).map((r) => ({
    id: Number(r.id),
    accountId: Number(r.account_id),
    mac: String(r.device_mac),
    bindState: Number(r.bind_state),
    interval: Number(r.sample_interval_sec),
  }));
const statusRowIds = async () =>
  (await s.db.connection.query('select device_row_id from device_status_event order by device_row_id')).map((r) =>
    Number(r.device_row_id),
  );

/**
 * The 60 s default matters: it is the one device interval that lets saveDevice carry a different
 * stored interval over.
 */
function bound(mac = MAC, bindUtc = T0 - 3600, interval = 60) {
  const d = s.device(mac);
  d.bindUtc = bindUtc;
  d.sampleIntervalSec = interval;
  return d;
}

describe('accounts', () => {
  it('finds the current account by the e-mail in any letter case; without a user it logs and gives none', async () => {
    expect((await s.helper.getAccount())!.id).toBe(s.accountId);
    // the same address in another letter case is the same account: no second row, the first spelling kept
    expect(await s.signIn('Ann@Example.COM')).toBe(s.accountId);
    expect((await s.helper.getAllAccounts()).map((a) => a.email)).toEqual(['ann@example.com']);
    // a second spelling's row that an older version made is found by its own spelling, any other finds the oldest
    await s.db.accountDao.insert(
      new Account({
        id: null,
        email: 'Ann@Example.com',
        password: '',
        name: '',
        createTime: '2026-01-15 08:00:00.000',
      }),
    );
    // Accounts come back highest id first, so index 0 is the row just inserted.
    const second = (await s.helper.getAllAccounts())[0];
    expect((await s.db.accountDao.getAccount('Ann@Example.com'))?.id).toBe(second.id);
    // No row has this spelling, so the lookup falls back to the lowest id, and the leading space
    // does not prevent the match.
    expect((await s.db.accountDao.getAccount(' ANN@example.com'))?.id).toBe(s.accountId);
    expect(await s.db.accountDao.getAccount('bob@example.com')).toBeNull();
    s.signOut();
    expect(await s.helper.getAccount()).toBeNull();
    expect(await s.helper.ensureAccountFromSession()).toBeNull();
    expect(s.lines('failed to get account info,no user').length).toBeGreaterThan(0);
  });

  it('addAccount makes the row from the user once and never refreshes it; the login line masks the e-mail', async () => {
    const [row] = await s.helper.getAllAccounts();
    expect(row).toMatchObject({ email: 'ann@example.com', password: 'tok', name: 'Ann' });
    expect(row.createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/);
    // The row found by e-mail is written back as it was read, so the new token and name are
    // dropped.
    await s.helper.addAccount({ userId: 7, email: 'ann@example.com', token: 'new', username: 'Changed' });
    expect(await s.helper.getAllAccounts()).toEqual([row]);
    expect(s.lines('#Account.login >> ')).toEqual(['#Account.login >> 7,email=a***@example.com']);
    // An empty e-mail returns before the login line and the insert.
    await s.helper.addAccount({ email: '' });
    expect(await s.helper.getAllAccounts()).toHaveLength(1);
  });
});

describe('devices of the current account', () => {
  it('loadDevices: bound sensors one per device key (the newest bind), or every row', async () => {
    await s.helper.saveDevice(bound('aa:bb:cc:dd:ee:01', T0 - 7200), true);
    // Inserted through the dao because saveDevice would replace the first row: both MAC spellings
    // reduce to the same device key.
    await s.db.deviceDao.insert({
      ...(await s.db.deviceDao.findAllDevice(s.accountId))[0],
      id: null,
      deviceMac: 'AABBCCDDEE01',
      createTime: T0 - 3600,
    });
    // Rows arrive newest bind first and later ones with a seen key are skipped, so T0 - 3600 wins
    // over T0 - 7200.
    expect((await s.helper.loadDevices(false)).map((d) => [d.mac, d.bindUtc])).toEqual([['AABBCCDDEE01', T0 - 3600]]);
    expect(await s.helper.loadDevices(true)).toHaveLength(2);
    // One line from the bound-only load, where the skipped duplicate is not logged, plus two from
    // the full load.
    expect(s.lines('loadDevices.item >> ')).toHaveLength(3);

    await s.helper.saveDevice(bound(MAC), true);
    // Both spellings match the saved sensor by key, hence dupes=2; the captured line shows just
    // the end of the MAC.
    expect(s.lines('#Device.save.dedupe >> ')).toEqual([`#Device.save.dedupe >> mac=****EE01,dupes=2`]);
    expect((await deviceRows()).map((r) => r.mac)).toEqual([MAC]);
    s.signOut();
    // Being signed out is an error here, so a caller cannot mistake it for an account without
    // sensors.
    await expect(s.helper.loadDevices(false)).rejects.toBeInstanceOf(NoAccountError);
  });

  // Columns: name, local flag, server interval, expected interval. A server value of 60 is not
  // null, so it switches the carry-over off and the stored 15 is overwritten.
  it.each([
    ['a local save of a 60 s device takes a stored 15 s', true, null, 15],
    ['a server save without a server interval takes it too', false, null, 15],
    ['a server save with a server interval never takes it', false, 60, 60],
  ])('%s', async (_name, local, server, expected) => {
    await s.helper.saveDevice(bound(MAC, T0 - 3600, 15), true);
    const device = bound(MAC, T0 - 3600, 60);
    await s.helper.saveDevice(device, local, { serverSampleIntervalSec: server });
    // saveDevice changes the passed object before building the row from it, so the caller's device
    // and the table must agree.
    expect(device.sampleIntervalSec).toBe(expected);
    expect((await deviceRows()).map((r) => r.interval)).toEqual([expected]);
  });

  it('saveDevice without a signed-in user stores nothing and logs its skip', async () => {
    s.signOut();
    await s.helper.saveDevice(bound(), true);
    expect(await deviceRows()).toEqual([]);
    expect(s.lines('#Device.save.skip >> noAccount,mac=')).toHaveLength(1);
  });

  it("one account's saves, unbinds and deletes never touch another account's rows of the same sensor", async () => {
    const ann = s.accountId;
    await s.helper.saveDevice(bound(), true);
    const [annRow] = await deviceRows();
    // Ties a status row to Ann's device row id, so that Bob's later removal can be shown to leave
    // it alone.
    await s.db.deviceStatusEventStateDao.upsertState(
      new DeviceStatusEvent({ deviceRowId: annRow.id, lastErrorCode: 0, lastMagneticState: 1, updatedAtUtc: T0 }),
    );
    const bob = await s.signIn('bob@example.com');
    expect(await s.helper.getDeviceByMac(MAC)).toBeNull();
    await s.helper.saveDevice(bound(), true);
    await s.helper.markDeviceUnbound(MAC);
    // Ann's row has the lower id and comes first; bind state 0 is bound, 1 is unbound.
    expect((await deviceRows()).map((r) => [r.accountId, r.bindState])).toEqual([
      [ann, 0],
      [bob, 1],
    ]);
    // The lookup by MAC ignores the bind state, so an unbound sensor is still found as a history
    // row.
    expect((await s.helper.getDeviceByMac(MAC))!.stateOfBond).toBe(false);
    await s.helper.removeDevice(MAC);
    expect((await deviceRows()).map((r) => r.accountId)).toEqual([ann]);
    expect(await statusRowIds()).toEqual([annRow.id]);

    await s.signIn('ann@example.com');
    expect((await s.helper.getDeviceByMac(MAC))!.stateOfBond).toBe(true);
  });

  it('a device row takes its status row with it when it is saved again or removed', async () => {
    await s.helper.saveDevice(bound(), true);
    // Looks the row id up on every call, because a save replaces the device row and the earlier id
    // no longer applies.
    const status = async () => {
      const [row] = await deviceRows();
      await s.db.deviceStatusEventStateDao.upsertState(
        new DeviceStatusEvent({ deviceRowId: row.id, lastErrorCode: 3, lastMagneticState: 0, updatedAtUtc: T0 }),
      );
    };
    await status();
    // The replacement deletes the old row together with its status and inserts a row that has
    // none, so the status must be created again before removal is tested.
    await s.helper.saveDevice(bound(), false);
    expect(await statusRowIds()).toEqual([]);
    await status();
    await s.helper.removeDevice(MAC);
    expect(await deviceRows()).toEqual([]);
    expect(await statusRowIds()).toEqual([]);
  });

  it('a failing insert of saveDevice leaves the stored row in place', async () => {
    await s.helper.saveDevice(bound(), true);
    const before = await deviceRows();
    // ABORT undoes just the failing insert statement, so the old row survives only if the deletes
    // belong to the same transaction and are rolled back with it.
    await s.db.connection.execute(
      "CREATE TRIGGER fail_device BEFORE INSERT ON device BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    await expect(s.helper.saveDevice(bound(), true)).rejects.toThrow('disk full');
    // The comparison includes the id, so a row deleted and created again would not pass.
    expect(await deviceRows()).toEqual(before);
  });

  it('markDeviceUnbound of a MAC without a row changes nothing', async () => {
    await s.helper.saveDevice(bound(), true);
    const before = await deviceRows();
    // The unbind returns when no row is found, and the removal is left with an empty list of ids.
    await s.helper.markDeviceUnbound('AA:BB:CC:DD:EE:99');
    await s.helper.removeDevice('AA:BB:CC:DD:EE:99');
    expect(await deviceRows()).toEqual(before);
  });
});

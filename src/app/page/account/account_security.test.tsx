import { act, configure, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../../../db/database_helper';
import { accountTexts } from '../../../l10n/account_texts';
import { tr } from '../../../l10n/texts';
import { files } from '../../../platform/files';
import { ReportExportFiles } from '../../../service/summary/report/report_export_files';
import { HeadImageCache } from '../profile/head_image_cache';
import { ProfilePhotoPageState } from '../profile/profile_photo_page_state';
import { ClosedAccountCleanup } from './closed_account_cleanup';
import { Account, BgRecord, SettingInfoType } from '../../../db/database_table';
import { HttpsClient } from '../../../net/https_client';
import { LastAccountCache } from '../../../net/last_account_cache';
import { clock, FakeClock, SystemClock } from '../../../platform/clock';
import { demoEmail, demoPassword, startShellFixture, type ShellFixture } from '../../../test/shell_test_fixture';
import { mountAccountPages, type AccountTestFrame } from './testing/account_test_frame';
import { BleBloodSugar } from '../../../db/ble_blood_sugar';
import { SuccessResponse } from '../../../net/api_response';
import { RegisterRequest } from '../../../net/entity/account/register_request';
import { testReading } from '../../../db/testing/store_fixture';

/** The closed accounts whose clear is still marked in the store; the preferences hold no mark of it. */
async function pendingClears(): Promise<string[]> {
  // Checked on each call, so a test that asks for the pending marks also proves that none was
  // written to the preferences.
  expect(await fx.prefs.getString(ClosedAccountCleanup.pendingKey)).toBeNull();
  return (await DatabaseHelper.instance.accountMarks.all(SettingInfoType.closedAccountClearPending)).map((m) => m.info);
}

// the real store and the stand-in answer slower while the whole suite runs
configure({ asyncUtilTimeout: 5000 });

/**
 * Assigned in `beforeAll`, so helpers may use it only from inside a running test or hook.
 */
let fx: ShellFixture;

beforeAll(async () => {
  fx = await startShellFixture();
});
afterAll(async () => {
  await fx.close();
});
beforeEach(async () => {
  await fx.reset();
});
// The countdown test swaps in a fake clock; without this step the tests after it would run on a
// clock that no longer advances by itself.
afterEach(() => {
  clock.install(new SystemClock());
});

const pages = [
  '/login',
  '/accountSecurityPageRoute',
  '/resetPasswordPageRoute',
  '/accountSecurityTipPageRoute',
  '/closeAccountPageRoute',
];
/**
 * The same sensor appears without colons as `AABBCCDDEE01` in `reading` and in the export file's
 * name.
 */
const mac = 'AA:BB:CC:DD:EE:01';
/** The closed account's address in another letter case. */
const again = 'Ann@example.com';

/** A reading of the sensor, stored on the phone and not uploaded yet. */
function reading(accountId: number, utc: number): BleBloodSugar {
  return testReading(accountId, 'AABBCCDDEE01', utc, 6);
}

function type(placeholder: string, text: string): void {
  // Replaces the whole content of the field in one change event, so typing a second time does not
  // append to the first text.
  fireEvent.change(screen.getByPlaceholderText(placeholder), { target: { value: text } });
}
/**
 * A name given as a string has to match in full, so `Confirm` does not find `Confirm deletion`.
 * The lookup throws when no button or more than one matches; the cast gives access to `disabled`.
 */
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;

/** Signs in through the login page (sensor, readings and an event of the account stored), then opens `route`. */
async function signedInAt(route: string): Promise<{ frame: AccountTestFrame; accountId: number }> {
  const userId = fx.cloudUser();
  fx.bindCloudSensor(userId, mac, 'dev-1');
  // Rounded down to the full minute: 1000 s would become 1000 - 40 = 960 s.
  const now = clock.nowSec() - (clock.nowSec() % 60);
  // These two readings are what the tests mean when they expect a `blood_sugar` count of 2 for
  // this account.
  fx.cloudReadings(userId, 'dev-1', [now - 3600, now - 1800]);
  const frame = mountAccountPages('/login', pages);
  type('Please enter email address', demoEmail);
  type('Please enter password', demoPassword);
  fireEvent.click(button('Login'));
  // The account row is read right below, so the sign-in has to be through first; the tab page
  // alone on the stack is the sign of that. The longer timeout leaves room for the whole login.
  await waitFor(() => expect(frame.stack()).toEqual(['/tab']), { timeout: 10000 });
  const accountId = (await DatabaseHelper.instance.getAccount())!.id!;
  // Written directly to the local store, since the cloud data set up above holds only readings. It
  // is the single `bg_record` row that the logout test expects to survive.
  await DatabaseHelper.instance.saveBgRecord(BgRecord.create(accountId, 42, now - 600, 0, 6.1));
  // The push is not awaited; the wait on the top of the stack tells that the route has arrived.
  void frame.navigator.pushNamed(route);
  await waitFor(() => expect(frame.stack().at(-1)).toBe(route));
  return { frame, accountId };
}

/** Rows of the account in the tables that hold them. */
async function accountRows(accountId: number): Promise<Record<string, number>> {
  const db = await DatabaseHelper.instance.database;
  const out: Record<string, number> = {};
  for (const table of ['account', 'device', 'blood_sugar', 'setting_info', 'bg_record', 'event_index']) {
    // The account's own table is keyed by `id`, the other five refer to it through `account_id`.
    const column = table === 'account' ? 'id' : 'account_id';
    // Table and column names cannot be bound as SQL parameters, so they are inserted from the
    // fixed list above; the id is bound.
    const rows = await db.connection.query(`SELECT COUNT(*) AS n FROM ${table} WHERE ${column} = ?`, [accountId]);
    out[table] = Number(rows[0].n);
  }
  return out;
}

/** Signed out on the login page; a logout keeps the e-mail offered there, a closed account leaves none. */
async function expectSignedOut(frame: AccountTestFrame, lastAccount: string | null = demoEmail): Promise<void> {
  // Has to come first: the remaining checks are made once without retrying and hold only after the
  // session has ended. The exact stack also proves that no signed-in page remains beneath the
  // login page.
  await waitFor(() => expect(frame.stack()).toEqual(['/login']));
  expect(HttpsClient.currentUser).toBeNull();
  expect(await fx.secure.read(HttpsClient.userInfoKey)).toBe('');
  expect(await LastAccountCache.read()).toBe(lastAccount);
  // The provider's device list is in memory, so it has to be emptied separately from the stored
  // login.
  expect(frame.holder.get().devices).toEqual([]);
}

const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1]);

/**
 * The account's files on the phone: a picked avatar copy in the temporary folder, the avatar cached under its
 * address and an export file the report page handed to the share. Gives their paths.
 */
async function leaveFiles(): Promise<string[]> {
  // The name carries the prefix of picked copies, which is how this file counts as one of them
  // rather than as an unrelated temporary file.
  const picked = `${await files.instance.temporaryDirectory()}/${ProfilePhotoPageState.pickedCopyPrefix}1.jpg`;
  await files.instance.writeBytes(picked, png);
  await HeadImageCache.rememberLocalFile(picked, `${fx.cloud.url}/cgm/files/1/me.jpg`);
  // Read back instead of assumed, because the cache decides where its copy lives; the test needs
  // that path to check the copy later.
  const cached = (await HeadImageCache.localPathForUrl(`${fx.cloud.url}/cgm/files/1/me.jpg`))!;
  const exported = '/documents/native_exports/report_AABBCCDDEE01_1.json';
  await files.instance.writeBytes(exported, new TextEncoder().encode('{"readings":[]}'));
  // Writing the file is not enough: it also has to be registered here as an export, as the report
  // page would have done.
  await ReportExportFiles.remember(exported);
  return [picked, cached, exported];
}

async function existing(paths: readonly string[]): Promise<string[]> {
  // Checked one after another, so the result keeps the order of `paths` and can be compared with a
  // plain list.
  const found: string[] = [];
  for (const p of paths) if (await files.instance.exists(p)) found.push(p);
  return found;
}

async function closeWithCode(): Promise<void> {
  fireEvent.click(screen.getByTestId('send-code'));
  // Demands that this is the only toast so far, so the helper suits the first code request of a
  // test only. The test with two closings therefore spells out its second one.
  await waitFor(() => expect(fx.toasts()).toEqual(['Verification code has been sent']));
  type('verification code', fx.cloud.lastCode(demoEmail, 'delete')!);
  fireEvent.click(button('Confirm deletion'));
}

describe('logging out', () => {
  it('asks first, then ends the session on the login page and keeps the local data', async () => {
    const { frame, accountId } = await signedInAt('/accountSecurityPageRoute');
    // the page reads the signed-in address once it is shown
    expect(await screen.findByText(demoEmail)).toBeTruthy();
    // The first round is cancelled, to show that the question alone ends nothing; the files are
    // laid down afterwards and the second round is confirmed.
    fireEvent.click(button('Log out'));
    expect(screen.getByText('Confirm logout now?')).toBeTruthy();
    fireEvent.click(button('Cancel'));
    expect(screen.queryByText('Confirm logout now?')).toBeNull();
    const [picked, cached, exported] = await leaveFiles();
    fireEvent.click(button('Log out'));
    fireEvent.click(button('Confirm'));
    await expectSignedOut(frame);
    // the export file goes with the session; the avatar cache outlasts it
    expect(await existing([picked, cached, exported])).toEqual([picked, cached]);
    // One account, one sensor, the two readings from the cloud and the one local record: a logout
    // removes none of them.
    const kept = await accountRows(accountId);
    expect([kept.account, kept.device, kept.blood_sugar, kept.bg_record]).toEqual([1, 1, 2, 1]);
    expect(fx.sim.callsTo('clearDevices').length).toBeGreaterThan(0);
    expect(fx.linesStartingWith('#App.Logout.BleCleanup >> devices=')).toHaveLength(1);
  });
});

describe('changing the password', () => {
  // Leaving out `confirmation` repeats the new password, so only the test of a mismatch has to
  // pass a third value.
  async function fill(current: string, next: string, confirmation = next): Promise<void> {
    type('Current password', current);
    type('Please enter new password', next);
    type('Please confirm the password', confirmation);
    fireEvent.click(button('Save'));
  }

  it('sends a current password that predates the rule; the service checks it', async () => {
    // This password has neither a capital letter nor a digit. Signing in through the fixture
    // instead of `signedInAt` is needed because that helper types the standard demo password.
    fx.cloud.store.createUser(demoEmail, 'old-style');
    const { frame } = await (async () => {
      const frame = mountAccountPages('/login', pages);
      await fx.signIn(demoEmail, 'old-style');
      void frame.navigator.pushNamed('/resetPasswordPageRoute');
      await screen.findByTestId('reset-password-page');
      return { frame };
    })();
    // The trailing space is deliberate: the request body below holds `old-style` without it, so
    // the current password is trimmed before it is sent.
    await fill('old-style ', 'New-pass1');
    await waitFor(() => expect(screen.getByText('Password has been reset, please log in again.')).toBeTruthy());
    expect(fx.requestsTo('/api/user/change-password')[0].body).toEqual({
      oldPassword: 'old-style',
      newPassword: 'New-pass1',
    });
    // The password is already changed at this point; confirming the message is what leads to the
    // login page.
    fireEvent.click(button('Confirm'));
    await expectSignedOut(frame);
    const userId = fx.cloud.store.findUserByEmail(demoEmail)!.id;
    expect(fx.cloud.store.checkPassword(userId, 'New-pass1')).toBe(true);
    // Neither password may turn up in any captured log line.
    expect(fx.lines.filter((l) => l.includes('old-style') || l.includes('New-pass1'))).toEqual([]);
  });

  it.each([
    ['an empty current password', ' ', 'Abcdefg1', 'Abcdefg1', 'Password cannot be empty'],
    ['a new password without a digit', demoPassword, 'Abcdefgh', 'Abcdefgh', 'Password format error'],
    ['a differing confirmation', demoPassword, 'Abcdefg1', 'Abcdefg2', 'The new password is inconsistent'],
  ])('refuses %s under its field and sends nothing', async (_case, current, next, confirmation, message) => {
    await signedInAt('/resetPasswordPageRoute');
    // Save is off while the fields are empty. In the first case a single space is enough to switch
    // it on, since the message appears only if the click gets through; the trimmed text is then
    // refused as empty.
    expect(button('Save').disabled).toBe(true);
    await fill(current, next, confirmation);
    // Accepts several matches, because the same message may stand under more than one field.
    expect(screen.getAllByText(message).length).toBeGreaterThan(0);
    // The refusal happens on the phone, before any request is made.
    expect(fx.requestsTo('/api/user/change-password')).toHaveLength(0);
  });

  it('a wrong current password shows the service code and keeps the fields', async () => {
    await signedInAt('/resetPasswordPageRoute');
    await fill('Wrong-pass1', 'Abcdefg1');
    // The pattern leaves the number open: the test cares that a service code is shown, not which
    // one.
    await waitFor(() => expect(fx.toasts()).toEqual([expect.stringMatching(/^Server error:\d+$/)]));
    expect((screen.getByPlaceholderText('Current password') as HTMLInputElement).value).toBe('Wrong-pass1');
    // Unlike a successful change, a refused one leaves the user signed in.
    expect(HttpsClient.currentUser?.email).toBe(demoEmail);
  });
});

describe('closing the account', () => {
  it('needs a code, and keeps everything when the service refuses it', async () => {
    const { accountId } = await signedInAt('/closeAccountPageRoute');
    expect(screen.getByTestId('close-account-email').textContent).toBe(`Email:  ${demoEmail}`);
    // Confirming is blocked until a code has been requested, even with nothing else missing.
    expect(button('Confirm deletion').disabled).toBe(true);
    fireEvent.click(screen.getByTestId('send-code'));
    await waitFor(() => expect(fx.toasts()).toEqual(['Verification code has been sent']));
    // The send has enabled the button but the code field is still blank, so this click gets an
    // answer from the page itself and not from the service.
    fireEvent.click(button('Confirm deletion'));
    expect(fx.toasts().at(-1)).toBe('Please enter the verification code.');
    // Stands for a wrong code; the service's refusal must leave both the local rows and the remote
    // user in place.
    type('verification code', '000000');
    fireEvent.click(button('Confirm deletion'));
    await waitFor(() => expect(fx.toasts().at(-1)).toMatch(/^Server error:\d+$/));
    expect(Object.values(await accountRows(accountId)).every((n) => n > 0)).toBe(true);
    expect(fx.cloud.store.findUserByEmail(demoEmail)).not.toBeNull();
    // the code travels in the query string: no log line carries it
    expect(fx.lines.filter((l) => l.includes('000000'))).toEqual([]);
  });

  it('deletes the account at the service and every local row and trace of it, then ends on the login page', async () => {
    const { frame, accountId } = await signedInAt('/closeAccountPageRoute');
    // A second account, known to the service and stored locally, shows that the deletion is
    // limited to the closed one: its row has to be the only one left.
    fx.cloud.store.createUser('other@example.com', 'Other-pass1');
    await DatabaseHelper.instance.addAccount({ email: 'other@example.com', token: 't' });
    const traces = await leaveFiles();
    await closeWithCode();
    await expectSignedOut(frame, null);
    expect(Object.values(await accountRows(accountId)).every((n) => n === 0)).toBe(true);
    expect((await DatabaseHelper.instance.getAllAccounts()).map((a) => a.email)).toEqual(['other@example.com']);
    expect(fx.cloud.store.findUserByEmail(demoEmail)).toBeNull();
    expect(fx.linesStartingWith('#Account,data clear done >> ')).toHaveLength(1);
    // All three files go, whereas the logout test keeps the picked copy and the cached avatar.
    expect(await existing(traces)).toEqual([]);
    expect(await fx.prefs.getString(HeadImageCache.indexKey)).toBeNull();
    expect(await pendingClears()).toEqual([]);
    // Still only the message from the code request, so the clear reported no failure.
    expect(fx.toasts()).toEqual(['Verification code has been sent']);
  });

  it('clears as well the row an older version made for the same address in another letter case', async () => {
    const { frame, accountId } = await signedInAt('/closeAccountPageRoute');
    const db = await DatabaseHelper.instance.database;
    // Inserted through the DAO to get a second row whose address differs from the first only in
    // letter case, which ties two account ids to one address.
    await db.accountDao.insert(
      new Account({
        id: null,
        email: 'Ann@Example.COM',
        password: '',
        name: '',
        createTime: '2026-01-15 08:00:00.000',
      }),
    );
    const second = (await DatabaseHelper.instance.getAllAccounts())[0];
    await DatabaseHelper.instance.saveBgRecord(BgRecord.create(second.id!, 43, clock.nowSec() - 900, 0, 7.2));
    await closeWithCode();
    await expectSignedOut(frame, null);
    expect(await DatabaseHelper.instance.getAllAccounts()).toEqual([]);
    // Checks the rows under both ids, as a clear of the signed-in id alone would leave the record
    // saved for the other.
    for (const id of [accountId, second.id!]) {
      expect(Object.values(await accountRows(id)).every((n) => n === 0)).toBe(true);
    }
  });

  it('a local clear that fails after the service deleted the account is shown and kept for another try', async () => {
    const { frame, accountId } = await signedInAt('/closeAccountPageRoute');
    // `times: 1` makes one matching statement fail and lets the next through, so the clear during
    // closing breaks while the later retry succeeds.
    fx.engine.failSql('delete from blood_sugar where account_id', { times: 1 });
    await closeWithCode();
    await expectSignedOut(frame, null);
    await waitFor(() => expect(fx.toasts()).toContain(tr(accountTexts.localClearFailed)));
    // The remote deletion stands although the local clear failed; the two readings below are what
    // was left behind.
    expect(fx.cloud.store.findUserByEmail(demoEmail)).toBeNull();
    expect((await accountRows(accountId)).blood_sugar).toBe(2);
    // the mark names no address, and the login page does not offer the closed one
    expect(await pendingClears()).toEqual([expect.stringMatching(/^\["[0-9a-f]{64}"\]$/)]);
    // The login page could fill in a remembered address a moment after it appears. The real pause
    // of 200 ms gives it that chance, so an empty field afterwards means something.
    await new Promise((r) => setTimeout(r, 200));
    expect((screen.getByPlaceholderText('Please enter email address') as HTMLInputElement).value).toBe('');

    // the next try (start-up runs it) clears the rows and forgets the mark
    expect(await ClosedAccountCleanup.retryPending()).toBe(true);
    expect(Object.values(await accountRows(accountId)).every((n) => n === 0)).toBe(true);
    expect(await pendingClears()).toEqual([]);
    expect(await ClosedAccountCleanup.retryPending()).toBeNull();
  });

  // Two ways for the same address to return, run through one scenario: a registration made
  // directly through the client, and a sign-in typed into the login page.
  it.each([
    [
      'registered',
      async () => {
        // Only the address matters for requesting a code, so code and password stay blank here and
        // are supplied in the second request.
        await HttpsClient.sendEmailCode(new RegisterRequest(again, '', ''));
        const code = fx.cloud.lastCode(again, 'register')!;
        expect(await HttpsClient.registerAccount(new RegisterRequest(again, code, demoPassword))).toBeInstanceOf(
          SuccessResponse,
        );
      },
    ],
    [
      'signed in on the login page',
      async (frame: AccountTestFrame) => {
        // The service deleted its user during the closing, so one has to exist again before the
        // form can sign in.
        fx.cloudUser(again, demoPassword);
        type('Please enter email address', again);
        type('Please enter password', demoPassword);
        fireEvent.click(button('Login'));
        await waitFor(() => expect(frame.stack()).toEqual(['/tab']), { timeout: 10000 });
      },
    ],
  ])(
    'the address %s again while its clear is pending starts with none of its rows, and the next start keeps the new ones',
    async (_how, startAgain: (frame: AccountTestFrame) => Promise<void>) => {
      const { frame, accountId } = await signedInAt('/closeAccountPageRoute');
      fx.engine.failSql('delete from blood_sugar where account_id', { times: 1 });
      await closeWithCode();
      await expectSignedOut(frame, null);
      expect(await pendingClears()).toHaveLength(1);

      // Either way of returning has to trigger the outstanding clear itself; this test does not
      // call `retryPending` before the checks that follow.
      await startAgain(frame);
      // the closed account's rows were cleared before the new session took a row
      const accounts = await DatabaseHelper.instance.getAllAccounts();
      expect(accounts.map((a) => a.email)).toEqual([again]);
      expect(Object.values(await accountRows(accountId)).every((n) => n === 0)).toBe(true);
      expect(await pendingClears()).toEqual([]);
      const now = clock.nowSec() - (clock.nowSec() % 60);
      // The range reaches back two hours, so the closed account's readings, about 3600 s and 1800
      // s old, would show up if they had been taken over.
      expect(await DatabaseHelper.instance.getAccountBloodSugarsByTime(now - 7200, now)).toEqual([]);

      // the new account's readings, not uploaded yet, outlast the next start
      const fresh = accounts[0].id!;
      // Three readings, 300, 240 and 180 s old, give the count of 3 expected after the restart.
      await DatabaseHelper.instance.saveBloodSugars([300, 240, 180].map((ago) => reading(fresh, now - ago)));
      // the next start: the stored login read, then the clears still marked
      HttpsClient.currentUser = null;
      await HttpsClient.loadUserCache();
      // Null means nothing was pending. A mark left behind by mistake would match the address
      // again here and could cost the new account its rows.
      expect(await ClosedAccountCleanup.retryPending()).toBeNull();
      expect((await DatabaseHelper.instance.getAllAccounts()).map((a) => [a.id, a.email])).toEqual([[fresh, again]]);
      const kept = await accountRows(fresh);
      expect([kept.account, kept.blood_sugar]).toEqual([1, 3]);
      expect(HttpsClient.currentUser).toMatchObject({ email: again });
    },
  );

  it('a sign-in of the address whose pending clear fails again starts no session on the closed rows', async () => {
    const { frame, accountId } = await signedInAt('/closeAccountPageRoute');
    // Two failures are needed: the first hits the clear during closing, the second the one that
    // the sign-in attempts. The third attempt goes through.
    fx.engine.failSql('delete from blood_sugar where account_id', { times: 2 });
    await closeWithCode();
    await expectSignedOut(frame, null);
    fx.cloudUser(again, demoPassword);
    type('Please enter email address', again);
    type('Please enter password', demoPassword);
    fireEvent.click(button('Login'));
    await waitFor(() => expect(fx.toasts()).toContain('Network anomaly'));
    // The failed clear has to stop the sign-in entirely, or the new session would begin beside the
    // old rows: no route change, no current user, and the mark still there.
    expect(frame.stack()).toEqual(['/login']);
    expect(HttpsClient.currentUser).toBeNull();
    expect((await accountRows(accountId)).blood_sugar).toBe(2);
    expect(await pendingClears()).toHaveLength(1);

    // the next try clears them first and signs in
    fireEvent.click(button('Login'));
    await waitFor(() => expect(frame.stack()).toEqual(['/tab']), { timeout: 10000 });
    expect(Object.values(await accountRows(accountId)).every((n) => n === 0)).toBe(true);
    expect((await DatabaseHelper.instance.getAllAccounts()).map((a) => a.email)).toEqual([again]);
  });

  it('a second closing whose clear fails in the same run keeps the first one pending too', async () => {
    const { frame, accountId: first } = await signedInAt('/closeAccountPageRoute');
    // Used up by the first closing; the second failure is set up separately further down.
    fx.engine.failSql('delete from blood_sugar where account_id', { times: 1 });
    await closeWithCode();
    await expectSignedOut(frame, null);

    // another account signs in and is closed with its clear failing as well
    const other = 'bob@example.com';
    const bob = fx.cloudUser(other, demoPassword);
    fx.bindCloudSensor(bob, 'AA:BB:CC:DD:EE:02', 'dev-2');
    const now = clock.nowSec() - (clock.nowSec() % 60);
    // A single reading, so this account's leftover count is 1 and cannot be confused with the
    // first one's 2.
    fx.cloudReadings(bob, 'dev-2', [now - 3600]);
    type('Please enter email address', other);
    type('Please enter password', demoPassword);
    fireEvent.click(button('Login'));
    await waitFor(() => expect(frame.stack().at(-1)).toBe('/tab'), { timeout: 10000 });
    const second = (await DatabaseHelper.instance.getAccount())!.id!;
    void frame.navigator.pushNamed('/closeAccountPageRoute');
    await waitFor(() => expect(frame.stack().at(-1)).toBe('/closeAccountPageRoute'));
    // Set only after the second sign-in has finished, so the failure falls on this account's clear
    // and not on a statement run while signing in.
    fx.engine.failSql('delete from blood_sugar where account_id', { times: 1 });
    fireEvent.click(screen.getByTestId('send-code'));
    // Toasts add up over the whole test, so the second send is recognised by the message being
    // there twice.
    await waitFor(() => expect(fx.toasts().filter((t) => t === 'Verification code has been sent')).toHaveLength(2));
    type('verification code', fx.cloud.lastCode(other, 'delete')!);
    fireEvent.click(button('Confirm deletion'));
    await waitFor(() => expect(frame.stack()).toEqual(['/login']));
    // Both accounts still have their readings, so the second mark has not displaced the first.
    expect((await accountRows(first)).blood_sugar).toBe(2);
    expect((await accountRows(second)).blood_sugar).toBe(1);

    // the first address again: none of its closed account's rows
    fx.cloudUser(again, demoPassword);
    type('Please enter email address', again);
    type('Please enter password', demoPassword);
    fireEvent.click(button('Login'));
    await waitFor(() => expect(frame.stack().at(-1)).toBe('/tab'), { timeout: 10000 });
    // The returning address gets a new id; reusing the old one would attach the closed account's
    // rows to it.
    expect((await DatabaseHelper.instance.getAccount())!.id).not.toBe(first);
    expect(Object.values(await accountRows(first)).every((n) => n === 0)).toBe(true);
    // the next start clears the second one's rows and leaves the live account's
    expect(await ClosedAccountCleanup.retryPending()).toBe(true);
    expect(Object.values(await accountRows(second)).every((n) => n === 0)).toBe(true);
    expect((await DatabaseHelper.instance.getAllAccounts()).map((a) => a.email)).toEqual([again]);
    expect(await pendingClears()).toEqual([]);
  });

  it('takes a deletion code typed in Arabic-Indic digits', async () => {
    const { frame } = await signedInAt('/closeAccountPageRoute');
    fireEvent.click(screen.getByTestId('send-code'));
    await waitFor(() => expect(fx.toasts()).toEqual(['Verification code has been sent']));
    const code = fx.cloud.lastCode(demoEmail, 'delete')!;
    // U+0660 is the Arabic-Indic zero and the digits follow in order, so a "7" becomes U+0667. The
    // service knows the code in Western digits, so the deletion succeeds only if the page converts
    // the input.
    type('verification code', [...code].map((d) => String.fromCharCode(0x0660 + Number(d))).join(''));
    fireEvent.click(button('Confirm deletion'));
    await expectSignedOut(frame, null);
    expect(fx.cloud.store.findUserByEmail(demoEmail)).toBeNull();
  });

  it('enables deletion only while the code counts down, 90 s from the send', async () => {
    const fake = new FakeClock(Date.now());
    await signedInAt('/closeAccountPageRoute');
    // Installed after the sign-in, which waits on real time, and before the send, so that the
    // countdown runs on the fake clock.
    clock.install(fake);
    fireEvent.click(screen.getByTestId('send-code'));
    await waitFor(() => expect(screen.getByTestId('send-code').textContent).toBe('90s'));
    expect(button('Confirm deletion').disabled).toBe(false);
    // Ninety seconds lead from "90s" to "0s", which still belongs to the countdown. It takes one
    // more second, 91 in all, for the button to offer a new code and for the deletion to be
    // switched off.
    await act(() => fake.advance(90_000));
    expect(screen.getByTestId('send-code').textContent).toBe('0s');
    await act(() => fake.advance(1000));
    expect(screen.getByTestId('send-code').textContent).toBe('Get');
    expect(button('Confirm deletion').disabled).toBe(true);
  });
});

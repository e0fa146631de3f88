/*
 * Drives the built app in a browser with Playwright and, beside it, calls the same cloud service
 * over HTTP to prepare accounts and to check what was stored. Most tests make an address, register
 * it through the service, open the app, sign in and jump to a page by its route. Codes come from
 * the service's mail log on disk, so a code has to be requested and confirmed before it is read.
 * Page errors and the app's native log are collected along the way and checked at the end of most
 * flows.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { e2eMailLog } from './e2e_data_dir';

/**
 * The account pages in the built app against the local cloud stand-in: registration with the e-mailed
 * code and the onboarding, password recovery and change, the personal data of the Me page, logout and
 * account closing. Each test uses an account of its own.
 */
const shots = 'test-results/account-pages';
const mailLog = e2eMailLog;

/**
 * The outcome is the string in code, with '200' for success; data depends on the endpoint, hence
 * any.
 */
type Envelope = { code: string; msg: string; data: any };

/**
 * Time plus a random number keeps addresses apart even when parallel workers start in the same
 * millisecond. The mail log is searched by address, so a reused one could yield another test's
 * code.
 */
function freshEmail(tag: string): string {
  return `${tag}-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.com`;
}

/** The last code the stand-in "mailed" to the address for the purpose (its log stands in for the mail). */
function mailedCode(email: string, purpose: 'register' | 'reset' | 'delete'): string {
  // The log is read afresh on each call and without waiting. Callers must first see the request
  // confirmed, by the response or by the status message in the page.
  const lines = readFileSync(mailLog, 'utf8').split('\n');
  // Address and purpose are matched together, so a reset code is not confused with the
  // registration code sent earlier to the same address.
  const wanted = ` to=${email} purpose=${purpose} code=`;
  // After repeated requests several lines match; pop takes the last one in the file, or undefined
  // when there is none.
  const line = lines.filter((l) => l.includes(wanted)).pop();
  if (!line) throw new Error(`no ${purpose} code for ${email}`);
  return line.slice(line.indexOf(wanted) + wanted.length).trim();
}

/**
 * The HTTP status is not examined: the parsed envelope goes back as it is, and callers compare
 * code themselves. That lets a test expect a refusal as well as a success. The token goes into the
 * header bare, without a scheme word.
 */
async function api(request: APIRequestContext, method: string, path: string, token?: string, data?: unknown) {
  const response = await request.fetch(`/cgm${path}`, {
    method,
    headers: token ? { authorization: token } : {},
    data,
  });
  return (await response.json()) as Envelope;
}

/** An account made at the stand-in the way the app makes one: code, then registration. */
async function createAccount(request: APIRequestContext, email: string, password: string): Promise<string> {
  // This response must arrive before mailedCode runs below, because the code is looked up in the
  // log right away. Encoding turns the @ of the address into %40 for the query.
  expect((await api(request, 'POST', `/api/send-verification-code?email=${encodeURIComponent(email)}`)).code).toBe(
    '200',
  );
  const registered = await api(request, 'POST', '/api/register', undefined, {
    email,
    validCode: mailedCode(email, 'register'),
    password,
  });
  // Checked before data is touched, so a refused registration fails on its code and not on a
  // missing token.
  expect(registered.code).toBe('200');
  return registered.data.token as string;
}

/**
 * The returned array stays live: the listener goes on adding uncaught page errors after this
 * function ends. A test therefore compares it with [] as its last step.
 */
async function open(page: Page): Promise<string[]> {
  const errors: string[] = [];
  // Attached before goto, so that errors thrown while the app loads are caught too.
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/');
  await expect(page.getByTestId('login-page')).toBeVisible({ timeout: 20000 });
  return errors;
}

/**
 * Expects the login page to be showing already, as open leaves it, and returns once the tab frame
 * is visible, so that a route can be opened next.
 */
async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.locator('#login-email').fill(email);
  await page.locator('#login-password').fill(password);
  await page.getByTestId('login-button').click();
  await expect(page.getByTestId('tab-frame')).toBeVisible({ timeout: 20000 });
}

/**
 * Calls the app's own hook inside the running page, so there is no reload and the session stays.
 * It does not check that the page arrived; callers wait for that themselves.
 */
async function openRoute(page: Page, name: string): Promise<void> {
  await page.evaluate((n) => (window as any).korvaDemo.openRoute(n), name);
}

/** Waits until the page of the test id is shown and has come to rest at the left edge. */
async function settled(page: Page, testId: string): Promise<void> {
  const shown = page.getByTestId(testId);
  await expect(shown).toBeVisible();
  // An element counts as visible while it is still sliding in, so its position is polled until x
  // is 0. Without this a screenshot or a measured position could catch the page midway. A missing
  // box gives undefined, which keeps the poll going.
  await expect.poll(async () => (await shown.boundingBox())?.x).toBe(0);
}

/**
 * Gathers the messages the app passed to writeLog. They are turned into strings inside the
 * browser, so plain data crosses back to the test.
 */
async function nativeLog(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (window as any).korvaDemo.simulator.callsTo('writeLog').map((c: any) => String(c.args.logMessage)),
  );
}

/**
 * Finds the button holding an element whose whole text is the title; a longer text that merely
 * contains the title does not count. The locator is resolved anew at each use, so it also sees the
 * value a row shows after an edit.
 */
const row = (page: Page, title: string) =>
  page.getByRole('button').filter({ has: page.getByText(title, { exact: true }) });

test('a new user registers with the e-mailed code and passes the onboarding into the tab frame', async ({
  page,
  request,
}) => {
  const email = freshEmail('reg');
  const errors = await open(page);
  await page.getByRole('button', { name: 'Create Your Korva Account' }).click();
  const registerPage = page.getByTestId('register-page');
  await expect(registerPage).toBeVisible();
  await registerPage.getByPlaceholder('Please enter email address').fill(email);
  await page.getByTestId('send-code').click();
  // Besides checking the message, this holds the test back until the request is done; mailedCode
  // reads the log once and would throw if the code were not there yet.
  await expect(page.getByRole('status')).toHaveText('Email verification code has been sent');
  // The button has become a countdown in seconds, such as 59s.
  await expect(page.getByTestId('send-code')).toHaveText(/^\d+s$/);
  await page.getByPlaceholder('email verification code').fill(mailedCode(email, 'register'));
  await page.screenshot({ path: `${shots}/register-en.png` });
  await page.getByRole('button', { name: 'Next' }).click();

  await expect(page.getByTestId('register-password-page')).toBeVisible();
  await page.getByPlaceholder('Please enter password').fill('Welcome-123');
  await page.getByPlaceholder('Please confirm the password again').fill('Welcome-123');
  await page.screenshot({ path: `${shots}/register-password-en.png` });
  await page.getByRole('button', { name: 'Confirm' }).click();

  await expect(page.getByTestId('introduction-page')).toBeVisible({ timeout: 20000 });
  await settled(page, 'introduction-page');
  await page.screenshot({ path: `${shots}/introduction-en.png` });
  const pager = page.getByTestId('page-view');
  // one page further each time, once the pager has come to rest on the page before
  const restingPage = () => pager.evaluate((el) => el.scrollLeft / el.clientWidth);
  // Six key presses lead from page 0 to page 6, the last of seven.
  for (let i = 1; i < 7; i++) {
    await pager.focus();
    await page.keyboard.press('ArrowRight');
    await expect.poll(restingPage).toBe(i);
    // The dots are gone on the last page, so the current dot is checked up to i = 5 and their
    // absence after the loop.
    if (i < 6)
      await expect(page.getByTestId('intro-dots').locator('span').nth(i)).toHaveAttribute('data-current', 'true');
  }
  await expect(page.getByTestId('intro-dots')).toHaveCount(0);
  await page.screenshot({ path: `${shots}/introduction-last-en.png` });
  await page.getByRole('button', { name: 'Next' }).click();

  await expect(page.getByTestId('health-condition-page')).toBeVisible();
  await row(page, 'Diabetes Type').click();
  await page.getByRole('radio', { name: 'Type 2 diabetes' }).click();
  await page.screenshot({ path: `${shots}/diabetes-sheet-en.png` });
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(row(page, 'Diabetes Type')).toContainText('Type 2 diabetes');
  await page.screenshot({ path: `${shots}/health-condition-en.png` });
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByTestId('tab-frame')).toBeVisible({ timeout: 20000 });
  // A count of 0 means the onboarding page was removed, not just covered by the tab frame.
  await expect(page.getByTestId('health-condition-page')).toHaveCount(0);

  // Signing in directly at the service returns the account as stored, independent of what the app
  // displays.
  const login = await api(request, 'POST', '/api/login', undefined, { username: email, password: 'Welcome-123' });
  // Diabetes type is the one field this test picked; sex 1 and treatment 5 are what the account
  // holds when those rows are left alone.
  expect(login.data).toMatchObject({ email, sex: 1, diabetesType: 2, treatmentMethod: 5 });
  // The ?? lets an absent birthday pass like a null one.
  expect(login.data.birthday ?? null).toBeNull();
  // Comparing the filtered list with [] prints the offending messages on failure, which a bare
  // count would not.
  expect((await nativeLog(page)).filter((l) => l.includes('Welcome-123'))).toEqual([]);
  expect(errors).toEqual([]);
});

test('a forgotten password is reset with the e-mailed code and the tab frame opens alone', async ({
  page,
  request,
}) => {
  const email = freshEmail('reset');
  await createAccount(request, email, 'First-pass1');
  const errors = await open(page);
  await page.getByRole('button', { name: 'Forgot password?' }).click();
  await page.getByPlaceholder('Please enter register email').fill(email);
  await page.getByTestId('send-code').click();
  await expect(page.getByRole('status')).toHaveText('Email verification code has been sent');
  // This address already has a registration code in the log from createAccount, so the purpose
  // decides which line is taken.
  await page.getByPlaceholder('email verification code').fill(mailedCode(email, 'reset'));
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByTestId('forget-set-password-page')).toBeVisible();
  await page.getByPlaceholder('New Password').fill('Second-pass2');
  await page.getByPlaceholder('Confirm Password').fill('Second-pass2');
  await page.screenshot({ path: `${shots}/forget-set-password-en.png` });
  await page.getByRole('button', { name: 'Save' }).click();
  // There is no signIn here: saving the new password by itself must lead into the tab frame.
  await expect(page.getByTestId('tab-frame')).toBeVisible({ timeout: 20000 });
  // nothing of the signed-out pages stays under the tab frame
  await expect(page.getByTestId('login-page')).toHaveCount(0);
  await expect(page.getByTestId('forget-password-page')).toHaveCount(0);
  const login = await api(request, 'POST', '/api/login', undefined, { username: email, password: 'Second-pass2' });
  expect(login.code).toBe('200');
  expect(errors).toEqual([]);
});

test('each personal field of the Me page is edited and kept by the service', async ({ page, request }) => {
  const email = freshEmail('me');
  await createAccount(request, email, 'Me-pass123');
  const errors = await open(page);
  await signIn(page, email, 'Me-pass123');
  await openRoute(page, '/mePageRoute');
  await settled(page, 'me-page');
  await page.screenshot({ path: `${shots}/me-en.png` });

  // Filtered by text because other messages use the status role too, such as the one for a sent
  // code.
  const updated = () => page.getByRole('status').filter({ hasText: 'Update Success' });

  await row(page, 'Name').click();
  // The blanks around the name are deliberate: the profile compared at the end must hold 'Ada'
  // without them.
  await page.getByPlaceholder('Enter first name').fill(' Ada ');
  await page.getByPlaceholder('Enter last name').fill('Lovelace');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(row(page, 'Name')).toContainText('Ada Lovelace');
  await expect(updated()).toBeVisible();

  await row(page, 'Gender').click();
  const wheel = page.getByTestId('gender-sheet').getByRole('listbox');
  await wheel.focus();
  // One step moves the wheel from the account's initial sex 1 to Female, stored as 2.
  await page.keyboard.press('ArrowDown');
  await expect(wheel.getByRole('option', { selected: true })).toHaveText('Female');
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(row(page, 'Gender')).toContainText('Female');

  await row(page, 'Date of Birth').click();
  await expect(page.getByTestId('birthday-sheet')).toBeVisible();
  await page.screenshot({ path: `${shots}/birthday-sheet-en.png` });
  // Confirmed without turning the wheels, so the date expected next is the one the sheet opens
  // with.
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(row(page, 'Date of Birth')).toContainText('1 Jan 2000');

  await row(page, 'Height').click();
  const ruler = page.getByTestId('height-sheet').getByRole('slider');
  await ruler.focus();
  // The ruler opens five steps below 170, so the result depends on its starting value as well as
  // on the keys.
  for (let i = 0; i < 5; i++) await page.keyboard.press('ArrowRight');
  await expect(page.getByTestId('height-sheet').getByTestId('sheet-value')).toHaveText('170');
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(row(page, 'Height')).toContainText('170cm');

  await row(page, 'Weight').click();
  // Only the unit is switched. The weight underneath stays 53 kg, and 53 × 2.2046 = 116.8 is what
  // the row must show in pounds.
  await page.getByTestId('weight-sheet').getByRole('button', { name: 'lbs' }).click();
  await page.screenshot({ path: `${shots}/weight-sheet-en.png` });
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(row(page, 'Weight')).toContainText('116.8lbs');

  await row(page, 'Diabetes Type').click();
  await page.getByRole('radio', { name: 'Type 1 diabetes' }).click();
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(row(page, 'Diabetes Type')).toContainText('Type 1 diabetes');

  await row(page, 'Treatment').click();
  await page.getByRole('radio', { name: 'Insulin injection' }).click();
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(row(page, 'Treatment')).toContainText('Insulin injection');
  await page.screenshot({ path: `${shots}/me-edited-en.png` });

  const login = await api(request, 'POST', '/api/login', undefined, { username: email, password: 'Me-pass123' });
  // Polled because a row can show its new value before the service has answered. The weight is
  // still 53 here although weightUnit is lbs: the stored number is in kilograms and the unit just
  // steers the display.
  await expect
    .poll(async () => (await api(request, 'GET', '/api/user/profile', login.data.token)).data)
    .toMatchObject({
      firstName: 'Ada',
      lastName: 'Lovelace',
      sex: 2,
      birthday: '2000-01-01',
      height: 170,
      weight: 53,
      weightUnit: 'lbs',
      diabetesType: 1,
      treatmentMethod: 4,
    });

  // the page opened again shows what the service kept
  await page.getByTestId('me-page').getByTestId('app-bar-back').click();
  await openRoute(page, '/mePageRoute');
  await expect(row(page, 'Weight')).toContainText('116.8lbs');
  expect(errors).toEqual([]);
});

test('a changed password ends the session on the login page; the new one signs in', async ({ page, request }) => {
  const email = freshEmail('change');
  await createAccount(request, email, 'Before-pass1');
  const errors = await open(page);
  await signIn(page, email, 'Before-pass1');
  await openRoute(page, '/mePageRoute');
  await row(page, 'Reset Password').click();
  await expect(page.getByTestId('reset-password-page')).toBeVisible();
  await page.getByPlaceholder('Current password').fill('Before-pass1');
  await page.getByPlaceholder('Please enter new password').fill('After-pass2');
  await page.getByPlaceholder('Please confirm the password').fill('After-pass2');
  await page.screenshot({ path: `${shots}/reset-password-en.png` });
  await page.getByRole('button', { name: 'Save' }).click();
  // The session ends through this dialog; the login page is expected after its Confirm button.
  await expect(page.getByText('Password has been reset, please log in again.')).toBeVisible();
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByTestId('login-page')).toBeVisible({ timeout: 20000 });
  await expect(page.getByTestId('tab-frame')).toHaveCount(0);
  // The address is prefilled after the forced sign-out. It is checked before signIn, which would
  // overwrite the field.
  await expect(page.locator('#login-email')).toHaveValue(email);
  await signIn(page, email, 'After-pass2');
  // Neither the old nor the new password may appear in the native log.
  expect((await nativeLog(page)).filter((l) => l.includes('Before-pass1') || l.includes('After-pass2'))).toEqual([]);
  expect(errors).toEqual([]);
});

test('logging out keeps the account offered on the login page', async ({ page, request }) => {
  const email = freshEmail('logout');
  await createAccount(request, email, 'Logout-pass1');
  await open(page);
  await signIn(page, email, 'Logout-pass1');
  await openRoute(page, '/accountSecurityPageRoute');
  await expect(page.getByTestId('account-security-page')).toContainText(email);
  await page.screenshot({ path: `${shots}/account-security-en.png` });
  await page.getByRole('button', { name: 'Log out' }).click();
  await expect(page.getByText('Confirm logout now?')).toBeVisible();
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByTestId('login-page')).toBeVisible({ timeout: 20000 });
  // The arrow shows that the login page has a stored account to offer. The account closing test
  // expects the opposite, since there the local account is erased.
  await expect(page.getByTestId('account-picker-arrow')).toBeVisible();
  await expect(page.locator('#login-email')).toHaveValue(email);
});

test('closing the account removes it at the service and every local row of it', async ({ page, request }) => {
  const email = freshEmail('close');
  await createAccount(request, email, 'Close-pass1');
  const errors = await open(page);
  await signIn(page, email, 'Close-pass1');
  await openRoute(page, '/accountSecurityPageRoute');
  await row(page, 'Delete account').click();
  await expect(page.getByText('WARNING')).toBeVisible();
  await page.screenshot({ path: `${shots}/delete-warning-en.png` });
  await page.getByRole('button', { name: 'Got it. Continue to delete' }).click();
  await expect(page.getByTestId('close-account-email')).toHaveText(`Email:  ${email}`);
  // Deletion stays blocked until a code is entered, so this has to be checked before the field is
  // filled.
  await expect(page.getByRole('button', { name: 'Confirm deletion' })).toBeDisabled();
  await page.getByTestId('send-code').click();
  await expect(page.getByRole('status')).toHaveText('Verification code has been sent');
  // Kept in a variable because the native log is searched for the same code after the deletion.
  const code = mailedCode(email, 'delete');
  await page.getByPlaceholder('verification code').fill(code);
  await page.screenshot({ path: `${shots}/close-account-en.png` });
  await page.getByRole('button', { name: 'Confirm deletion' }).click();
  await expect(page.getByTestId('login-page')).toBeVisible({ timeout: 20000 });

  const log = await nativeLog(page);
  // Exactly one such line: the local data is cleared, and cleared once.
  expect(log.filter((l) => l.startsWith('#Account,data clear done >> '))).toHaveLength(1);
  expect(log.filter((l) => l.includes(code))).toEqual([]);
  // the only local account is gone: the login page offers none
  await expect(page.getByTestId('account-picker-arrow')).toHaveCount(0);
  const login = await api(request, 'POST', '/api/login', undefined, { username: email, password: 'Close-pass1' });
  // Any code other than success will do; what matters is that the old credentials no longer open
  // an account.
  expect(login.code).not.toBe('200');
  expect(errors).toEqual([]);
});

test.describe('in Arabic', () => {
  // Sets the browser's locale, from which the app takes its language. Buttons and rows are
  // therefore found by their Arabic names below, while test ids stay the same.
  test.use({ locale: 'ar' });

  test('the account pages keep the left-to-right layout', async ({ page, request }) => {
    const email = freshEmail('ar');
    await createAccount(request, email, 'Arabic-pass1');
    const errors = await open(page);
    await page.getByRole('button', { name: 'أنشئ حساب Korva الخاص بك' }).click();
    await settled(page, 'register-page');
    await page.screenshot({ path: `${shots}/register-ar.png` });
    // Back to the login page, because signIn needs its fields.
    await page.getByTestId('app-bar-back').click();
    await signIn(page, email, 'Arabic-pass1');
    await openRoute(page, '/mePageRoute');
    await settled(page, 'me-page');
    await page.screenshot({ path: `${shots}/me-ar.png` });
    // Measured after settled, so the slide-in does not shift the figure. In a mirrored layout this
    // row title would stand near the right edge; an x below 60 pixels shows it is still on the
    // left.
    const title = await page.getByTestId('me-page').getByText('الجنس', { exact: true }).boundingBox();
    expect(title!.x).toBeLessThan(60);
    await row(page, 'الطول').click();
    await expect(page.getByTestId('height-sheet')).toBeVisible();
    await page.screenshot({ path: `${shots}/height-sheet-ar.png` });
    // Closes the height sheet without saving, so it does not lie over the page opened next.
    await page.getByRole('button', { name: 'إلغاء' }).click();
    // From here each route is opened on top of the one before, without going back; settled then
    // waits for the new page by its own test id.
    await openRoute(page, '/healthConditionPageRoute');
    await settled(page, 'health-condition-page');
    await page.screenshot({ path: `${shots}/health-condition-ar.png` });
    await openRoute(page, '/accountSecurityPageRoute');
    await settled(page, 'account-security-page');
    await page.screenshot({ path: `${shots}/account-security-ar.png` });
    await openRoute(page, '/closeAccountPageRoute');
    await settled(page, 'close-account-page');
    await page.screenshot({ path: `${shots}/close-account-ar.png` });
    expect(errors).toEqual([]);
  });
});

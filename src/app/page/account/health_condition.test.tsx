import { configure, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { HttpsClient } from '../../../net/https_client';
import { clock, FakeClock, SystemClock } from '../../../platform/clock';
import { demoEmail, startShellFixture, type ShellFixture } from '../../../test/shell_test_fixture';
import { ageFromBirthday, birthdayFromAge } from './birthday';
import { mountAccountPages } from './testing/account_test_frame';

// the real store and the stand-in answer slower while the whole suite runs
configure({ asyncUtilTimeout: 5000 });

let fx: ShellFixture;

beforeAll(async () => {
  fx = await startShellFixture();
});
afterAll(async () => {
  await fx.close();
});
beforeEach(async () => {
  await fx.reset();
  // noon of 16 December 2026, the same calendar day in every zone the tests run in
  clock.install(new FakeClock(Date.UTC(2026, 11, 16, 12)));
});
// Puts the real clock back so that the fixed day does not outlast the test.
afterEach(() => {
  clock.install(new SystemClock());
});

describe('age and birthday', () => {
  // On 16 December, 1990-12-20 gives 36 less 1, as the day is still to come, while 1990-12-16
  // already counts in full. 2026-03-01 gives 0 and is raised to 1, 1800-01-01 gives 226 and is cut
  // to 150, and 30 February rolls into March and is refused as a date.
  it.each([
    ['1990-12-20', 35],
    ['1990-12-16', 36],
    ['2021-06-01', 5],
    ['2026-03-01', 1],
    ['1800-01-01', 150],
    ['not a date', null],
    ['1990-02-30', null],
    [null, null],
  ])('%s gives the age %s on 16 December 2026', (birthday, age) => {
    expect(ageFromBirthday(birthday)).toBe(age);
  });

  // For age 40, 20 December is still ahead, so the year is 2026 - 40 - 1 = 1985. Without a
  // readable birthday January 1 is used, which has passed: 2026 - 26 = 2000. 29 February survives
  // in 1996 but becomes 1 March in 1995, which has no such day.
  it.each([
    [35, '1990-12-20', '1990-12-20'],
    [40, '1990-12-20', '1985-12-20'],
    [26, null, '2000-01-01'],
    [26, 'garbage', '2000-01-01'],
    [30, '1992-02-29', '1996-02-29'],
    [31, '1992-02-29', '1995-03-01'],
  ])('age %s with the stored birthday %s gives %s', (age, stored, expected) => {
    expect(birthdayFromAge(age, stored)).toBe(expected);
  });
});

/**
 * Matches a part of the class name, so the lookup does not depend on the full name the style
 * module gives it. A missing row throws instead of giving an empty value.
 */
const rowValue = (title: string) =>
  screen.getByText(title).closest('button')!.querySelector('[class*="trailing"]')!.textContent;

/**
 * The profile is written before the sign-in, so the session starts with these values.
 */
async function signInWith(profile: Record<string, unknown>): Promise<void> {
  const userId = fx.cloudUser();
  if (Object.keys(profile).length > 0) fx.cloud.store.updateProfile(userId, profile);
  await fx.signIn();
}

/**
 * Returns once the single PUT has been seen, not once its answer was handled; a test that looks at
 * the outcome has to wait for that itself. A second save within one test would fail the count of
 * one.
 */
async function save(): Promise<void> {
  fireEvent.click(screen.getByRole('button', { name: 'Save' }));
  await waitFor(() => expect(fx.requestsTo('/api/user/profile').filter((r) => r.method === 'PUT')).toHaveLength(1));
}

/**
 * Needs a finished `save()` first, since without a PUT in the log there is no body to read.
 */
const sentBody = () => fx.requestsTo('/api/user/profile').find((r) => r.method === 'PUT')!.body;

/**
 * The exact match keeps "1" from also finding 10 or 21, and waiting for the sheet to go lets the
 * next step read the row behind it.
 */
async function pickAge(age: string): Promise<void> {
  fireEvent.click(screen.getByText('Age'));
  const sheet = await screen.findByTestId('age-sheet');
  fireEvent.click(within(sheet).getByText(age, { exact: true }));
  fireEvent.click(within(sheet).getByRole('button', { name: 'OK' }));
  await waitFor(() => expect(screen.queryByTestId('age-sheet')).toBeNull());
}

describe('the health-condition questionnaire', () => {
  it('starts a new account at its defaults and sends no birthday nobody chose; the accepted answers become the user', async () => {
    await signInWith({});
    const frame = mountAccountPages('/healthConditionPageRoute', ['/healthConditionPageRoute']);
    expect(['Gender', 'Age', 'Diabetes Type', 'Treatment'].map(rowValue)).toEqual([
      'Male',
      '26',
      'Non-diabetic',
      'None',
    ]);
    await save();
    // Compares the whole body, so a birthday made up from the 26 on display would fail here.
    expect(sentBody()).toEqual({ sex: 1, diabetesType: 6, treatmentMethod: 5 });
    await waitFor(() => expect(frame.stack()).toEqual(['/tab']));
    expect(HttpsClient.currentUser).toMatchObject({ sex: 1, diabetesType: 6, treatmentMethod: 5, birthday: null });
    const stored = JSON.parse((await fx.secure.read(HttpsClient.userInfoKey))!);
    expect(stored).toMatchObject({ email: demoEmail, sex: 1, diabetesType: 6, treatmentMethod: 5 });
    // The accepted answers are stored with the session's token, which the save must not drop.
    expect(stored.token).toBe(HttpsClient.currentUser?.token);
  });

  it('keeps a stored birthday unless the age is changed', async () => {
    await signInWith({ birthday: '1990-12-20' });
    mountAccountPages('/healthConditionPageRoute', ['/healthConditionPageRoute']);
    expect(rowValue('Age')).toBe('35');
    await save();
    expect(sentBody()).not.toHaveProperty('birthday');
  });

  it('sends the birthday of a chosen age, keeping month and day', async () => {
    await signInWith({ birthday: '1990-12-20' });
    mountAccountPages('/healthConditionPageRoute', ['/healthConditionPageRoute']);
    await pickAge('40');
    expect(rowValue('Age')).toBe('40');
    await save();
    expect(sentBody()).toMatchObject({ birthday: '1985-12-20' });
    // The user changes only after the answer arrives, hence a wait of its own.
    await waitFor(() => expect(HttpsClient.currentUser?.birthday).toBe('1985-12-20'));
  });

  it('shows a young age as it is, and the age wheel starts at 1', async () => {
    await signInWith({ birthday: '2021-06-01' });
    mountAccountPages('/healthConditionPageRoute', ['/healthConditionPageRoute']);
    expect(rowValue('Age')).toBe('5');
    await pickAge('1');
    expect(rowValue('Age')).toBe('1');
  });

  // The fallback is for display only: 9 and 3 have to go back as they came, or opening and saving
  // the page would overwrite values it does not know.
  it('shows an unknown diabetes type as the first choice and sends it back unchanged', async () => {
    await signInWith({ diabetesType: 9, sex: 3 });
    mountAccountPages('/healthConditionPageRoute', ['/healthConditionPageRoute']);
    expect(rowValue('Diabetes Type')).toBe('Type 1 diabetes');
    expect(rowValue('Gender')).toBe('Male');
    fireEvent.click(screen.getByText('Diabetes Type'));
    const sheet = await screen.findByTestId('radio-sheet');
    expect(within(sheet).getByRole('radio', { checked: true }).textContent).toBe('Type 1 diabetes');
    fireEvent.click(within(sheet).getByRole('button', { name: 'Cancel' }));
    await save();
    expect(sentBody()).toMatchObject({ sex: 3, diabetesType: 9 });
  });

  it('a refused save shows "Setting Failure" and keeps the answers for another try', async () => {
    await signInWith({});
    const frame = mountAccountPages('/healthConditionPageRoute', ['/healthConditionPageRoute']);
    fx.cloud.faults({ share: 1, kinds: ['status5xx'], paths: ['/api/user/profile'] });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(fx.toasts()).toEqual(['Setting Failure']));
    expect(frame.stack()).toEqual(['/healthConditionPageRoute']);
    expect((screen.getByRole('button', { name: 'Save' }) as HTMLButtonElement).disabled).toBe(false);
    // A refused answer must leave the signed-in user untouched.
    expect(HttpsClient.currentUser?.diabetesType).toBeNull();
  });

  it('changes nothing when the page was left while the save ran', async () => {
    await signInWith({});
    const frame = mountAccountPages('/login', ['/healthConditionPageRoute']);
    void frame.navigator.pushNamed('/healthConditionPageRoute');
    await screen.findByTestId('health-condition-page');
    // Holds the answer back so that the page can be popped while the request is still running.
    fx.cloud.delay('/api/user/profile', 300);
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(screen.getByTestId('saving')).toBeTruthy();
    frame.navigator.pop();
    await waitFor(() => expect(fx.requestsTo('/api/user/profile')).toHaveLength(1));
    // Outlasts the 300 ms delay; checked earlier, the two expectations below would pass before the
    // late answer had a chance to change anything.
    await new Promise((r) => setTimeout(r, 500));
    expect(frame.stack()).toEqual(['/login']);
    expect(HttpsClient.currentUser?.sex).toBeNull();
  });
});

/*
 * Exercises the account pages through their rendered screens: the Me page with its sheets, the
 * name page, the login options and the address pages. A typical test seeds a profile, signs in,
 * mounts the pages, clicks through an edit and then compares the row on screen with the PUT
 * requests that were recorded. One fixture serves the whole file and is reset before each test, so
 * exact counts of requests and toasts hold.
 */
import { configure, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setTextLanguage } from '../../../l10n/texts';
import { HttpsClient } from '../../../net/https_client';
import { startShellFixture, type ShellFixture } from '../../../test/shell_test_fixture';
import { formatWeight, joinName } from './me_page_state';
import { mountAccountPages } from './testing/account_test_frame';

// the real store and the stand-in answer slower while the whole suite runs
configure({ asyncUtilTimeout: 5000 });

/**
 * Assigned in beforeAll, so it can be used inside hooks and tests but not while the describe
 * blocks are being collected.
 */
let fx: ShellFixture;

beforeAll(async () => {
  fx = await startShellFixture();
});
afterAll(async () => {
  await fx.close();
});
// Several tests compare the complete list of toasts or requests, and leftovers from an earlier
// test would break them.
beforeEach(async () => {
  await fx.reset();
});

const pages = ['/mePageRoute', '/changeNamePageRoute', '/loginOptionsPageRoute'];

/**
 * Goes from the title up to the enclosing button and reads the part whose class name contains
 * "trailing". That ties the helper to the row's style names: renaming the class breaks it.
 */
const rowValue = (title: string) =>
  screen.getAllByText(title, { exact: true })[0].closest('button')!.querySelector('[class*="trailing"]')!.textContent;
/**
 * Only writes are counted; a request to the same path by another method does not disturb the
 * expectations.
 */
const puts = () => fx.requestsTo('/api/user/profile').filter((r) => r.method === 'PUT');

/**
 * The order matters: the profile is changed in the service's store before signing in, so that the
 * signed-in user, from which the page takes its values, already has it.
 */
async function openMe(profile: Record<string, unknown> = {}): Promise<ReturnType<typeof mountAccountPages>> {
  const userId = fx.cloudUser();
  if (Object.keys(profile).length > 0) fx.cloud.store.updateProfile(userId, profile);
  await fx.signIn();
  const frame = mountAccountPages('/tab', pages);
  // Not awaited, because the promise delivers the page's result and would hold the test until the
  // page closes; the next line waits for the page to appear instead.
  void frame.navigator.pushNamed('/mePageRoute');
  await screen.findByTestId('me-page');
  return frame;
}

/**
 * Runs act on the open sheet, confirms, and returns once the sheet has gone. act is called
 * synchronously, so it cannot wait for anything itself.
 */
async function inSheet(testId: string, act: (sheet: HTMLElement) => void): Promise<void> {
  const sheet = await screen.findByTestId(testId);
  act(sheet);
  fireEvent.click(within(sheet).getByRole('button', { name: 'OK' }));
  await waitFor(() => expect(screen.queryByTestId(testId)).toBeNull());
}

/** One step of the ruler by key; the browser reports the scroll it makes, jsdom is told of it. */
function turnRuler(ruler: HTMLElement, key: 'ArrowLeft' | 'ArrowRight'): void {
  fireEvent.keyDown(ruler, { key });
  fireEvent.scroll(ruler);
}

/**
 * The user as persisted, read separately from HttpsClient.currentUser so that a test can check
 * both copies.
 */
async function stored(): Promise<Record<string, unknown>> {
  return JSON.parse((await fx.secure.read(HttpsClient.userInfoKey))!);
}

describe('values', () => {
  it.each([
    [65, 'kg', '65kg'],
    [65.5, 'kg', '65.5kg'],
    [65.5, 'lbs', '144.4lbs'],
    [null, 'kg', '--'],
  ] as const)('weight %s in %s shows %s', (kg, unit, text) => {
    // The unit serves as its own visible text here. Pounds are converted from the kilograms: 65.5
    // kg gives 144.4.
    expect(formatWeight(kg, unit, unit)).toBe(text);
  });

  // Blanks around a part go, and a missing part leaves no stray blank behind.
  it.each([
    [' Ann ', ' Lee ', 'Ann Lee'],
    ['', 'Lee', 'Lee'],
    [null, null, ''],
  ])('the name of %j and %j is %j', (first, last, name) => {
    expect(joinName(first, last)).toBe(name);
  });

  it('shows a user without health data with dashes and the default labels', async () => {
    await openMe({ diabetesType: 9 });
    expect(['Name', 'Gender', 'Date of Birth', 'Height', 'Weight', 'Diabetes Type', 'Treatment'].map(rowValue)).toEqual(
      ['--', 'Male', '--', '--', '--', 'I prefer not to say', 'I prefer not to say'],
    );
  });

  // The height is cut, not rounded, so 170.8 shows 170. The unit "1" stands for pounds, which
  // turns the stored 65.5 kg into 144.4lbs.
  it('shows a stored profile in its units', async () => {
    await openMe({
      firstName: 'Ann',
      lastName: 'Lee',
      sex: 2,
      birthday: '1990-03-05',
      height: 170.8,
      weight: 65.5,
      weightUnit: '1',
    });
    expect(['Name', 'Gender', 'Date of Birth', 'Height', 'Weight'].map(rowValue)).toEqual([
      'Ann Lee',
      'Female',
      '5 Mar 1990',
      '170cm',
      '144.4lbs',
    ]);
  });
});

describe('editing', () => {
  it('sends only the changed field; an accepted change becomes the signed-in user and its stored copy', async () => {
    await openMe();
    fireEvent.click(screen.getByText('Gender'));
    await inSheet('gender-sheet', (sheet) => fireEvent.click(within(sheet).getByText('Female')));
    await waitFor(() => expect(fx.toasts()).toEqual(['Update Success']));
    // The body has sex alone: the other profile fields must not travel with the edit.
    expect(puts().map((r) => r.body)).toEqual([{ sex: 2 }]);
    expect(rowValue('Gender')).toBe('Female');
    expect(HttpsClient.currentUser?.sex).toBe(2);
    expect((await stored()).sex).toBe(2);
    // The stored copy has to remain a whole user; saving just the changed field would drop the
    // token.
    expect((await stored()).token).toBe(HttpsClient.currentUser?.token);
  });

  it('puts the stored value back when the service refuses an edit', async () => {
    await openMe({ height: 180 });
    // Set after openMe, so that signing in and opening the page work and the fault meets the edit.
    fx.cloud.faults({ share: 1, kinds: ['status5xx'], paths: ['/api/user/profile'] });
    fireEvent.click(screen.getByText('Height'));
    // One step left makes 179, a real change; without it nothing would be sent and the refusal
    // could not occur.
    await inSheet('height-sheet', (sheet) => turnRuler(within(sheet).getByRole('slider'), 'ArrowLeft'));
    await waitFor(() => expect(fx.toasts()).toEqual(['Setting Failure']));
    expect(rowValue('Height')).toBe('180cm');
    expect(HttpsClient.currentUser?.height).toBe(180);
  });

  // 25 lies under the ruler's lowest mark of 30. The shown 55.1 is 25 kg in pounds, while the
  // request still carries 25; the new unit alone makes this a change worth sending.
  it('hands a weight below the ruler back unchanged when OK is pressed at once', async () => {
    await openMe({ weight: 25, weightUnit: 'kg' });
    fireEvent.click(screen.getByText('Weight'));
    await inSheet('weight-sheet', (sheet) => {
      expect(within(sheet).getByTestId('sheet-value').textContent).toBe('25.0');
      fireEvent.click(within(sheet).getByRole('button', { name: 'lbs' }));
      expect(within(sheet).getByTestId('sheet-value').textContent).toBe('55.1');
    });
    await waitFor(() => expect(puts()).toHaveLength(1));
    expect(puts()[0].body).toEqual({ weight: 25, weightUnit: 'lbs' });
    expect(rowValue('Weight')).toBe('55.1lbs');
  });

  // The page reads "1" as lbs and the sheet answers lbs, so confirming is no change and no request
  // goes out. 70 kg reads 154.3 pounds.
  it('a weight stored with the unit "1" is edited as pounds', async () => {
    await openMe({ weight: 70, weightUnit: '1' });
    fireEvent.click(screen.getByText('Weight'));
    await inSheet('weight-sheet', (sheet) =>
      expect(within(sheet).getByRole('button', { name: 'lbs' }).getAttribute('aria-pressed')).toBe('true'),
    );
    expect(puts()).toHaveLength(0);
    expect(rowValue('Weight')).toBe('154.3lbs');
  });

  // Each profile must come back from its sheet exactly as it went in. Height 86 is off the ruler's
  // scale, so a sheet that clamped it would send 100 here.
  it.each([
    ['Gender', 'gender-sheet', { sex: 2 }],
    ['Height', 'height-sheet', { height: 86 }],
    ['Height', 'height-sheet', { height: 180 }],
    ['Weight', 'weight-sheet', { weight: 65.5, weightUnit: 'kg' }],
    ['Date of Birth', 'birthday-sheet', { birthday: '1990-03-05' }],
    ['Diabetes Type', 'radio-sheet', { diabetesType: 9 }],
    ['Treatment', 'radio-sheet', { treatmentMethod: 2 }],
  ])('%s confirmed unchanged (%s, %j) sends nothing and says nothing', async (row, testId, profile) => {
    await openMe(profile);
    const before = rowValue(row);
    fireEvent.click(screen.getByText(row));
    await inSheet(testId, () => {});
    // The absence of a request cannot be waited for, so a short pause gives an unwanted one time
    // to show up before the checks.
    await new Promise((r) => setTimeout(r, 100));
    expect(puts()).toHaveLength(0);
    expect(fx.toasts()).toEqual([]);
    expect(rowValue(row)).toBe(before);
  });

  // The ruler starts at 100 although 86 is displayed, so one step right gives 101.
  it('shows a height under the ruler as it is, and a move of the ruler chooses from its start', async () => {
    await openMe({ height: 86 });
    expect(rowValue('Height')).toBe('86cm');
    fireEvent.click(screen.getByText('Height'));
    await inSheet('height-sheet', (sheet) => {
      expect(within(sheet).getByTestId('sheet-value').textContent).toBe('86');
      turnRuler(within(sheet).getByRole('slider'), 'ArrowRight');
    });
    await waitFor(() => expect(puts()).toHaveLength(1));
    expect(puts()[0].body).toEqual({ height: 101 });
  });

  it('takes the name page’s trimmed result, both parts sent', async () => {
    await openMe({ firstName: 'Ann' });
    fireEvent.click(screen.getByText('Name'));
    await screen.findByTestId('change-name-page');
    expect((screen.getByPlaceholderText('Enter first name') as HTMLInputElement).value).toBe('Ann');
    fireEvent.change(screen.getByPlaceholderText('Enter last name'), { target: { value: '  Lee ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(puts()).toHaveLength(1));
    // Both parts are sent although only the last name was typed, and the blanks around it are
    // gone.
    expect(puts()[0].body).toEqual({ firstName: 'Ann', lastName: 'Lee' });
    expect(rowValue('Name')).toBe('Ann Lee');
  });

  it('the name page refuses an empty part with its label and a 31st character, and its back arrow changes nothing', async () => {
    await openMe();
    fireEvent.click(screen.getByText('Name'));
    await screen.findByTestId('change-name-page');
    fireEvent.change(screen.getByPlaceholderText('Enter first name'), { target: { value: '   ' } });
    // 31 characters go in and the field keeps 30.
    fireEvent.change(screen.getByPlaceholderText('Enter last name'), { target: { value: 'x'.repeat(31) } });
    expect((screen.getByPlaceholderText('Enter last name') as HTMLInputElement).value).toHaveLength(30);
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    // Blanks alone count as empty. The label is then found twice, the second being the refusal,
    // and the page stays open.
    expect(screen.getAllByText('First Name')).toHaveLength(2);
    fireEvent.click(within(screen.getByTestId('change-name-page')).getByTestId('app-bar-back'));
    await waitFor(() => expect(screen.queryByTestId('change-name-page')).toBeNull());
    expect(puts()).toHaveLength(0);
  });

});

describe('login options', () => {
  it('shows the e-mail and "+Add" for a blank phone number, and the phone row only answers with a toast', async () => {
    const userId = fx.cloudUser();
    // Three blanks rather than an empty value, to show that the number is trimmed before the row
    // decides what to display.
    fx.cloud.store.updateProfile(userId, { mobile: '   ' });
    await fx.signIn();
    // Chosen before mounting, since the expected texts are English.
    setTextLanguage('en');
    mountAccountPages('/loginOptionsPageRoute', pages);
    expect(rowValue('Email Address')).toBe('ann@example.com');
    expect(rowValue('Phone Number')).toBe('+Add');
    fireEvent.click(screen.getByText('Phone Number'));
    expect(fx.toasts()).toEqual(['Service is no longer in use']);
  });
});

describe('the address pages', () => {
  it('list no address and the form only says that it is not complete', async () => {
    // Mounted without signing in and with its own routes, as these pages are not in the shared
    // list.
    const frame = mountAccountPages('/managerAddressPageRoute', ['/managerAddressPageRoute', '/addAddressPageRoute']);
    expect(screen.getByText('There is no delivery address for the moment')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'address' }));
    await screen.findByTestId('add-address-page');
    fireEvent.click(screen.getByRole('button', { name: 'firm' }));
    expect(screen.getByRole('button', { name: 'firm' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.change(screen.getByPlaceholderText('consignee name'), { target: { value: 'Ann' } });
    fireEvent.click(screen.getByRole('button', { name: 'save' }));
    expect(await screen.findByText('Please fill in all required fields')).toBeTruthy();
    // The form stays on top after the failed save, and the check below shows that the refusal came
    // without asking the service.
    expect(frame.stack()).toEqual(['/managerAddressPageRoute', '/addAddressPageRoute']);
    expect(fx.requests).toHaveLength(0);
  });
});

import { configure, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../../../db/database_helper';
import { HttpsClient } from '../../../net/https_client';
import { demoEmail, startShellFixture, type ShellFixture } from '../../../test/shell_test_fixture';
import { mountAccountPages } from './testing/account_test_frame';

// the real store and the stand-in answer slower while the whole suite runs
configure({ asyncUtilTimeout: 5000 });

/**
 * Assigned in beforeAll, so it can be read inside hooks and tests but not while the describe
 * blocks are being collected.
 */
let fx: ShellFixture;

beforeAll(async () => {
  fx = await startShellFixture();
});
afterAll(async () => {
  await fx.close();
});
// Tests compare the whole toast list and take the first recorded request, so leftovers from an
// earlier test would break them.
beforeEach(async () => {
  await fx.reset();
});

const pages = ['/forgetPasswordPageRoute', '/forgetSetPasswordPageRoute'];

/**
 * Replaces the field's whole text in one change event. The lookup throws when the placeholder is
 * absent, so the page must already be showing.
 */
function type(placeholder: string, text: string): void {
  fireEvent.change(screen.getByPlaceholderText(placeholder), { target: { value: text } });
}
const field = (placeholder: string) => screen.getByPlaceholderText(placeholder) as HTMLInputElement;
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;

/** The login page below the code page, as the login link opens it. */
function mountRecovery(): ReturnType<typeof mountAccountPages> {
  const frame = mountAccountPages('/login', pages);
  // The push is not awaited; callers wait for the page's test id before they type.
  void frame.navigator.pushNamed('/forgetPasswordPageRoute');
  return frame;
}

/**
 * Needs an account for the e-mail in the cloud. Returns the code so that a test can compare it
 * with the reset request or with the field later.
 */
async function sendAndCheckCode(email = demoEmail): Promise<string> {
  await screen.findByTestId('forget-password-page');
  type('Please enter register email', email);
  fireEvent.click(screen.getByTestId('send-code'));
  // The send is asynchronous: the toast shows it is done, and only then is there a code to read
  // from the cloud.
  await waitFor(() => expect(fx.toasts()).toContain('Email verification code has been sent'));
  const code = fx.cloud.lastCode(email, 'reset')!;
  type('email verification code', code);
  fireEvent.click(button('Next'));
  await screen.findByTestId('forget-set-password-page');
  return code;
}

/**
 * Both fields get the same text unless a test passes a differing confirmation.
 */
function setPasswords(password: string, confirmation = password): void {
  type('New Password', password);
  type('Confirm Password', confirmation);
  fireEvent.click(button('Save'));
}

describe('the recovery code page', () => {
  it('an e-mail without an account empties the code field', async () => {
    mountRecovery();
    await screen.findByTestId('forget-password-page');
    type('Please enter register email', 'nobody@example.com');
    type('email verification code', '123456');
    fireEvent.click(button('Next'));
    // Comparing the whole list also proves that no second message was shown. No account was
    // created here, so the e-mail is unknown to the cloud.
    await waitFor(() => expect(fx.toasts()).toEqual(['This email is not registered. Please sign up first.']));
    expect(field('email verification code').value).toBe('');
  });

  // The typed code was never sent, yet the message is about the closed account and not about a
  // wrong code.
  it('a closed account is told so at the code check, and the code stays', async () => {
    const userId = fx.cloudUser();
    fx.cloud.store.closeUser(userId);
    mountRecovery();
    await screen.findByTestId('forget-password-page');
    type('Please enter register email', demoEmail);
    type('email verification code', '123456');
    fireEvent.click(button('Next'));
    await waitFor(() => expect(fx.toasts()).toEqual(['This account has been deleted and cannot reset the password.']));
    expect(field('email verification code').value).toBe('123456');
  });
});

describe('setting the new password', () => {
  // 'Abcdef1 ' has eight characters as typed but seven once trimmed, and eight blanks trim to an
  // empty text. 'abcdefg1' is long enough and fails only for its missing capital.
  it.each([
    ['a blank that makes up the eighth character', 'Abcdef1 ', 'Password format error'],
    ['blanks only', '        ', 'Password cannot be empty'],
    ['no capital', 'abcdefg1', 'Password format error'],
  ])('checks the trimmed text: %s is refused and nothing is sent', async (_case, password, message) => {
    fx.cloudUser();
    mountRecovery();
    await sendAndCheckCode();
    expect(button('Save').disabled).toBe(true);
    setPasswords(password);
    // Two matches, because the same text sits in both fields and each shows its own message.
    expect(screen.getAllByText(message)).toHaveLength(2);
    expect(fx.requestsTo('/api/reset-password')).toHaveLength(0);
  });

  // Each password passes the rule by itself, so only the comparison of the two can fail.
  it('names a differing confirmation', async () => {
    fx.cloudUser();
    mountRecovery();
    await sendAndCheckCode();
    setPasswords('Abcdefg1', 'Abcdefg2');
    expect(screen.getByText('The new password is inconsistent')).toBeTruthy();
    expect(fx.requestsTo('/api/reset-password')).toHaveLength(0);
  });

  it('resets with the trimmed password, stores the sensors and opens the tab frame as the only route', async () => {
    const userId = fx.cloudUser();
    // The sensor is bound in the cloud alone, so finding its address in the local database below
    // proves that the reset stored it.
    fx.bindCloudSensor(userId, 'AA:BB:CC:DD:EE:01', 'dev-1');
    const frame = mountRecovery();
    const code = await sendAndCheckCode();
    setPasswords('New-pass1 ');
    await waitFor(() => expect(frame.stack()).toEqual(['/tab']));
    expect(fx.requestsTo('/api/reset-password')[0].body).toEqual({
      email: demoEmail,
      verifyCode: code,
      newPassword: 'New-pass1',
    });
    expect(HttpsClient.currentUser?.email).toBe(demoEmail);
    expect((await DatabaseHelper.instance.loadDevices(true)).map((d) => d.mac)).toEqual(['AA:BB:CC:DD:EE:01']);
    expect(fx.cloud.store.checkPassword(userId, 'New-pass1')).toBe(true);
    // Searches the captured log lines for the password; none may contain it.
    expect(fx.lines.filter((l) => l.includes('New-pass1'))).toEqual([]);
  });

  it('goes back to the code page, code kept, when the code was refused at the reset', async () => {
    fx.cloudUser();
    const frame = mountRecovery();
    const code = await sendAndCheckCode();
    // a newer code replaces the checked one
    await HttpsClient.forgotPasswordSendCode(demoEmail);
    setPasswords('New-pass1');
    // Only the password page is gone. The code page underneath kept its state, which is why its
    // text and countdown can be checked next.
    await waitFor(() => expect(frame.stack()).toEqual(['/login', '/forgetPasswordPageRoute']));
    expect(fx.toasts().at(-1)).toBe('Invalid or expired verification code.');
    expect(field('email verification code').value).toBe(code);
    // Any number of seconds is accepted, since the countdown from the first send runs on the real
    // clock here.
    expect(screen.getByTestId('send-code').textContent).toMatch(/^\d+s$/);
  });
});

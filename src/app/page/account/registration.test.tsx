import { act, configure, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../../../db/database_helper';
import { HttpsClient } from '../../../net/https_client';
import { clock, FakeClock, SystemClock } from '../../../platform/clock';
import { startShellFixture, type ShellFixture } from '../../../test/shell_test_fixture';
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
// The request counts and the exact toast list below hold only when nothing is left over from an
// earlier test.
beforeEach(async () => {
  await fx.reset();
});
// The clock is shared by the module, and the countdown test swaps in a fake one. Restoring it here
// works even when that test fails halfway.
afterEach(() => {
  clock.install(new SystemClock());
});

const pages = ['/registerPageRoute', '/registerPasswordPageRoute', '/healthConditionPageRoute'];
const email = 'new.user@example.com';

function type(placeholder: string, text: string): void {
  fireEvent.change(screen.getByPlaceholderText(placeholder), { target: { value: text } });
}
const field = (placeholder: string) => screen.getByPlaceholderText(placeholder) as HTMLInputElement;
/**
 * A function, so each call reads the control as it is now; its text changes during the countdown.
 */
const sendControl = () => screen.getByTestId('send-code');
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;

/**
 * Waits for the toast before reading the code, because the cloud has none until the request is
 * through.
 */
async function sendCode(to = email): Promise<string> {
  type('Please enter email address', to);
  fireEvent.click(sendControl());
  await waitFor(() => expect(fx.toasts()).toContain('Email verification code has been sent'));
  return fx.cloud.lastCode(to, 'register')!;
}

async function reachPasswordPage(): Promise<ReturnType<typeof mountAccountPages>> {
  const frame = mountAccountPages('/registerPageRoute', pages);
  const code = await sendCode();
  // The blanks around the code are deliberate: every test that comes through here also relies on
  // the page trimming it.
  type('email verification code', ` ${code} `);
  fireEvent.click(button('Next'));
  await waitFor(() => expect(screen.getByTestId('register-password-page')).toBeTruthy());
  return frame;
}

/**
 * Resolves right after the click, without waiting for an answer. Refusals can still be checked at
 * once, because submit() validates and shows its toast before its first await; tests that reach
 * the service must wait.
 */
async function submitPassword(password: string, confirmation = password): Promise<void> {
  type('Please enter password', password);
  type('Please confirm the password again', confirmation);
  fireEvent.click(button('Confirm'));
}

describe('the code page', () => {
  it('asks for an e-mail before it sends anything, and starts no countdown after a failed send', async () => {
    mountAccountPages('/registerPageRoute', pages);
    // Three blanks count as no e-mail, so this tap gives the prompt without a request.
    type('Please enter email address', '   ');
    fireEvent.click(sendControl());
    expect(fx.toasts()).toEqual(['Please enter email address']);
    fx.cloud.store.createUser('taken@example.com', 'Secret-12');
    type('Please enter email address', 'taken@example.com');
    fireEvent.click(sendControl());
    await waitFor(() => expect(fx.toasts()).toContain('This email is already registered. Please sign in.'));
    expect(sendControl().textContent).toBe('Send Code');
    // The one request is the attempt with the taken address; the blank one sent nothing.
    expect(fx.requestsTo('/api/send-verification-code')).toHaveLength(1);
  });

  it('counts 90 seconds down after a sent code and offers "Send Code" again a second after 0s', async () => {
    const fake = new FakeClock();
    // Installed before mounting, so that the countdown runs on the fake clock from its start.
    clock.install(fake);
    mountAccountPages('/registerPageRoute', pages);
    await sendCode();
    expect(sendControl().textContent).toBe('90s');
    // A tap during the countdown, which must not send; the request count at the end proves it.
    fireEvent.click(sendControl());
    await act(() => fake.advance(1000));
    expect(sendControl().textContent).toBe('89s');
    // 1,000 ms and 89,000 ms make 90 seconds, so the label reads 0s. It takes one more second for
    // "Send Code" to return.
    await act(() => fake.advance(89_000));
    expect(sendControl().textContent).toBe('0s');
    await act(() => fake.advance(1000));
    expect(sendControl().textContent).toBe('Send Code');
    // taps while counting sent nothing more
    expect(fx.requestsTo('/api/send-verification-code')).toHaveLength(1);
  });

  it('enables Next only with both fields, and a refused code empties the code field but keeps the e-mail', async () => {
    mountAccountPages('/registerPageRoute', pages);
    await sendCode();
    expect(button('Next').disabled).toBe(true);
    // The letter means this can never match a code of digits, yet Next becomes enabled: the button
    // does not check the format.
    type('email verification code', '000000x');
    expect(button('Next').disabled).toBe(false);
    fireEvent.click(button('Next'));
    await waitFor(() => expect(fx.toasts()).toContain('Invalid or expired verification code.'));
    expect(field('email verification code').value).toBe('');
    expect(field('Please enter email address').value).toBe(email);
    // The refusal leaves the running countdown alone, so a new code cannot be requested earlier
    // because of it.
    expect(sendControl().textContent).toMatch(/^\d+s$/);
  });

  it('opens the password page as the only route with the trimmed e-mail and code', async () => {
    const frame = await reachPasswordPage();
    expect(frame.stack()).toEqual(['/registerPasswordPageRoute']);
    // The code was typed with blanks around it and arrives without them. The keys are the ones
    // emailAndCodeOf reads on the password page.
    expect(frame.navigator.routes[0].settings.arguments).toEqual({
      email,
      validCode: fx.cloud.lastCode(email, 'register'),
    });
  });
  it('takes a code typed in Arabic-Indic digits as the code the service sent', async () => {
    const frame = mountAccountPages('/registerPageRoute', pages);
    const code = await sendCode();
    // U+0660 is the Arabic-Indic zero and the digits follow in order, so a 7 becomes U+0667.
    const arabic = [...code].map((d) => String.fromCharCode(0x0660 + Number(d))).join('');
    type('email verification code', arabic);
    fireEvent.click(button('Next'));
    await waitFor(() => expect(frame.stack()).toEqual(['/registerPasswordPageRoute']));
    expect(frame.navigator.routes[0].settings.arguments).toEqual({ email, validCode: code });
  });
});

describe('the password page', () => {
  // The first case has the right length but no capital. The other two lie just outside the 8 to 36
  // characters allowed: 'Abcdef1' has 7, and 7 plus 30 repeated letters make 37.
  it.each([
    ['small letters and a digit', 'abcdefg1'],
    ['seven characters', 'Abcdef1'],
    ['37 characters', `Abcdef1${'x'.repeat(30)}`],
  ])('refuses %s with the rule text and sends nothing', async (_case, password) => {
    await reachPasswordPage();
    await submitPassword(password);
    expect(fx.toasts().at(-1)).toBe(
      'The password must consist of 8 to 36 characters\nand should include at least one digit, one capital\nletter and one lowercase letter.',
    );
    expect(fx.requestsTo('/api/register')).toHaveLength(0);
  });

  // Both texts satisfy the password rule, so submit() gets as far as comparing them.
  it('refuses a confirmation that differs in one character', async () => {
    await reachPasswordPage();
    await submitPassword('Abcdefg1', 'Abcdefg2');
    expect(fx.toasts().at(-1)).toBe('The password you entered is inconsistent');
    expect(fx.requestsTo('/api/register')).toHaveLength(0);
  });

  it('creates the account with the trimmed password, signs in and opens the onboarding as the only page', async () => {
    const frame = await reachPasswordPage();
    await submitPassword(' Abcdefg1 ');
    await waitFor(() => expect(screen.getByTestId('introduction-page')).toBeTruthy());
    // Matches only the named fields, so the body may carry others, such as the code.
    expect(fx.requestsTo('/api/register')[0].body).toMatchObject({ email, password: 'Abcdefg1' });
    expect(frame.navigator.routes).toHaveLength(1);
    expect(HttpsClient.currentUser?.email).toBe(email);
    // Reads the local database, which shows that the account was stored and not just held in
    // memory.
    expect((await DatabaseHelper.instance.getAccount())?.email).toBe(email);
    // Signing in through registration must not ask for the device list.
    expect(fx.requestsTo('/api/device/list')).toHaveLength(0);
    // no password reaches a log line
    expect(fx.lines.filter((l) => l.includes('Abcdefg1'))).toEqual([]);
  });

  it('goes back to the registration page over the login page when the code was refused meanwhile', async () => {
    const frame = await reachPasswordPage();
    // a newer code makes the one on this page stale
    await HttpsClient.sendEmailCode({ email, validCode: '', password: '' } as never);
    await submitPassword('Abcdefg1');
    // This is the order submit() produces for error code 10011: the login page replaces every
    // route, then the registration page is pushed on top.
    await waitFor(() => expect(frame.stack()).toEqual(['/login', '/registerPageRoute']));
    expect(fx.toasts().at(-1)).toBe('Invalid or expired verification code.');
    expect(screen.getByTestId('register-page')).toBeTruthy();
  });

  it('ends on the login page alone when the e-mail was registered meanwhile', async () => {
    const frame = await reachPasswordPage();
    // Creating the account after the code page has passed makes the clash appear only at the final
    // request.
    fx.cloud.store.createUser(email, 'Other-pass1');
    await submitPassword('Abcdefg1');
    await waitFor(() => expect(frame.stack()).toEqual(['/login']));
    expect(fx.toasts().at(-1)).toBe('This email is already registered. Please sign in.');
  });
});

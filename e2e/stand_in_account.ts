import { readFileSync } from 'node:fs';
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { demoAccount } from '../dev/cloud/server';
import { e2eMailLog } from './e2e_data_dir';

/** Where the stand-in of the browser tests writes the codes it "mails". */
const mailLog = e2eMailLog;

/**
 * A fresh account of its own at the stand-in, made the way the app makes one (code, then registration), so a
 * test's session is not ended by another test that shares the demo account.
 */
export async function createStandInAccount(request: APIRequestContext, tag: string, password = 'Bind-pass1') {
  const email = `${tag}-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.com`;
  const sent = await request.fetch(`/cgm/api/send-verification-code?email=${encodeURIComponent(email)}`, {
    method: 'POST',
  });
  expect((await sent.json()).code).toBe('200');
  const wanted = ` to=${email} purpose=register code=`;
  const line = readFileSync(mailLog, 'utf8')
    .split('\n')
    .filter((l) => l.includes(wanted))
    .pop()!;
  const registered = await request.fetch('/cgm/api/register', {
    method: 'POST',
    data: { email, validCode: line.slice(line.indexOf(wanted) + wanted.length).trim(), password },
  });
  expect((await registered.json()).code).toBe('200');
  return { email, password };
}

/** Signs the page in with the demo account; gives the list the page's uncaught errors are gathered in from then. */
export async function signInAsDemo(page: Page): Promise<string[]> {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/');
  await page.locator('#login-email').fill(demoAccount.email);
  await page.locator('#login-password').fill(demoAccount.password);
  await page.getByTestId('login-button').click();
  await expect(page.getByTestId('tab-frame')).toBeVisible({ timeout: 20000 });
  return errors;
}

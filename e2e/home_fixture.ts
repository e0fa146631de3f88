import { readFileSync } from 'node:fs';
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { e2eMailLog } from './e2e_data_dir';

/** Accounts, sensors and readings of the home tests, made at the cloud stand-in of the browser tests. */

type Envelope = { code: string; msg: string; data: any };
export type TestUser = { email: string; password: string; token: string };

const mailLog = e2eMailLog;

export async function api(
  request: APIRequestContext,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  path: string,
  token?: string,
  data?: unknown,
): Promise<Envelope> {
  const response = await request.fetch(`/cgm${path}`, { method, headers: token ? { authorization: token } : {}, data });
  return (await response.json()) as Envelope;
}

/** A new account of its own (its verification code read from the stand-in's mail log). */
export async function newUser(request: APIRequestContext, name: string): Promise<TestUser> {
  const email = `${name}.${Date.now()}.${Math.floor(Math.random() * 1e6)}@korva.test`;
  const password = 'Korva-test-1';
  expect((await api(request, 'POST', `/api/send-verification-code?email=${encodeURIComponent(email)}`)).code).toBe(
    '200',
  );
  const line = readFileSync(mailLog, 'utf8')
    .split('\n')
    .reverse()
    .find((l) => l.includes(email));
  const code = /code=(\S+)/.exec(line ?? '')?.[1] ?? '';
  const made = await api(request, 'POST', '/api/register', undefined, { email, password, validCode: code });
  expect(made.code, made.msg).toBe('200');
  return { email, password, token: made.data.token as string };
}

function bindTimeText(utc: number): string {
  return new Date(utc * 1000).toISOString().slice(0, 19).replace('T', ' ');
}

/** Binds a sensor to the account at the stand-in, bound at `bindUtc`; gives its cloud device id. */
export async function bindSensor(
  request: APIRequestContext,
  user: TestUser,
  mac: string,
  bindUtc: number,
): Promise<string> {
  const bound = await api(request, 'POST', '/api/device/bind', user.token, {
    mac,
    deviceName: `CGM-${mac.slice(-5).replace(':', '')}`,
    type: '6',
    sn: mac,
    timezoneOffset: 0,
    timezone: 'UTC',
    bindTime: bindTimeText(bindUtc),
    deleted: 0,
    sampleIntervalSec: 180,
  });
  expect(bound.code, bound.msg).toBe('200');
  return bound.data.deviceId as string;
}

/** Readings at the stand-in: one per 3 minutes from `startUtc`, valued by `value(i)`. */
export async function postReadings(
  request: APIRequestContext,
  user: TestUser,
  deviceId: string,
  startUtc: number,
  count: number,
  value: (i: number) => number,
): Promise<void> {
  const glucoseData = Array.from({ length: count }, (_, i) => ({
    timestamp: startUtc + i * 180,
    type: 0,
    temperature: 36.5,
    glucoseValue: value(i),
  }));
  const saved = await api(request, 'POST', '/api/glucose/glucose', user.token, { deviceId, glucoseData });
  expect(saved.code, saved.msg).toBe('200');
}

/** Signs in on a fresh load of the app; `beforeLogin` runs on the login page first (to set up the simulator). */
export async function signIn(
  page: Page,
  user: TestUser,
  beforeLogin?: (page: Page) => Promise<void>,
): Promise<string[]> {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/');
  if (beforeLogin) {
    await expect(page.locator('#login-email')).toBeVisible();
    await beforeLogin(page);
  }
  await page.locator('#login-email').fill(user.email);
  await page.locator('#login-password').fill(user.password);
  await page.getByTestId('login-button').click();
  await expect(page.getByTestId('tab-frame')).toBeVisible({ timeout: 20000 });
  return errors;
}

/** The app's log lines as they reached the simulated native layer. */
export async function nativeLog(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (window as any).korvaDemo.simulator.callsTo('writeLog').map((c: any) => String(c.args.logMessage)),
  );
}

/** The 3-minute grid time at or before `utc`. */
export function onGrid(utc: number): number {
  return utc - (utc % 180);
}

/** A sensor MAC no other run has bound. */
export function freshMac(): string {
  const n = (Date.now() % 0xffffff) ^ Math.floor(Math.random() * 0xffffff);
  const hex = n.toString(16).padStart(6, '0').toUpperCase();
  return `E2:E2:5E:${hex.slice(0, 2)}:${hex.slice(2, 4)}:${hex.slice(4, 6)}`;
}

import { readFileSync } from 'node:fs';
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { e2eMailLog } from '../e2e_data_dir';

// Browser tests: a new account at the cloud stand-in with a sensor and readings, and signing in with it.

const password = 'Summary-Pass1';

type Envelope = { code: string; msg: string; data: any };
export type Reading = { utc: number; value: number };

async function api(request: APIRequestContext, path: string, token?: string, data?: unknown, query = '') {
  const response = await request.fetch(`/cgm${path}${query}`, {
    method: 'POST',
    headers: token ? { authorization: token } : {},
    data,
  });
  return (await response.json()) as Envelope;
}

/** The glucose of the fixture at a time: a wave of about 6.4 hours from about 2 to 12 mmol/L, so days differ. */
function glucoseAt(t: number): number {
  return Math.round((7 + 5.2 * Math.sin((2 * Math.PI * t) / 23000)) * 10) / 10;
}

/**
 * Registers a new account (the code comes from the stand-in's mail log), binds a sensor a week before its
 * first reading and stores readings every 3 minutes over the `days` days up to `now` (the wave above unless the
 * caller gives its own glucose by time).
 */
export async function seedAccount(
  request: APIRequestContext,
  email: string,
  days = 23,
  glucose: (utc: number) => number = glucoseAt,
  now = Math.floor(Date.now() / 1000),
): Promise<Reading[]> {
  expect(
    (await api(request, '/api/send-verification-code', undefined, undefined, `?email=${encodeURIComponent(email)}`))
      .code,
  ).toBe('200');
  const lines = readFileSync(e2eMailLog, 'utf8').trim().split('\n');
  const code = /code=(\S+)/.exec(lines.filter((l) => l.includes(`to=${email} `)).at(-1)!)![1];
  const registered = await api(request, '/api/register', undefined, { email, password, validCode: code });
  expect(registered.code).toBe('200');
  const token = registered.data.token as string;
  const bindUtc = now - (days + 7) * 86400;
  const mac = `E2:E2:5E:${[1, 2, 3]
    .map(() =>
      Math.floor(Math.random() * 256)
        .toString(16)
        .padStart(2, '0')
        .toUpperCase(),
    )
    .join(':')}`;
  const bound = await api(request, '/api/device/bind', token, {
    mac,
    deviceName: 'CGM-S',
    type: '6',
    sn: mac,
    timezoneOffset: 0,
    timezone: 'UTC',
    bindTime: new Date(bindUtc * 1000).toISOString().slice(0, 19).replace('T', ' '),
    deleted: 0,
    sampleIntervalSec: 180,
  });
  expect(bound.code).toBe('200');
  const readings: Reading[] = [];
  for (let t = now - (now % 180) - days * 86400; t <= now - 600; t += 180) readings.push({ utc: t, value: glucose(t) });
  for (let i = 0; i < readings.length; i += 1000) {
    const saved = await api(request, '/api/glucose/glucose', token, {
      deviceId: bound.data.deviceId,
      glucoseData: readings
        .slice(i, i + 1000)
        .map((r) => ({ timestamp: r.utc, type: 0, temperature: 36.5, glucoseValue: r.value })),
    });
    expect(saved.code).toBe('200');
  }
  return readings;
}

export async function signIn(page: Page, email: string): Promise<void> {
  await page.goto('/');
  await page.locator('#login-email').fill(email);
  await page.locator('#login-password').fill(password);
  await page.getByTestId('login-button').click();
  await expect(page.getByTestId('tab-frame')).toBeVisible({ timeout: 20000 });
}

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { UserDevice } from '../../src/net/entity/device/user_device';
import {
  buildCloudServer,
  cloudControl,
  demoAccount,
  seedDemoAccount,
  startCloudServer,
  type RunningCloud,
} from './server';
import { parseWear } from './worn_sensors';

let cloud: RunningCloud;
beforeAll(async () => {
  cloud = await startCloudServer();
});
afterAll(async () => cloud.close());
beforeEach(() => cloud.reset());

async function post(path: string, body: unknown): Promise<{ status: number; body: any }> {
  const res = await fetch(`${cloud.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: await res.json() };
}

/** The account's sensors as the app reads them from the device list. */
async function devicesOf(email: string, password: string) {
  const login = await fetch(`${cloud.url}/cgm/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: email, password }),
  });
  // The token goes into the authorization header bare, with no scheme in front of it.
  const token = ((await login.json()) as { data: { token: string } }).data.token;
  const list = await fetch(`${cloud.url}/cgm/api/device/list`, { headers: { authorization: token } });
  return ((await list.json()) as { data: unknown[] }).data.map((d) => UserDevice.fromJson(d).toBleDevice());
}

describe('worn sensors of the stand-in', () => {
  // Accepted wears come back in seconds, so 90m is 90 * 60 = 5400. The longest accepted here is
  // 15d, 15 * 86400 = 1296000, while 16d, zero, a negative wear and spelled-out units give null.
  it.each([
    ['2h', 7200],
    ['1d', 86400],
    ['7d', 604800],
    ['90m', 5400],
    ['15d', 1296000],
    ['16d', null],
    ['0h', null],
    ['2 weeks', null],
    ['-1d', null],
  ])('reads the wear %s', (text, seconds) => {
    expect(parseWear(text)).toBe(seconds);
  });

  it('binds a worn sensor to an account that long ago, which the app reads as bound then, and names it by MAC', async () => {
    cloud.store.createUser('ann@example.com', 'secret-1');
    const before = Math.floor(Date.now() / 1000);
    const added = await post('/dev/worn-sensors', { email: 'ann@example.com', worn: '2h' });
    expect(added.status).toBe(200);
    const worn = added.body.data as { mac: string; secretKey: string; bindUtc: number };
    // The server reads its own clock after `before` was taken, and both are whole seconds, so the
    // bind time may differ slightly from `before` - 7200.
    expect(Math.abs(worn.bindUtc - (before - 7200))).toBeLessThanOrEqual(2);
    const [device] = await devicesOf('ann@example.com', 'secret-1');
    expect([device.mac, device.secretKey, device.bindUtc, device.stateOfBond]).toEqual([
      worn.mac,
      worn.secretKey,
      worn.bindUtc,
      true,
    ]);
    // the app's warm-up ends an hour after the bind: long over
    expect(device.initUtc).toBe(worn.bindUtc + 3600);
    const found = await fetch(`${cloud.url}/dev/worn-sensors/${encodeURIComponent(worn.mac)}`);
    expect(((await found.json()) as { data: unknown }).data).toEqual(worn);
    // A MAC that no sensor has is answered with status 200 and null data, not with 404.
    const none = await fetch(`${cloud.url}/dev/worn-sensors/D4:5B:00:00:00:00`);
    expect([none.status, ((await none.json()) as { data: unknown }).data]).toEqual([200, null]);
  });

  it('refuses an unknown account and a wear it cannot read, binding nothing', async () => {
    cloud.store.createUser('ann@example.com', 'secret-1');
    expect((await post('/dev/worn-sensors', { email: 'bob@example.com', worn: '1d' })).status).toBe(404);
    expect((await post('/dev/worn-sensors', { email: 'ann@example.com', worn: '20d' })).status).toBe(400);
    expect((await post('/dev/worn-sensors', { email: 'ann@example.com' })).status).toBe(400);
    // The statuses alone would not show a sensor bound before the refusal; the empty list does.
    expect(await devicesOf('ann@example.com', 'secret-1')).toEqual([]);
  });

  it('gives the demo account one worn sensor that later starts keep', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'korva-cloud-worn-'));
    try {
      let first = '';
      for (let run = 0; run < 2; run++) {
        const app = await buildCloudServer({ dataDir: dir });
        // The first run binds a sensor worn for one day; the second finds it still live in the
        // same folder and binds no other.
        seedDemoAccount(app, demoAccount, 86400);
        const { store } = cloudControl(app);
        const rows = store.devicesOf(store.findUserByEmail(demoAccount.email)!.id, true);
        expect(rows).toHaveLength(1);
        // Only the first run fills `first`, so the comparison below has force in the second run.
        first ||= rows[0].deviceId;
        expect(rows[0].deviceId).toBe(first);
        // Closing the app also closes its store, before the next run opens the same folder.
        await app.close();
      }
    } finally {
      // The folder was passed in by the test, so closing the app leaves it in place.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

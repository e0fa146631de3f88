import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startCloudServer, type RunningCloud } from './server';

let cloud: RunningCloud;
beforeAll(async () => {
  cloud = await startCloudServer();
});
afterAll(async () => cloud.close());
beforeEach(() => cloud.reset());

async function check(body: unknown) {
  const res = await fetch(`${cloud.url}/cgm/api/version/check`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { code: string; msg: string; data: Record<string, unknown> | null };
}

/**
 * Build 41 sits below the published 45, which gives an update, and equals the 41 of the same-build
 * case, which gives none.
 */
const asked = { platform: 'ANDROID', versionName: '2.0.3', buildCode: 41, channel: '', deviceId: 'a'.repeat(32) };

describe('stand-in version check', () => {
  it('offers the published release to a lower build, without a session', async () => {
    cloud.publishRelease({ versionName: '2.1.0', buildCode: 45, isForce: true, downloadUrl: 'https://x/a.apk' });
    const r = await check(asked);
    expect(r.code).toBe('200');
    expect(r.data).toMatchObject({
      hasUpdate: true,
      isForce: true,
      targetVersionName: '2.1.0',
      targetBuildCode: 45,
      downloadUrl: 'https://x/a.apk',
    });
  });

  it.each([
    ['nothing published', null, asked],
    ['the same build', { versionName: '2.0.3', buildCode: 41 }, asked],
    ['another platform', { versionName: '2.1.0', buildCode: 45 }, { ...asked, platform: 'IOS' }],
  ])('no update: %s', async (_name, release, body) => {
    cloud.publishRelease(release);
    expect((await check(body)).data).toEqual({ hasUpdate: false, isForce: false });
  });

  // `JSON.stringify` leaves out a key whose value is undefined, so the request arrives with no
  // `deviceId` at all.
  it('rejects a request without a device id', async () => {
    const r = await check({ ...asked, deviceId: undefined });
    expect(r.code).toBe('10002');
  });
});

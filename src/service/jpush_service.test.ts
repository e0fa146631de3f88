import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { HttpsClient } from '../net/https_client';
import { NetHooks } from '../net/net_hooks';
import { startNetFixture, type NetFixture } from '../net/net_test_fixture';
import { clock, FakeClock } from '../platform/clock';
import { MemoryPushClient, pushClient } from '../platform/push_client';
import { JPushService } from './jpush_service';

let f: NetFixture;
beforeAll(async () => {
  f = await startNetFixture();
});
afterAll(async () => f.close());
beforeEach(async () => {
  await f.reset();
  JPushService.resetForTest();
  NetHooks.install({ bindPushIdIfNeeded: () => JPushService.bindPushIdIfNeeded() });
});

function bindRequests() {
  return f.requests.filter((r) => r.url.startsWith('/cgm/api/user/bind_push'));
}

describe('JPushService without remote push (the web build)', () => {
  it('init only logs its skip line; binding and the badge touch nothing', async () => {
    const client = new MemoryPushClient({ enabled: false, registrationId: 'reg-1' });
    pushClient.install(client);
    await f.signIn();
    await JPushService.init();
    await JPushService.bindPushIdIfNeeded();
    expect(f.lines).toContain('#JPush.init.skip >> cloneOrUnsupportedPackage');
    expect(client.setupCount).toBe(0);
    expect(client.registrationIdRequests).toBe(0);
    expect(bindRequests()).toEqual([]);
  });
});

describe('JPushService with remote push', () => {
  it('starts once, keeps the id and sends it after a session start', async () => {
    const client = new MemoryPushClient({ enabled: true, registrationId: 'reg-1' });
    pushClient.install(client);
    await JPushService.init();
    await JPushService.init();
    expect(client.setupCount).toBe(1);
    expect(client.badges).toEqual([0]);
    await f.signIn();
    expect(bindRequests().map((r) => r.url)).toEqual(['/cgm/api/user/bind_push?registrationId=reg-1']);
  });

  it('gives up on an id that does not come within 10 s, and swallows a failing lookup', async () => {
    const fake = new FakeClock(1_000_000);
    clock.install(fake);
    pushClient.install(new MemoryPushClient({ enabled: true, registrationId: 'never' }));
    let done = false;
    void JPushService.bindPushIdIfNeeded().then(() => (done = true));
    await fake.advance(9_999);
    expect(done).toBe(false);
    await fake.advance(1);
    expect(done).toBe(true);

    pushClient.install(new MemoryPushClient({ enabled: true, registrationId: new Error('no service') }));
    await expect(JPushService.bindPushIdIfNeeded()).resolves.toBeUndefined();
    expect(bindRequests()).toEqual([]);
    expect(HttpsClient.currentUser).toBeNull();
  });
});

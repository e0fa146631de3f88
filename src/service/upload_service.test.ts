import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { UploadRequest } from '../net/entity/data/upload_request';
import { HttpsClient } from '../net/https_client';
import type { NetFixture } from '../net/net_test_fixture';
import { clock, FakeClock } from '../platform/clock';
import { Logger } from '../utils/logger';
import type { BleDevice } from '../plugins/bluetooth/ble_device';
import { hfGlucosePointJson } from './hf_glucose_upload';
import { PipelinePorts } from './pipeline_ports';
import { setUpCloudSync, startCloudSyncServer, tearDownCloudSync, type CloudSync } from './testing/cloud_sync_fixture';
import { UploadService, type HandedOverEvents } from './upload_service';

const MAC = 'AA:BB:CC:DD:EE:01';
let net: NetFixture;
let sync: CloudSync;
let device: BleDevice;
let t0: number;

beforeAll(async () => {
  net = await startCloudSyncServer();
});
afterAll(async () => {
  await net.close();
});
beforeEach(async () => {
  sync = await setUpCloudSync(net);
  device = await sync.bindSensor(MAC, 'dev-1');
  t0 = clock.nowSec() - 86400;
});
afterEach(async () => {
  await tearDownCloudSync(sync);
});

/**
 * Rows lie 180 s apart from t0, a day before now, so 480 of them reach the present and larger
 * counts run on past it. The values cycle through ten steps from 5.0 to 5.9.
 */
async function storeReadings(count: number): Promise<void> {
  const rows = Array.from({ length: count }, (_, i) => sync.reading(device, t0 + i * 180, 5 + (i % 10) / 10));
  await (await sync.helper.database).bloodSugarDao.insertAll(rows);
}

/**
 * Sorting by time makes position i of the result the i-th row of storeReadings, so a test can cut
 * the list at the slice borders, 64 and 128.
 */
async function marks(): Promise<number[]> {
  const db = await sync.helper.database;
  const rows = await db.bloodSugarDao.findByAccountAndTime(sync.accountId, 0, Number.MAX_SAFE_INTEGER);
  return rows.sort((a, b) => a.utc - b.utc).map((r) => r.syncTags);
}

describe('UploadService.postUploadEvent: readings', () => {
  it('posts 130 readings as 64, 64 and 2 and leaves only a rejected slice pending', async () => {
    await storeReadings(130);
    // With share 0 the fault is aimed by number: the second request, carrying rows 64 to 127, is
    // refused. The run goes on to the third slice all the same, so 64 + 2 = 66 rows are stored,
    // and the next run has just the middle slice to send.
    net.cloud.faults({ share: 0, kinds: ['status5xx'], paths: ['/api/glucose/glucose'], requests: [2] });
    await UploadService.postUploadEvent(device);
    net.cloud.faults(null);
    const posts = sync.requestsTo('/api/glucose/glucose');
    // the rejected request is answered before it is observed, so two bodies reach the service
    expect(posts.map((p) => (p.body as { glucoseData: unknown[] }).glucoseData.length)).toEqual([64, 2]);
    const after = await marks();
    expect(after.slice(0, 64).every((m) => m === 1)).toBe(true);
    expect(after.slice(64, 128).every((m) => m === 0)).toBe(true);
    expect(after.slice(128).every((m) => m === 1)).toBe(true);
    expect(net.cloud.store.readingsInRange(sync.cloudUserId, 0, 2 ** 40, 'dev-1')).toHaveLength(66);

    await UploadService.postUploadEvent(device);
    expect((await marks()).every((m) => m === 1)).toBe(true);
    expect(net.cloud.store.readingsInRange(sync.cloudUserId, 0, 2 ** 40, 'dev-1')).toHaveLength(130);
    expect(UploadService.isUploading).toBe(false);
  });

  it('sends nothing for a sensor without a cloud id and keeps its readings and samples pending', async () => {
    device.deviceId = '';
    await storeReadings(3);
    await sync.helper.saveRawMeasurements([sync.rawRow(device, t0), sync.rawRow(device, t0 + 60)]);
    await UploadService.postUploadEvent(device);
    expect(sync.requestsTo('/api/glucose/glucose')).toEqual([]);
    expect(sync.requestsTo('/api/glucose/hf/points')).toEqual([]);
    expect(await marks()).toEqual([0, 0, 0]);
    expect(sync.lines('Glucose upload skip: empty deviceId >> ****EE01')).toHaveLength(1);
    expect(sync.lines('HF upload skip: empty deviceId >> ****EE01')).toHaveLength(1);
  });

  it('runs one upload at a time: a second trigger waits for the run, and its follow-up sends nothing twice', async () => {
    await storeReadings(2);
    // Left without await so that the next call finds this run still going. Both rows fit in one
    // slice and are marked by the first run, so the follow-up finds nothing pending and the count
    // of posts stays 1.
    const first = UploadService.postUploadEvent(device);
    await UploadService.postUploadEvent(device);
    await first;
    expect(sync.lines('Upload skip: Process is already running >> ****EE01')).toHaveLength(1);
    expect(sync.requestsTo('/api/glucose/glucose')).toHaveLength(1);
  });

  it('logs the missing account and sends nothing', async () => {
    await storeReadings(2);
    const { HttpsClient } = await import('../net/https_client');
    const user = HttpsClient.currentUser;
    HttpsClient.currentUser = null;
    await UploadService.postUploadEvent(device);
    HttpsClient.currentUser = user;
    expect(sync.lines('failed to upload data,no account')).toHaveLength(1);
    expect(net.requests).toEqual([]);
    expect(UploadService.isUploading).toBe(false);
  });
});

/** Waits on real time for the stand-in's answers (the upload does not wait on the clock). */
async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 2000 && !condition(); i++) await new Promise((r) => setTimeout(r, 5));
  if (!condition()) throw new Error('the condition never held');
}

const cloudTimes = (userId: number, deviceId = 'dev-1') =>
  net.cloud.store.readingsInRange(userId, 0, 2 ** 40, deviceId).map((r) => r.timestamp);

describe('UploadService: a request made while a run goes on', () => {
  it('gets one follow-up run per sensor once the run ends, so a reading stored meanwhile goes out', async () => {
    await storeReadings(100);
    const other = await sync.bindSensor('AA:BB:CC:DD:EE:02', 'dev-2');
    const release = net.cloud.holdAnswers('/api/glucose/glucose');
    const run = UploadService.postUploadEvent(device);
    await until(() => sync.requestsTo('/api/glucose/glucose').length >= 1);
    // the run has read its rows and waits for its first answer; the newest reading and one of the other
    // sensor are stored now
    const db = await sync.helper.database;
    const newest = t0 + 100 * 180;
    await db.bloodSugarDao.insertAll([sync.reading(device, newest, 7.2), sync.reading(other, t0, 6.4)]);
    for (let i = 0; i < 3; i++) PipelinePorts.requestUpload(device);
    PipelinePorts.requestUpload(other);
    release();
    // The first run's promise has to cover the follow-ups too: the checks below come with no
    // further wait and expect both sensors' rows sent and no upload running.
    await run;

    const sent = cloudTimes(sync.cloudUserId);
    expect(sent).toHaveLength(101);
    expect(new Set(sent).size).toBe(101);
    expect(sent).toContain(newest);
    expect(cloudTimes(sync.cloudUserId, 'dev-2')).toEqual([t0]);
    expect(await sync.helper.checkPendingBloodSugars(device)).toEqual([]);
    expect(await sync.helper.checkPendingBloodSugars(other)).toEqual([]);
    // three asks of one sensor make one follow-up
    expect(sync.lines('Upload follow-up >> ****EE01')).toHaveLength(1);
    expect(sync.lines('Upload follow-up >> ****EE02')).toHaveLength(1);
    expect(UploadService.isUploading).toBe(false);
  });

  // The request may land before the ending run looks for waiting sensors, or after it has
  // finished. In the first case it has to become a follow-up, in the second a run of its own; the
  // spread of counts tries the moments around that border.
  it.each([0, 1, 2, 3, 4, 6, 8, 12])(
    "another sensor's request made %i microtasks after the last step of a run is served",
    async (hops) => {
      const other = await sync.bindSensor('AA:BB:CC:DD:EE:02', 'dev-2');
      await (await sync.helper.database).bloodSugarDao.insertAll([sync.reading(other, t0, 6.4)]);
      // without a cloud id the run's last step is the high-frequency skip, logged as it happens
      device.deviceId = '';
      Logger.installSink(async (line) => {
        if (!line.startsWith('HF upload skip: empty deviceId')) return;
        let step = Promise.resolve();
        // Each then puts the request one microtask further on, and the one below adds another, so
        // even 0 hops asks after the current step. The other sensor has a cloud id, so its own run
        // does not log the skip line and the hook fires once.
        for (let i = 0; i < hops; i++) step = step.then(() => undefined);
        void step.then(() => PipelinePorts.requestUpload(other));
      });
      await UploadService.postUploadEvent(device);
      // An idle service alone proves nothing here: it can be idle between the end of the first run
      // and the start of the late request's own run, so the arrival of the row is awaited as well.
      await until(() => !UploadService.isUploading && cloudTimes(sync.cloudUserId, 'dev-2').length > 0);
      expect(cloudTimes(sync.cloudUserId, 'dev-2')).toEqual([t0]);
      expect(await sync.helper.checkPendingBloodSugars(other)).toEqual([]);
    },
  );

  it('reads each slice when it is sent: a reading deleted meanwhile never reaches the service', async () => {
    await storeReadings(130);
    const release = net.cloud.holdAnswers('/api/glucose/glucose');
    const run = UploadService.postUploadEvent(device);
    await until(() => sync.requestsTo('/api/glucose/glucose').length >= 1);
    // the run waits for the answer to its first slice; the person deletes one reading of each later slice
    const db = await sync.helper.database;
    const rows = (await db.bloodSugarDao.findByAccountAndTime(sync.accountId, 0, 2 ** 40)).sort(
      (a, b) => a.utc - b.utc,
    );
    // The slices are rows 0 to 63, 64 to 127 and 128 to 129, so these two sit in the second and
    // third, neither of them sent yet. A run that had read all its rows at the start would still
    // send them.
    const deleted = [rows[100], rows[129]];
    for (const r of deleted) await sync.helper.removeData(r.id!);
    release();
    await run;

    const sent = cloudTimes(sync.cloudUserId);
    expect(sent).toHaveLength(128);
    for (const r of deleted) expect(sent).not.toContain(r.utc);
    expect(await sync.helper.checkPendingBloodSugars(device)).toEqual([]);
  });

  it.each([
    { name: 'nobody asks again', bobAsks: false, line: 'Upload follow-up dropped: its session has ended >> ****EE01' },
    { name: 'the new person asks for the sensor too', bobAsks: true, line: 'Upload follow-up >> ****EE01' },
  ])(
    'pending when another person signs in ($name): none of the first account rows go out under the new session',
    async ({ bobAsks, line }) => {
      await storeReadings(100);
      const bob = net.cloud.store.createUser('bob@example.com', 'secret-1');
      // The second account holds the same sensor id, so the service would have no reason to refuse
      // the sensor's rows under that session. It is left to the client to keep the first account's
      // readings out.
      net.cloud.store.insertDevice(bob.id, 'dev-1', MAC, { mac: MAC, name: 'CGM' });
      const release = net.cloud.holdAnswers('/api/glucose/glucose');
      const run = UploadService.postUploadEvent(device);
      // the switch comes while the run waits for its first answer
      await until(() => sync.requestsTo('/api/glucose/glucose').length >= 1);
      const db = await sync.helper.database;
      const newest = t0 + 100 * 180;
      await db.bloodSugarDao.insertAll([sync.reading(device, newest, 7.2)]);
      PipelinePorts.requestUpload(device);
      await HttpsClient.logout();
      await net.signIn('bob@example.com');
      // Without this ask the waiting request belongs to the ended session and is dropped. With it
      // a follow-up does run under the new session, but has to send nothing, as the stored rows
      // belong to the first account. Either way there is exactly one follow-up line.
      if (bobAsks) PipelinePorts.requestUpload(device);
      release();
      await run;

      expect(cloudTimes(bob.id)).toEqual([]);
      expect(cloudTimes(sync.cloudUserId)).not.toContain(newest);
      expect(sync.lines('Upload follow-up')).toEqual([line]);
      const annRows = await db.bloodSugarDao.findByAccountAndTime(sync.accountId, newest, newest);
      expect(annRows.map((r) => r.syncTags)).toEqual([0]);

      // back in her own session, the owner's next run sends the rest
      await HttpsClient.logout();
      await net.signIn('ann@example.com');
      await UploadService.postUploadEvent(device);
      expect(cloudTimes(sync.cloudUserId)).toHaveLength(101);
      expect(cloudTimes(bob.id)).toEqual([]);
    },
  );
});

describe('UploadService.uploadCompletely: joining the runs in progress', () => {
  const posts = () => sync.requestsTo('/api/glucose/glucose').length;

  it('answers once a joined run of the sensor got nothing accepted, though follow-ups keep the runs going', async () => {
    await storeReadings(3);
    // no answer comes: every post times out
    HttpsClient.receiveTimeoutMs = 500;
    const release = net.cloud.holdAnswers('/api/glucose/glucose');
    try {
      void UploadService.postUploadEvent(device);
      let answer: boolean | null = null;
      // Taken inside the callback, since further runs may post between the answer and the check.
      let postsAtAnswer = 0;
      const complete = UploadService.uploadCompletely(device).then((ok) => {
        answer = ok;
        postsAtAnswer = posts();
      });
      // each run asks for a follow-up while it waits, as the packets of a history catch-up do
      for (let n = 1; n <= 8 && answer === null; n++) {
        // Asking again at each new post keeps a follow-up waiting, so the runs do not end by
        // themselves and uploadCompletely has to decide from a run without progress. The second
        // half of the condition ends the wait once it has answered, as no further post is certain
        // to come.
        await until(() => posts() >= n || answer !== null);
        PipelinePorts.requestUpload(device);
      }
      await complete;
      expect(answer).toBe(false);
      expect(postsAtAnswer).toBeLessThanOrEqual(2);
      expect(sync.lines('Upload incomplete >> ****EE01,reason=noProgress')).toHaveLength(1);
      expect(await marks()).toEqual([0, 0, 0]);
    } finally {
      HttpsClient.receiveTimeoutMs = 60_000;
      release();
      // The asks above can leave a run going. It has to end here, with answers flowing again, or
      // the next test would start with an upload in progress.
      await until(() => !UploadService.isUploading);
    }
  });

  it("keeps going after another sensor's run failed and sends the sensor's own rows", async () => {
    await storeReadings(3);
    const other = await sync.bindSensor('AA:BB:CC:DD:EE:02', 'dev-2');
    await (await sync.helper.database).bloodSugarDao.insertAll([sync.reading(other, t0, 6.4)]);
    // The fault hits the first post, which is the other sensor's because its run starts first.
    // That failure says nothing about this sensor's rows, so uploadCompletely has to go on to a
    // run that sends them.
    net.cloud.faults({ share: 0, requests: [1], kinds: ['status5xx'], paths: ['/api/glucose/glucose'] });
    const otherRun = UploadService.postUploadEvent(other);
    expect(await UploadService.uploadCompletely(device)).toBe(true);
    await otherRun;
    expect(cloudTimes(sync.cloudUserId)).toHaveLength(3);
    expect(cloudTimes(sync.cloudUserId, 'dev-2')).toEqual([]);
  });
});

describe('UploadService: a run belongs to the session that read its rows', () => {
  it.each([
    { name: 'another person signs in between two slices', next: 'bob@example.com' },
    { name: 'the user signs out between two slices', next: null },
  ])('$name: the rest stays pending for its own account', async ({ next }) => {
    // 300 rows make four slices of 64 and one of 44. With 150 ms on each answer the session
    // changes early in the run, so at least the first 64 rows arrive but not all 300. How many
    // slices get through depends on timing, hence the range in the checks.
    await storeReadings(300);
    const bob = net.cloud.store.createUser('bob@example.com', 'secret-1');
    // the other person's account knows the sensor too
    net.cloud.store.insertDevice(bob.id, 'dev-1', MAC, { mac: MAC, name: 'CGM' });
    net.cloud.delay('/api/glucose/glucose', 150);
    const run = UploadService.postUploadEvent(device);
    await until(() => sync.requestsTo('/api/glucose/glucose').length >= 1);
    await HttpsClient.logout();
    if (next) await net.signIn(next);
    await run;
    net.cloud.delay('/api/glucose/glucose', 0);

    expect(cloudTimes(bob.id)).toEqual([]);
    const sent = cloudTimes(sync.cloudUserId);
    expect(sent.length).toBeGreaterThanOrEqual(64);
    expect(sent.length).toBeLessThan(300);
    expect(sync.lines('Upload stopped: not the session of its rows >> ****EE01')).toHaveLength(1);
    expect(UploadService.isUploading).toBe(false);
    // every stored reading is still the owner's; exactly those the owner's cloud has are marked
    const db = await sync.helper.database;
    const rows = await db.bloodSugarDao.findByAccountAndTime(sync.accountId, 0, 2 ** 40);
    expect(rows).toHaveLength(300);
    // Compares the marked times with the cloud's times in both directions. The default sort orders
    // numbers as text, which is enough because both sides are sorted the same way.
    expect(
      rows
        .filter((r) => r.syncTags === 1)
        .map((r) => r.utc)
        .sort(),
    ).toEqual([...sent].sort());
    if (next) {
      // the new person's own run finds nothing of the owner's
      await UploadService.postUploadEvent(device);
      expect(cloudTimes(bob.id)).toEqual([]);
    }

    await HttpsClient.logout();
    await net.signIn('ann@example.com');
    await UploadService.postUploadEvent(device);
    expect(cloudTimes(sync.cloudUserId)).toHaveLength(300);
    expect(await sync.helper.checkPendingBloodSugars(device)).toEqual([]);
  });

  it('a batch bound to a session is not sent under another one', async () => {
    // Read before the logout, so it belongs to the ended session. The empty request log shows that
    // the 502 comes from the client itself, which refuses the batch before sending it.
    const token = HttpsClient.sessionToken!;
    await HttpsClient.logout();
    await net.signIn('bob@example.com');
    net.requests.length = 0;
    const response = await HttpsClient.uploadData(new UploadRequest({ deviceId: 'dev-1', glucoseData: [] }), {
      sessionToken: token,
    });
    expect(response.code).toBe(502);
    expect(net.requests).toEqual([]);
  });
});

describe('UploadService: complete re-upload before an expiry unbind', () => {
  it('marks the history only from 21600 live readings, then sends it and sets mark 2', async () => {
    // 21600 is fifteen days at one reading a minute (15 * 86400 / 60), the interval the skip line
    // names. One row fewer leaves the history unmarked; the row added at t0 - 180, just ahead of
    // the first, brings the count to the limit. The rows here lie 180 s apart, so the count
    // decides and not the time they span.
    await storeReadings(21599);
    await UploadService.reuploadCompleteOrdinaryHistory(device);
    expect(sync.lines('#Expiration.Reupload.Skip >> mac=****EE01,count=21599,need=21600,intervalSec=60')).toHaveLength(
      1,
    );
    const db = await sync.helper.database;
    await db.bloodSugarDao.insertAll([sync.reading(device, t0 - 180, 6)]);
    await UploadService.reuploadCompleteOrdinaryHistory(device);
    expect(sync.lines('#Expiration.Reupload >> mac=****EE01,count=21600,marked=21600')).toHaveLength(1);
    expect(await sync.helper.checkExpireReSyncBloodSugars(device)).toHaveLength(21600);
  }, 60_000);

  it('sends readings marked for re-upload in slices and marks them 2 on acceptance', async () => {
    await storeReadings(70);
    const db = await sync.helper.database;
    await UploadService.postUploadEvent(device);
    // All 70 rows were accepted by the run above, so nothing is pending in the ordinary way, and
    // the 64 and 6 rows posted next come from this marking.
    await db.bloodSugarDao.markLiveExpireReSync(sync.accountId, device.key);
    net.requests.length = 0;
    await UploadService.postUploadEvent(device);
    expect(
      sync.requestsTo('/api/glucose/glucose').map((p) => (p.body as { glucoseData: unknown[] }).glucoseData.length),
    ).toEqual([64, 6]);
    expect(await sync.helper.checkExpireReSyncBloodSugars(device)).toEqual([]);
  });
});

describe('UploadService.uploadCompletely: the waits that have a way out', () => {
  it('stops waiting for the rows of a sensor the service holds unbound (10015) and keeps them on the phone', async () => {
    await storeReadings(130);
    await sync.helper.saveRawMeasurements(Array.from({ length: 300 }, (_, i) => sync.rawRow(device, t0 + i * 60)));
    // unbound at the service already: from another phone, or by the service at the sensor's expiry
    expect((await HttpsClient.unbindDevice('dev-1')).code).toBe(200);
    net.requests.length = 0;

    // True here means that nothing is left worth waiting for, not that the rows were sent: all 130
    // readings stay pending.
    expect(await UploadService.uploadCompletely(device)).toBe(true);

    expect(sync.lines('Upload ends: the service does not hold the sensor bound >> ****EE01,code=10015')).toHaveLength(
      1,
    );
    expect(sync.lines('Upload incomplete')).toEqual([]);
    // the first refusal ends the run: the service takes nothing more of the sensor
    expect(sync.requestsTo('/api/glucose/glucose')).toHaveLength(1);
    expect(sync.requestsTo('/api/glucose/hf/points')).toEqual([]);
    expect(await sync.helper.checkPendingBloodSugars(device)).toHaveLength(130);
    // The look-up gives a page of at most 256 rows, so the 300 samples kept show as 256.
    expect(await sync.helper.findPendingRawMeasurements(device)).toHaveLength(256);
    expect(UploadService.isUploading).toBe(false);
  });

  it.each([
    { name: 'a reading deleted after it was marked for the complete re-upload', pendingDeleted: false },
    { name: 'a reading stored deleted with its upload mark still 0', pendingDeleted: true },
  ])('does not wait for $name', async ({ pendingDeleted }) => {
    await storeReadings(3);
    await UploadService.postUploadEvent(device);
    const db = await sync.helper.database;
    const rows = (await db.bloodSugarDao.findByAccountAndTime(sync.accountId, 0, 2 ** 40)).sort(
      (a, b) => a.utc - b.utc,
    );
    // Both cases leave a row that looks unsent by its mark alone: a new one with mark 0 that is
    // already deleted, or the middle one of three rows awaiting re-upload. No run sends such a
    // row, so counting it as pending would keep uploadCompletely from answering true.
    if (pendingDeleted) {
      const deleted = sync.reading(device, t0 - 180, 6);
      deleted.reserved = 1;
      await db.bloodSugarDao.insertAll([deleted]);
    } else {
      await db.bloodSugarDao.markLiveExpireReSync(sync.accountId, device.key);
      await db.bloodSugarDao.markDeleted(rows[1].id!);
    }
    net.requests.length = 0;

    expect(await UploadService.uploadCompletely(device)).toBe(true);

    expect(sync.lines('Upload incomplete')).toEqual([]);
    const sent = sync
      .requestsTo('/api/glucose/glucose')
      .flatMap((p) => (p.body as { glucoseData: { timestamp: number }[] }).glucoseData.map((g) => g.timestamp));
    // the deleted reading never goes out again
    expect(sent).toEqual(pendingDeleted ? [] : [rows[0].utc, rows[2].utc]);
  });

  describe('a full 15-day sensor on a network that answers in 400 ms', () => {
    const fullHistory = 21600;
    let fake: FakeClock;

    beforeEach(async () => {
      fake = new FakeClock(Date.now());
      clock.install(fake);
      // fifteen days of readings, every one uploaded already
      const rows = Array.from({ length: fullHistory }, (_, i) => {
        // 21600 rows 60 s apart fill exactly fifteen days and end at t0 - 60. The count just
        // reaches the limit for the complete re-upload, and with mark 1 on each row it is that
        // re-upload alone that gives the runs readings to send.
        const r = sync.reading(device, t0 - 15 * 86400 + i * 60, 5 + (i % 10) / 10);
        r.syncTags = 1;
        return r;
      });
      await (await sync.helper.database).bloodSugarDao.insertAll(rows);
    }, 60_000);

    /** Runs the work while every request to the service takes 400 ms of the clock. */
    async function onSlowNetwork<T>(work: Promise<T>, onRequest?: (n: number) => void): Promise<T> {
      let settled = false;
      // The flag is set on success and failure alike, so the loop below ends in both cases. The
      // empty catch is for the promise that finally returns; an error of the work itself still
      // reaches the caller through the return.
      void work.finally(() => (settled = true)).catch(() => {});
      let seen = net.requests.length;
      while (!settled) {
        await new Promise((r) => setTimeout(r, 1));
        const count = net.requests.length;
        // Moves the clock by 400 ms for each request seen, also when several arrived since the
        // last look. The number passed on is the position in net.requests, so requests logged
        // before this work count as well.
        for (; seen < count; seen++) {
          onRequest?.(seen + 1);
          await fake.advance(400);
        }
      }
      return work;
    }

    /** The caught-up sensor has nothing left on its way into the store. */
    const caughtUp: HandedOverEvents = { hasEventsInFlight: () => false, settleEvents: async () => true };

    /** One attempt before the unbind, as the expiry unbind makes it: the complete history marked, then uploaded. */
    async function attempt(onRequest?: (n: number) => void, onAnswer?: () => void): Promise<boolean> {
      const reupload = () => UploadService.reuploadCompleteOrdinaryHistory(device);
      const work = UploadService.uploadHandedOver(device, caughtUp, undefined, reupload);
      void work.then(onAnswer);
      return onSlowNetwork(work, onRequest);
    }

    // The space after Reupload in the prefix keeps the Reupload.Skip lines out.
    const reuploadLines = () => sync.lines('#Expiration.Reupload >> ');

    /** The reading times of every glucose post the service got, in the order sent. */
    const postedTimes = () =>
      sync
        .requestsTo('/api/glucose/glucose')
        .flatMap((p) => (p.body as { glucoseData: { timestamp: number }[] }).glucoseData.map((g) => g.timestamp));

    it('ends an attempt at 120 s though slices are being accepted; the next goes on from there, sending none twice', async () => {
      const started = clock.monotonicNow();
      let waited = 0;
      // 338 slices of 64 at 400 ms: about 135 s, more than the 120 s bound
      expect(await attempt(undefined, () => (waited = clock.monotonicNow() - started))).toBe(false);

      // 120 s at 400 ms each is time for about 300 of the 338 slices, so some rows are still
      // marked for re-upload. Accepted slices must not extend the bound, which counts from the
      // start of the attempt.
      expect(waited).toBe(120_000);
      expect(sync.lines('Upload incomplete')).toEqual(['Upload incomplete >> ****EE01,reason=timeout']);
      expect((await sync.helper.checkExpireReSyncBloodSugars(device)).length).toBeGreaterThan(0);

      // the run the attempt left goes on by itself; the next attempt joins it and marks nothing again
      expect(await attempt()).toBe(true);
      await until(() => !UploadService.isUploading);

      expect(reuploadLines()).toEqual([
        '#Expiration.Reupload >> mac=****EE01,count=21600,marked=21600',
        '#Expiration.Reupload >> mac=****EE01,count=21600,marked=0',
      ]);
      // The request log was not emptied between the attempts, so these are the posts of both
      // together: 21600 different times mean that no reading was sent twice.
      const posted = postedTimes();
      expect(posted).toHaveLength(fullHistory);
      expect(new Set(posted).size).toBe(fullHistory);
      expect(await sync.helper.checkExpireReSyncBloodSugars(device)).toEqual([]);
    }, 120_000);

    it('keeps what an attempt re-uploaded: the next one sends only the rest', async () => {
      // the connection goes at the 100th request and answers nothing for 120 s
      HttpsClient.receiveTimeoutMs = 500;
      try {
        const first = await attempt((n) => {
          if (n === 100) net.cloud.faults({ share: 1, kinds: ['drop'], paths: ['/api/glucose/glucose'] });
        });
        expect(first).toBe(false);
      } finally {
        HttpsClient.receiveTimeoutMs = 60_000;
      }
      // The faults stay on until the run has ended. Lifted earlier, they could let it send the
      // rest by itself and leave the next attempt nothing to do.
      await until(() => !UploadService.isUploading);
      net.cloud.faults(null);
      const left = (await sync.helper.checkExpireReSyncBloodSugars(device)).length;
      expect(left).toBeGreaterThan(0);
      // About 99 slices get through before the drop. Asking for more than 90 (90 * 64 = 5760, so
      // fewer than 15840 rows left) leaves some room.
      expect(left).toBeLessThan(fullHistory - 90 * 64);
      net.requests.length = 0;

      expect(await attempt()).toBe(true);

      expect(reuploadLines()).toEqual([
        '#Expiration.Reupload >> mac=****EE01,count=21600,marked=21600',
        '#Expiration.Reupload >> mac=****EE01,count=21600,marked=0',
      ]);
      // The rest is cut into slices afresh: with 99 slices accepted, 21600 - 6336 = 15264 rows are
      // left, which is 238.5 slices and so 239 posts.
      expect(sync.requestsTo('/api/glucose/glucose')).toHaveLength(Math.ceil(left / 64));
      expect(await sync.helper.checkExpireReSyncBloodSugars(device)).toEqual([]);
    }, 120_000);
  });
});

describe('UploadService.uploadHandedOver: the bound reads a clock that does not go back', () => {
  const caughtUp: HandedOverEvents = { hasEventsInFlight: () => false, settleEvents: async () => true };

  it.each([
    { name: 'set back an hour', jumpMs: -3_600_000 },
    { name: 'set on an hour', jumpMs: 3_600_000 },
  ])(
    "the phone's clock $name after a slice was accepted: a wait whose request never answers ends at 120 s",
    async ({ jumpMs }) => {
      const fake = new FakeClock(Date.now());
      clock.install(fake);
      await storeReadings(200);
      const release = net.cloud.holdAnswers('/api/glucose/glucose');
      const posts = () => sync.requestsTo('/api/glucose/glucose').length;
      const started = fake.monotonicNow();
      let answer: boolean | null = null;
      let answeredAfter = 0;
      void UploadService.uploadHandedOver(device, caughtUp).then((ok) => {
        answer = ok;
        answeredAfter = fake.monotonicNow() - started;
      });
      try {
        await until(() => posts() === 1);
        await fake.advance(10_000);
        // the first slice is accepted; the second request never gets an answer
        const answered = release;
        // The new hold has to be in place before the first answer goes out, as that answer sets
        // off the second request. The other way round, the second post could slip through and be
        // answered too.
        const never = net.cloud.holdAnswers('/api/glucose/glucose');
        answered();
        await until(() => posts() === 2);
        fake.setNow(fake.now() + jumpMs);
        // Two hours in steps of one second outlast the hour the clock is set back, so a bound that
        // read the phone's time would end late and show a wrong figure here. The setImmediate in
        // each step lets the answer be noted before the next second passes.
        for (let waited = 0; answer === null && waited < 2 * 3_600_000; waited += 1000) {
          await fake.advance(1000);
          await new Promise((r) => setImmediate(r));
        }
        never();
      } finally {
        release();
      }

      expect(answer).toBe(false);
      expect(answeredAfter).toBe(120_000);
      expect(sync.lines('Upload incomplete')).toEqual(['Upload incomplete >> ****EE01,reason=timeout']);
      await until(() => !UploadService.isUploading);
      // the run goes on once the answer comes: nothing of it is lost, nothing sent twice
      expect(await sync.helper.checkPendingBloodSugars(device)).toEqual([]);
      expect(cloudTimes(sync.cloudUserId)).toHaveLength(200);
      expect(sync.requestsTo('/api/glucose/glucose')).toHaveLength(4);
    },
  );
});

describe('UploadService: high-frequency samples', () => {
  it('sends pages of 256, oldest first, and stops at a rejected page', async () => {
    const rows = Array.from({ length: 600 }, (_, i) => sync.rawRow(device, t0 + i * 60));
    await sync.helper.saveRawMeasurements(rows);
    // 600 samples make pages of 256, 256 and 88. The run stops at the refused second page, unlike
    // readings, where later slices still go out. The next run starts again at sample 256, so the
    // samples reach the cloud in order and without a gap.
    net.cloud.faults({ share: 0, kinds: ['status5xx'], paths: ['/api/glucose/hf/points'], requests: [2] });
    await UploadService.postUploadEvent(device);
    expect(net.cloud.store.hfPointCount(sync.cloudUserId, 'dev-1')).toBe(256);
    expect(sync.lines('HF upload batch failed >> code=')).toHaveLength(1);
    net.cloud.faults(null);
    await UploadService.postUploadEvent(device);
    const pages = sync
      .requestsTo('/api/glucose/hf/points')
      .map((p) => (p.body as { points: { timestamp: number }[] }).points);
    expect(pages.map((p) => p.length)).toEqual([256, 256, 88]);
    expect(pages[1][0].timestamp).toBe(t0 + 256 * 60);
    expect(net.cloud.store.hfPointCount(sync.cloudUserId, 'dev-1')).toBe(600);
    expect(await sync.helper.findPendingRawMeasurements(device)).toEqual([]);
    expect(sync.lines('HF raw sync ok >> mac=****EE01, batch=256')).toHaveLength(2);
  });

  it('builds the point with its twelve keys in order', () => {
    const point = hfGlucosePointJson(sync.rawRow(device, 1_700_000_000));
    // Object.keys gives these keys in the order they were added, which is also the order
    // JSON.stringify writes them, and comparing arrays checks that order. The toMatchObject below
    // would accept further keys and another order.
    expect(Object.keys(point)).toEqual([
      'timestamp',
      'type',
      'temperature',
      'glucoseValue',
      'rawData',
      'unit',
      'intervalSec',
      'deleted',
      'batteryMa',
      'weSignal',
      'reSignal',
      'ceSignal',
    ]);
    expect(point).toMatchObject({
      timestamp: 1_700_000_000,
      unit: 'mmol/L',
      deleted: 0,
      intervalSec: 60,
      glucoseValue: 6.1,
    });
  });
});

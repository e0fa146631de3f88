/*
 * Exercises the HttpsClient calls for sensors, glucose data, health events and downloads over real
 * request and response cycles. Two servers stand behind it: the fixture's cloud keeps accounts,
 * bindings and readings between calls, while the scripted server gives whatever answer a test
 * sets, for replies the cloud would not produce. A typical test signs in, binds a sensor to get a
 * device id, makes the call, then checks the result code, the request that arrived and the log
 * lines. The client's host is shared static state, so switching servers affects later calls until
 * it is set back.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { BleBloodSugar } from '../db/ble_blood_sugar';
import { clock, FakeClock } from '../platform/clock';
import { LogRedactor } from '../utils/log_redactor';
import { BleDevice } from '../plugins/bluetooth/ble_device';
import { ErrorResponse, SuccessResponse } from './api_response';
import { UploadRequest } from './entity/data/upload_request';
import { UserBloodSugar } from './entity/data/user_blood_sugar';
import type { DevicesResponse } from './entity/device/devices_response';
import { UpdateDevice } from './entity/device/update_device';
import { UserDevice } from './entity/device/user_device';
import { BgRequest } from './entity/home/bg/bg_request';
import { CustomRequest } from './entity/home/custom/custom_request';
import { InsulinRequest } from './entity/home/insulin/insulin_request';
import { MedicationDetail } from './entity/home/medication/medication_detail';
import { MedicationRequest } from './entity/home/medication/medication_request';
import { MoodRequest } from './entity/home/mood/mood_request';
import { SleepRequest } from './entity/home/sleep/sleep_request';
import { SnackRequest } from './entity/home/snack/snack_request';
import { SportsRequest } from './entity/home/sport/sports_request';
import { WeightRequest } from './entity/home/weight/weight_request';
import { PaginationRequest } from './entity/pagination/pagination_request';
import type { PageSummary } from './entity/report/page_summary';
import { HttpsClient } from './https_client';
import { NetHooks } from './net_hooks';
import { reply, startNetFixture, startScriptedServer, type NetFixture, type ScriptedServer } from './net_test_fixture';

/**
 * Both servers start once and serve the whole run, so tests share them and rely on the reset
 * before each test rather than on fresh instances.
 */
let f: NetFixture;
let scripted: ScriptedServer;
beforeAll(async () => {
  f = await startNetFixture();
  scripted = await startScriptedServer();
});
afterAll(async () => {
  await scripted.close();
  await f.close();
});
beforeEach(async () => {
  await f.reset();
  // Truncates the array in place, so the server keeps pushing into the same one. Tests can then
  // read seen[0] as their own first request, or expect an empty list.
  scripted.seen.length = 0;
});
// Runs after failing tests too, so one that pointed the client at the scripted server, or at null,
// cannot send the next test's sign-in to the wrong place.
afterEach(() => HttpsClient.configureHost(f.cloud.url));

const MAC = 'AA:BB:CC:DD:EE:01';

function sensor(mac = MAC): BleDevice {
  const device = new BleDevice('', mac, 'K1', 'fw', 'hw', '6', 90, 1, 'Disconnect');
  // A recognisable value, so the sensor test can search the log for part of it.
  device.secretKey = 'secret-pairing-key-0001';
  return device;
}

/**
 * Needs a signed-in user first. The code is asserted here, so a refused bind fails at once instead
 * of passing an undefined id on to later calls.
 */
async function bound(mac = MAC): Promise<string> {
  const result = await HttpsClient.bindDevice(UserDevice.fromBleDevice(sensor(mac)));
  expect(result.code).toBe(200);
  return (result.data as { deviceId: string }).deviceId;
}

function reading(utc: number, value: number): BleBloodSugar {
  // rawData is derived as twice the value, so a download can be checked for both fields: 5.5 must
  // come back with 11, and 6.5 with 13.
  return new BleBloodSugar({
    id: null,
    accountId: 1,
    mac: 'AABBCCDDEE01',
    utc,
    offset: 180,
    type: 0,
    value,
    temperature: 33,
    max: 0,
    min: 0,
    avg: value,
    mark: 0,
    syncTags: 0,
    reserved: 0,
    rawData: value * 2,
    batteryMa: 0,
    weSignal: 0.1,
    reSignal: 0.2,
    ceSignal: 0.3,
  });
}

/** Points the client at the scripted server, which answers every call with this body. */
function scriptedAnswer(body: unknown, status = 200) {
  // The switch lasts until the afterEach hook, so sign-in and binding have to be finished before
  // this is called.
  HttpsClient.configureHost(scripted.url);
  scripted.answer = (_req, res) => reply(res, body, status);
}

describe('sensors', () => {
  it('binds, lists, unbinds and refuses what the service refuses', async () => {
    await f.signIn();
    const deviceId = await bound();
    // The id the service gives is the MAC with its colons removed: AA:BB:CC:DD:EE:01 becomes
    // AABBCCDDEE01.
    expect(deviceId).toBe('AABBCCDDEE01');
    const sent = f.lastRequest('/api/device/bind').body as Record<string, unknown>;
    // The key count pins the whole shape of the body. Fields without a value still count, as
    // formulaConfig is sent as an explicit null rather than left out.
    expect(Object.keys(sent)).toHaveLength(20);
    expect(sent).toMatchObject({ mac: MAC, deviceName: 'CGM-EE01', formulaConfig: null });

    const list = (await HttpsClient.getUserDevice()) as SuccessResponse<DevicesResponse>;
    expect(list.data.data.map((d) => [d.mac, d.deleted])).toEqual([[MAC, 0]]);
    expect(list.data.data[0].formulaConfig?.toJson()).toMatchObject({ formulaCode: 'KV-EE01' });
    expect(f.lines).toEqual(
      expect.arrayContaining(['getUserDevice.resp >> HTTP 200', 'getUserDevice >> code=200,count=1']),
    );
    // Joining the lines makes one search cover the whole log, whichever call wrote the line.
    expect(f.lines.join('\n')).not.toContain('secret-pairing-key');

    // The first unbind succeeds and the repeat gets 10014, so unbinding is not idempotent.
    // Afterwards the active list is empty, while the full list still holds the sensor with deleted
    // set to 1.
    expect((await HttpsClient.unbindDevice(deviceId)).code).toBe(200);
    expect((await HttpsClient.unbindDevice(deviceId)).code).toBe(10014);
    expect(((await HttpsClient.getActiveDevice()) as SuccessResponse<DevicesResponse>).data.data).toEqual([]);
    expect(((await HttpsClient.getUserDevice()) as SuccessResponse<DevicesResponse>).data.data[0].deleted).toBe(1);

    // The same account may bind the sensor again after unbinding it. While that binding stands, a
    // second account gets 10001 for the same MAC.
    await bound();
    await f.signIn('bob@example.com');
    expect((await HttpsClient.bindDevice(UserDevice.fromBleDevice(sensor()))).code).toBe(10001);
  });

  it('gives up a bind after 8 s and ignores the late answer', async () => {
    await f.signIn();
    const fake = new FakeClock();
    clock.install(fake);
    // Holds back the answer so that the bind is still pending while the fake clock is moved.
    f.cloud.delay('/api/device/bind', 400);
    const pending = HttpsClient.bindDevice(UserDevice.fromBleDevice(sensor()));
    await fake.advance(7_999);
    // The flag shows whether the promise has settled without waiting for it. Awaiting a zero
    // advance lets the callback run, so a bind that had given up at 7,999 ms would be caught here.
    let settled = false;
    void pending.then(() => (settled = true));
    await fake.advance(0);
    expect(settled).toBe(false);
    // 7,999 + 1 reaches exactly 8,000 ms, the first moment at which the bind may give up.
    await fake.advance(1);
    const result = await pending;
    expect([result.code, result.msg]).toEqual([502, 'exception']);
    await new Promise((r) => setTimeout(r, 20));
    // The cause appears only in the log. The caller sees the general 502 'exception' result and
    // cannot tell a timeout from other failures by it.
    expect(f.lines).toContain('bindDevice.exception:CanceledError');
  });

  it('sends the new secret key and the device id in the query only', async () => {
    await f.signIn();
    const deviceId = await bound();
    const update = new UpdateDevice({ softwareVersion: 'V9', secretKey: 'new key&more' });
    expect((await HttpsClient.updateDeviceInfo(deviceId, update)).code).toBe(200);
    const sent = f.lastRequest('/api/device/change-secret-key');
    // The space is sent as + and the ampersand as %26. Unescaped, the & would end the value at
    // "new key" and start another parameter. The exact match also proves that softwareVersion is
    // not sent.
    expect(sent.url).toBe(`/cgm/api/device/change-secret-key?deviceId=${deviceId}&secretKey=new+key%26more`);
    expect(sent.body).toBeUndefined();
    // Reading the device back shows that the service decoded the key to the original text, space
    // and ampersand included.
    const device = ((await HttpsClient.getActiveDevice()) as SuccessResponse<DevicesResponse>).data.data[0];
    expect(device.secretKey).toBe('new key&more');
    expect(f.lines).toContain('#Update.Secretkey.resp >> HTTP 200');
  });

  it('reports status events and sample intervals, and skips an empty device id', async () => {
    await f.signIn();
    const deviceId = await bound();
    const status = await HttpsClient.reportDeviceStatusEvent({
      deviceId,
      errorCode: 3,
      bindState: 0,
      battery: 80,
      magneticState: 0,
      firmwareVersion: 'V2',
    });
    expect(status.code).toBe(200);
    // Comparing arrays makes the order of the keys part of the check, not just their presence.
    expect(Object.keys(f.lastRequest('/api/device/status-events').body as object)).toEqual([
      'deviceId',
      'errorCode',
      'bindState',
      'battery',
      'magneticState',
      'firmwareVersion',
    ]);
    // The expected text goes through the same redactor as the logged line, so the check holds
    // however the device id is masked.
    expect(f.lines).toContain(
      LogRedactor.redact(`reportDeviceStatusEvent.resp >> HTTP 200, deviceId=${deviceId}, e=3, m=0`),
    );
    expect((await HttpsClient.reportSampleInterval(deviceId, 15)).code).toBe(200);
    expect(f.lastRequest('/api/device/sample-interval').body).toEqual({ deviceId, sampleIntervalSec: 15 });
    expect(f.lines).toContain(
      LogRedactor.redact(`reportSampleInterval.resp >> HTTP 200, deviceId=${deviceId}, sec=15`),
    );

    // An empty device id is answered by the client itself with 502. The unchanged request count
    // after both calls proves that nothing was sent.
    const before = f.requests.length;
    const skipped = await HttpsClient.reportSampleInterval('', 15);
    expect([skipped.code, skipped.msg]).toEqual([502, 'exception']);
    expect(
      (
        await HttpsClient.reportDeviceStatusEvent({
          deviceId: '',
          errorCode: 0,
          bindState: 0,
          battery: 0,
          magneticState: 0,
          firmwareVersion: '',
        })
      ).code,
    ).toBe(502);
    expect(f.requests.length).toBe(before);
    expect(f.lines).toEqual(
      expect.arrayContaining([
        'reportSampleInterval.skip >> empty deviceId',
        'reportDeviceStatusEvent.skip >> empty deviceId',
      ]),
    );
  });
});

describe('glucose', () => {
  // Months count from zero in Date.UTC, so this is midnight UTC on 10 January 2026. Dividing by
  // 1000 gives seconds, 1768003200, the unit of the reading timestamps; day + 600 is 00:10.
  const day = Date.UTC(2026, 0, 10) / 1000;

  it('uploads readings and downloads them back for the day', async () => {
    await f.signIn();
    const deviceId = await bound();
    const upload = new UploadRequest({
      deviceId,
      glucoseData: UserBloodSugar.fromItems([reading(day + 600, 5.5), reading(day + 780, 6.5)], 90),
    });
    const result = await HttpsClient.uploadData(upload);
    expect(result.code).toBe(200);
    expect(f.lines).toContain(LogRedactor.redact(`uploadData.resp >> HTTP 200, deviceId=${deviceId}, batch=2`));
    expect((f.lastRequest('/api/glucose/glucose').body as { glucoseData: unknown[] }).glucoseData[0]).toEqual(
      upload.glucoseData[0].toJson(),
    );

    const page = (await HttpsClient.getUserBloodSugars(
      PaginationRequest.buildForDayUtc(day, { deviceId }),
    )) as SuccessResponse<PageSummary>;
    expect([page.data.total, page.data.page]).toEqual([2, 1]);
    expect(page.data.list[0].list.map((r) => [r.timestamp, r.glucoseValue, r.rawData])).toEqual([
      [day + 600, 5.5, 11],
      [day + 780, 6.5, 13],
    ]);
    // The recorded url is only a path, and the URL parser needs an absolute address, so a dummy
    // host is put in front. The key list then fixes the order of the parameters as well.
    const query = new URL(`http://x${f.lastRequest('/api/glucose/glucose').url}`).searchParams;
    expect([...query.keys()]).toEqual(['page', 'size', 'startDate', 'endDate', 'deviceId']);
    // The log shows that a query was made but not its contents, and there must be no response line
    // at all for this call.
    expect(f.lines).toContain('getUserBloodSugars.req >> (redacted)');
    expect(f.lines.some((l) => l.startsWith('getUserBloodSugars.resp'))).toBe(false);

    // Each timestamp becomes its own repeated parameter instead of a joined list. day + 999
    // matches no uploaded reading and is still sent.
    await HttpsClient.removeDataByUtc([day + 600, day + 780, day + 999]);
    expect(f.lastRequest('/api/glucose/batch_timestamps_delete').url).toBe(
      `/cgm/api/glucose/batch_timestamps_delete?timestamps=${day + 600}&timestamps=${day + 780}&timestamps=${day + 999}`,
    );
    const after = (await HttpsClient.getUserBloodSugars(
      PaginationRequest.buildForDayUtc(day),
    )) as SuccessResponse<PageSummary>;
    // Removal by time only marks the readings. Both still come back for the day, with reserved now
    // 1 where they were built with 0, so callers have to look at that field.
    expect(after.data.list[0].toBloodSugars(1, 'AABBCCDDEE01').map((r) => r.reserved)).toEqual([1, 1]);
    expect((await HttpsClient.removeDataByDeviceId(deviceId)).code).toBe(200);
    expect((await HttpsClient.removeDataByDeviceId('unknown')).code).toBe(10015);
  });

  it('uploads high-frequency points', async () => {
    await f.signIn();
    const deviceId = await bound();
    const points = [
      {
        timestamp: day,
        type: 0,
        temperature: 33,
        glucoseValue: 5,
        rawData: 10,
        unit: 'mmol/L',
        intervalSec: 15,
        deleted: 0,
        batteryMa: 80,
        weSignal: 1,
        reSignal: 2,
        ceSignal: 3,
      },
    ];
    expect((await HttpsClient.uploadHfGlucosePoints(deviceId, points)).code).toBe(200);
    expect(f.lastRequest('/api/glucose/hf/points').body).toEqual({ deviceId, points });
    // Looks straight into the cloud's store, which proves that the point was kept for this user
    // and device and not merely accepted.
    expect(f.cloud.store.hfPointCount(f.cloud.store.findUserByEmail('ann@example.com')!.id, deviceId)).toBe(1);
    expect(f.lines).toContain(
      LogRedactor.redact(`uploadHfGlucosePoints.resp >> HTTP 200, deviceId=${deviceId}, size=1`),
    );
  });

  // The columns are the title, the data sent, the expected counts and whether a warning is logged.
  // Null and a bare list both fall back to page 1, size 0, total 0, but only the list is logged as
  // unexpected. An object without a list keeps its own pageSize of 480.
  it.each([
    ['no data', null, { page: 1, pageSize: 0, total: 0 }, false],
    ['an object without list', { pageSize: 480, total: 0 }, { page: 1, pageSize: 480, total: 0 }, false],
    ['a list', [1, 2], { page: 1, pageSize: 0, total: 0 }, true],
  ])('a page answered with %s', async (_name, data, counts, odd) => {
    // The code is sent as the string '200', and the client must still treat it as success.
    scriptedAnswer({ code: '200', msg: 'success', data });
    const page = (await HttpsClient.getUserBloodSugars(
      PaginationRequest.build({ startDate: '2026-01-01', endDate: '2026-01-02' }),
    )) as SuccessResponse<PageSummary>;
    expect(page).toBeInstanceOf(SuccessResponse);
    expect({ page: page.data.page, pageSize: page.data.pageSize, total: page.data.total }).toEqual(counts);
    expect(page.data.list).toEqual([]);
    // Compared with the flag rather than with true, so the null and object rows also prove that
    // the warning is absent.
    expect(f.lines.includes('getUserBloodSugars: unexpected data type=List')).toBe(odd);
    expect(new URL(`http://x${scripted.seen[0].url}`).searchParams.has('sort')).toBe(false);
  });

  it('a page answered with an expired session reaches the caller as code 403', async () => {
    f.attachNavigator();
    const user = await f.signIn();
    // The token expires on the service side after sign-in, so the page request is the first call
    // to meet it. The failure has to come back as a result, not as a thrown error.
    f.cloud.expireToken(user.token!);
    const result = await HttpsClient.getUserBloodSugars(PaginationRequest.buildForDayUtc(day));
    expect(result).toBeInstanceOf(ErrorResponse);
    expect(result.code).toBe(403);
  });

  it('fetches a sensor formula and hands it to the formula store', async () => {
    const saved: unknown[] = [];
    // The hook records its arguments in place of a real store. void discards the number returned
    // by push, so the async function resolves to undefined.
    NetHooks.install({ saveFormulaForMac: async (mac, json) => void saved.push([mac, json]) });
    await f.signIn();
    expect(await HttpsClient.fetchFormulaByMac('')).toBe(false);
    expect(await HttpsClient.fetchFormulaByMac(MAC)).toBe(true);
    // One entry after two calls: the empty MAC returned false and never reached the store.
    expect(saved).toEqual([[MAC, expect.objectContaining({ formulaCode: 'KV-EE01', version: 1 })]]);
    // The colons of the MAC stay as they are in the query. URLSearchParams would write them as %3A
    // and break this match.
    expect(f.lastRequest('/api/glucose/formula/by-mac').url).toBe(
      '/cgm/api/glucose/formula/by-mac?mac=AA:BB:CC:DD:EE:01',
    );
    expect(f.lines).toContain(LogRedactor.redact(`fetchFormulaByMac.resp >> HTTP 200, mac=${MAC}`));

    // A successful answer without data counts as no formula: the result is false and the store is
    // not called again, so the saved list stays at one entry.
    scriptedAnswer({ code: '200', msg: 'success', data: null });
    expect(await HttpsClient.fetchFormulaByMac(MAC)).toBe(false);
    expect(saved).toHaveLength(1);
  });
});

describe('events', () => {
  // Each row holds the client method's name, the path it must post to and a sample record. Later
  // tests pick rows by index, the snack at 0 and the medication at 1, so new rows belong at the
  // end.
  const records = [
    [
      'snackClockInRequest',
      '/api/meal',
      new SnackRequest({
        mealTime: '2026-01-01 08:00:00',
        foodName: 'oats',
        imageUrl: [],
        carbs: 40,
        mealType: '0',
        unit: '克',
        quantity: 1,
      }),
    ],
    [
      'medicationClockInRequest',
      '/api/medication/medication',
      new MedicationRequest({
        medicationTime: '2026-01-01 08:00:00',
        note: '',
        details: [new MedicationDetail({ drugName: 'm', dosage: 1, unit: 'mg' })],
      }),
    ],
    [
      'sportsClockInRequest',
      '/api/exercise',
      new SportsRequest({
        startTime: '2026-01-01 08:00:00',
        exerciseType: '1',
        durationMinutes: 30,
        caloriesBurned: 120,
      }),
    ],
    [
      'insulinClockInRequest',
      '/api/insulin',
      new InsulinRequest({
        injectionTime: '2026-01-01 08:00:00',
        insulinType: '0',
        dosage: 4,
        scenario: '1',
        unit: 'U',
      }),
    ],
    [
      'sleepAddClockInRequest',
      '/api/sleep-record',
      new SleepRequest({ bedTime: '1000', sleepTime: 28800, type: 0, wakeupTime: '29800' }),
    ],
    [
      'bgAddClockInRequest',
      '/api/bg-record',
      new BgRequest({ utc: 1000, value: 180 / 18.0182, type: 0, unit: 0, scene: '2' }),
    ],
    ['moodClockInRequest', '/api/mood', new MoodRequest({ utc: 1000, type: 2, names: 'ok', notes: 'ok' })],
    ['weightClockInRequest', '/api/weight', new WeightRequest({ height: 170, notes: '', utc: 1000, weight: 70.5 })],
    ['customClockInRequest', '/api/custom', new CustomRequest({ title: 'walk', notes: '', utc: 1000 })],
  ] as const;

  it.each(records)('%s posts the record JSON to %s and gives the new id', async (operation, path, record) => {
    await f.signIn();
    // The method is looked up by name and then called detached from HttpsClient, so `this` is
    // undefined inside it. The methods named in the table therefore must not depend on `this`.
    const post = (HttpsClient as unknown as Record<string, (r: unknown) => Promise<SuccessResponse<{ id: number }>>>)[
      operation
    ];
    const result = await post(record);
    expect(result).toBeInstanceOf(SuccessResponse);
    expect(result.data.id).toBeGreaterThan(0);
    // The round trip through JSON gives the expected value the form it has on the wire, including
    // nested objects with a toJson of their own. A fraction such as 180 / 18.0182 survives it
    // unchanged.
    expect(f.lastRequest(path).body).toEqual(JSON.parse(JSON.stringify(record.toJson())));
  });

  it('deletes events in one batch with one "recordIds" per identifier and no body', async () => {
    await f.signIn();
    const med = records[1][2] as MedicationRequest;
    const ids: number[] = [];
    for (let i = 0; i < 3; i++)
      ids.push(((await HttpsClient.medicationClockInRequest(med)) as SuccessResponse<{ id: number }>).data.id);
    // Type 2 selects the medication path. With ids 1, 2 and 3 the query would read
    // recordIds=1&recordIds=2&recordIds=3.
    const result = await HttpsClient.deleteEventRecord(ids, 2);
    expect((result as SuccessResponse<{ deleted: number }>).data.deleted).toBe(3);
    const sent = f.lastRequest('/api/medication/batch_delete');
    expect([sent.method, sent.url, sent.body]).toEqual([
      'DELETE',
      `/cgm/api/medication/batch_delete?${ids.map((id) => `recordIds=${id}`).join('&')}`,
      undefined,
    ]);
    // Spreading the sample copies its own fields into a new record with another foodName, leaving
    // the shared table untouched.
    expect(
      (await HttpsClient.snackClockInRequest(new SnackRequest({ ...(records[0][2] as SnackRequest), foodName: 'x' })))
        .code,
    ).toBe(200);
    // An event type of 11 ends in 502, the same code the client gives for an empty device id.
    expect((await HttpsClient.deleteEventRecord([1], 11)).code).toBe(502);
  });

  it('a record the service refuses reaches the caller with its code', async () => {
    await f.signIn();
    // The cast lets a bare object with toJson stand in for a record, so a null title can reach the
    // service, which refuses it with 10002.
    const bad = { toJson: () => ({ title: null, utc: 1 }) } as unknown as CustomRequest;
    const result = await HttpsClient.customClockInRequest(bad);
    expect(result.code).toBe(10002);
  });
});

describe('report and file download', () => {
  it('downloads the report as a real PDF, with a query only for the values that are set', async () => {
    await f.signIn();
    const result = (await HttpsClient.downloadGlucoseReport('  dev 1 ', 1)) as SuccessResponse<Uint8Array>;
    expect(result).toBeInstanceOf(SuccessResponse);
    // The outer spaces are trimmed and the inner one becomes +, so '  dev 1 ' is sent as dev+1.
    expect(f.lastRequest('/report/pdf').url).toBe('/cgm/report/pdf?deviceId=dev+1&glucoseUnit=1');
    // pdf.js may transfer the buffer it is given and leave the original array empty. The copy
    // keeps result.data intact for the byte count checked further down.
    const pdf = await getDocument({
      data: result.data.slice(),
      standardFontDataUrl: 'node_modules/pdfjs-dist/standard_fonts/',
    }).promise;
    // Text content can also hold marked-content items that have no str, hence the test before
    // reading it.
    const text = (await (await pdf.getPage(1)).getTextContent()).items.map((i) => ('str' in i ? i.str : '')).join(' ');
    expect(text).toContain('Glucose report');
    expect(f.lines).toContain(`downloadGlucoseReport.resp >> HTTP 200, bytes=${result.data.length}`);

    // An id of only spaces and a unit of 2 are both left out, so the address ends without a
    // question mark.
    await HttpsClient.downloadGlucoseReport(' ', 2);
    expect(f.lastRequest('/report/pdf').url).toBe('/cgm/report/pdf');
  });

  it('any other answer is the report failure', async () => {
    // No sign-in comes before this call. The caller gets the fixed code -1 and message instead of
    // the service's own.
    const logged = await HttpsClient.downloadGlucoseReport('d', 0);
    expect([logged.code, (logged as ErrorResponse).msg]).toEqual([-1, 'Failed to download PDF']);
    scriptedAnswer({ code: '10002', msg: 'no data' });
    const json = (await HttpsClient.downloadGlucoseReport(null, null)) as SuccessResponse<Uint8Array>;
    expect(new TextDecoder().decode(json.data)).toBe('{"code":"10002","msg":"no data"}');
  });

  it.each([
    ['an empty answer 204', 204, ''],
    ['a missing file 404', 404, 'gone'],
  ])('%s gives false and leaves no file at the path', async (_name, status, body) => {
    // With no host configured, the download has to work from the absolute address alone.
    HttpsClient.configureHost(null);
    // An older file is put at the path first, so the check below proves that a failed download
    // removes it and does not just avoid creating one.
    await f.fs.writeBytes('/cache/head_images/a.png', new Uint8Array([9, 9]));
    scripted.answer = (_req, res) => {
      res.statusCode = status;
      res.end(body);
    };
    expect(await HttpsClient.downloadUrlToFile(`${scripted.url}/a.png`, '/cache/head_images/a.png')).toBe(false);
    expect(await f.fs.exists('/cache/head_images/a.png')).toBe(false);
  });

  it('a blank address or path asks nothing', async () => {
    expect(await HttpsClient.downloadUrlToFile(' ', '/cache/a')).toBe(false);
    expect(await HttpsClient.downloadUrlToFile(`${scripted.url}/a`, '')).toBe(false);
    // The second call has a reachable address and only its path is empty, so an empty list shows
    // that the path is checked before any request goes out.
    expect(scripted.seen).toEqual([]);
  });
});

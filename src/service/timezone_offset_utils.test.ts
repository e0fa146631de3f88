/*
 * Checks the time-zone helpers in three groups: the offset texts and the offset in use, the
 * last-seen offset kept as a settings row, and the list of change listeners. The store group
 * builds a fresh store for each test, as its checks rely on starting without a stored offset. The
 * zone and the listener list outlive a test, so the tests that change them put them back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SettingInfoType } from '../db/database_table';
import { DatabaseHelper } from '../db/database_helper';
import { BleSettingInfo } from '../db/database_table';
import { BleDevice } from '../plugins/bluetooth/ble_device';
import { LocalZone } from '../utils/local_zone';
import { DataHandler } from './data_handler';
import { setUpPipelineStore, type PipelineStoreFixture } from './testing/pipeline_store_fixture';
import { TimezoneOffsetUtils } from './timezone_offset_utils';

describe('offset texts', () => {
  it.each([
    [28800, 'GMT+08:00'],
    [19800, 'GMT+05:30'],
    [-10800, 'GMT-03:00'],
    [0, 'GMT+00:00'],
    [-34200, 'GMT-09:30'],
    [50400, 'GMT+14:00'],
  ])('%i seconds read %s', (seconds, text) => {
    expect(TimezoneOffsetUtils.formatGmtOffset(seconds)).toBe(text);
  });

  // The sign comes from to minus from, and hours and minutes from the absolute value: 28800 to
  // 19800 is -9000 s, so 2 h with 1800 s left, read as -2h 30m. Zero minutes are left out.
  it.each([
    [28800, 19800, '-2h 30m'],
    [0, 3600, '+1h'],
    [3600, 3600, '+0h'],
    [-10800, 19800, '+8h 30m'],
    [19800, 20700, '+0h 15m'],
  ])('from %i to %i reads %s', (from, to, text) => {
    expect(TimezoneOffsetUtils.formatDeltaHours(from, to)).toBe(text);
  });

  it('gives the offset of the zone in use, east positive', () => {
    LocalZone.setZone('Asia/Kolkata');
    expect(TimezoneOffsetUtils.currentOffsetSeconds()).toBe(19800);
    LocalZone.setZone('America/Sao_Paulo');
    expect(TimezoneOffsetUtils.currentOffsetSeconds()).toBe(-10800);
    LocalZone.setZone('UTC');
    // Object.is tells 0 from -0. UTC lies 0 minutes west, which the method's negation turns into
    // -0; its final fallback to 0 makes that a plain 0.
    expect(Object.is(TimezoneOffsetUtils.currentOffsetSeconds(), 0)).toBe(true);
    LocalZone.setZone(null);
  });
});

describe('last-seen offset in the store', () => {
  let fx: PipelineStoreFixture;

  beforeEach(async () => {
    fx = await setUpPipelineStore();
  });
  afterEach(async () => {
    await fx.dispose();
  });

  it('stores the offset as one app-wide row of the account, replacing the earlier one', async () => {
    expect(await TimezoneOffsetUtils.readPersistedOffsetSeconds()).toBeNull();
    await TimezoneOffsetUtils.persistOffsetSeconds(28800);
    await TimezoneOffsetUtils.persistOffsetSeconds(-10800);
    expect(await TimezoneOffsetUtils.readPersistedOffsetSeconds()).toBe(-10800);
    const db = await DatabaseHelper.instance.database;
    const rows = await db.connection.query(
      'SELECT account_id, mac, type, state, info FROM setting_info WHERE type = 11',
    );
    expect(rows).toEqual([{ account_id: fx.account.id, mac: 'FFFFFFFFFFFF', type: 11, state: 1, info: '-10800' }]);
  });

  it('counts a stored text that is no integer as no offset', async () => {
    // The pattern takes an optional sign and digits only, so 28800.5 is refused as a whole and not
    // cut to 28800.
    for (const info of ['8h', '28800.5', '']) {
      await DataHandler.saveSetting(
        BleSettingInfo.createSetting(fx.account.id!, BleDevice.empty().mac, SettingInfoType.timezoneLastSeen, true, {
          info,
        }),
      );
      expect(await TimezoneOffsetUtils.readPersistedOffsetSeconds()).toBeNull();
    }
  });

  it('stores nothing without an account', async () => {
    fx.signOut();
    await TimezoneOffsetUtils.persistOffsetSeconds(3600);
    await fx.signIn();
    expect(await TimezoneOffsetUtils.readPersistedOffsetSeconds()).toBeNull();
  });
});

describe('time-zone change listeners', () => {
  afterEach(() => TimezoneOffsetUtils.clearTimezoneChangeListeners());

  it('calls each listener once in order, over the list as it stood, without duplicates', () => {
    const calls: string[] = [];
    const late = () => calls.push('late');
    const a = () => calls.push('a');
    const b = () => {
      calls.push('b');
      // b changes the list while it is being called. The round runs over a copy, so late waits for
      // the second round, where b is gone. The repeated add of a was ignored, so a is called once
      // a round.
      TimezoneOffsetUtils.removeTimezoneChangeListener(b);
      TimezoneOffsetUtils.addTimezoneChangeListener(late);
    };
    TimezoneOffsetUtils.addTimezoneChangeListener(a);
    TimezoneOffsetUtils.addTimezoneChangeListener(b);
    TimezoneOffsetUtils.addTimezoneChangeListener(a);
    TimezoneOffsetUtils.notifyTimezoneChanged();
    expect(calls).toEqual(['a', 'b']);
    TimezoneOffsetUtils.notifyTimezoneChanged();
    expect(calls).toEqual(['a', 'b', 'a', 'late']);
  });
});

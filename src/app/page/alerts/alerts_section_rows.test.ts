/*
 * Pins how a profile's stored items text becomes the alert kinds section: which settings pages can
 * be opened and what value each row shows. Each case encodes items into a fresh record, and the
 * code under test decodes them again. Expected lists run in the order urgent low, low, high,
 * rising fast, falling fast, signal loss, so a position identifies the kind.
 */
import { describe, expect, it } from 'vitest';
import { AlertRecord } from '../../../db/database_table';
import { AlertConfig } from '../../../service/alert/alert_config';
import { AlertItem, type NotifyType } from '../../../service/alert/alert_item';
import { alertKindPage, alertKindRows, plainThreshold } from './alerts_section_rows';

function profile(items: string): AlertRecord {
  const record = AlertRecord.create(1, 1_767_000_000, 1, 'Part');
  record.items = items;
  return record;
}

const defaults = AlertConfig.buildDefaultAlertItems();
/**
 * Soon items stay out unless named here, which is how a kind ends up without its companion.
 */
const only = (...kinds: NotifyType[]) =>
  AlertItem.encodeList(defaults.filter((i) => kinds.includes(i.name as NotifyType)));
const kinds: NotifyType[] = ['urgentLow', 'low', 'high', 'risingFast', 'fallingFast', 'signalLoss'];

describe("the section of a profile's kinds", () => {
  it('opens a kind page only when the profile has every item the page edits', () => {
    const cases: [string, (string | null)[]][] = [
      [
        AlertItem.encodeList(defaults),
        [
          '/urgentLowPageRoute',
          '/lowAlertPageRoute',
          '/highAlertPageRoute',
          '/risingFastPageRoute',
          '/fallingFastPageRoute',
          '/signalLossPageRoute',
        ],
      ],
      // urgent low and low without their soon items, high alone
      [only('urgentLow', 'low', 'high'), [null, null, '/highAlertPageRoute', null, null, null]],
      ['not json', [null, null, null, null, null, null]],
    ];
    for (const [items, routes] of cases) {
      const record = profile(items);
      expect(kinds.map((k) => alertKindPage(record, k)?.route ?? null)).toEqual(routes);
    }
    expect(kinds.map((k) => alertKindPage(null, k))).toEqual(Array(6).fill(null));
    const low = alertKindPage(profile(AlertItem.encodeList(defaults)), 'low')!;
    // `toEqual` on the key list also fixes the order: the record goes in first, then the items in
    // the order the page declares them.
    expect(Object.keys(low.arguments)).toEqual(['record', 'low', 'lowSoon']);
  });

  it('shows the defaults without a profile, "Off" for missing rate rows, and a later item of a kind over an earlier one', () => {
    expect(alertKindRows(null, plainThreshold).map((r) => r.value)).toEqual([
      { threshold: '3.1' },
      { threshold: '3.9' },
      { threshold: '13.9' },
      'off',
      'off',
      'off',
    ]);
    // Entries 4 and 7 are the high and signal loss defaults. The copies sit behind the originals,
    // so they overwrite them in the map by kind: high reads 15.0 instead of 13.9.
    const twice = [...defaults, defaults[4].copyWith({ thresholdMmol: 15 }), defaults[7].copyWith({ state: true })];
    expect(alertKindRows(profile(AlertItem.encodeList(twice)), plainThreshold).map((r) => r.value)).toEqual([
      { threshold: '3.1' },
      { threshold: '3.9' },
      { threshold: '15.0' },
      'off',
      'off',
      'alwaysOn',
    ]);
    expect(
      alertKindRows(profile(only('high')), plainThreshold)
        .map((r) => r.value)
        .slice(3),
    ).toEqual(['off', 'off', 'off']);
  });
});

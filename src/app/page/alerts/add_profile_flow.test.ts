/*
 * Drives the states of the alerts, add-profile and timetable pages without rendering them, on a
 * store and a fake clock set up anew for each test. The alerts page calls onAddProfilePage where
 * the app would open a page, so a test puts the user's steps there before it calls addAlert or
 * updateAlert. Saving the timetable in those steps stores the profile. The tests then read the
 * rows back and often pass them on to decideReading or AlertService, so they check what alerts as
 * well as what is stored. The second group builds the timetable alone and checks its window rules.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BleBloodSugar } from '../../../db/ble_blood_sugar';
import type { AlertRecord } from '../../../db/database_table';
import { setTextLanguage } from '../../../l10n/texts';
import { clock, FakeClock, type Clock } from '../../../platform/clock';
import { MemoryPreferenceStore, preferences } from '../../../platform/preferences';
import { AlertConfig } from '../../../service/alert/alert_config';
import { AlertItem, AlertTiming, buildProfileSubtitle } from '../../../service/alert/alert_item';
import { AlertProfiles } from '../../../service/alert/alert_profiles';
import { decideReading } from '../../../service/alert/alert_rules';
import { AlertService } from '../../../service/alert_service';
import { setUpPipelineStore, type PipelineStoreFixture } from '../../../service/testing/pipeline_store_fixture';
import { AddProfilePageState, type AddProfileArguments } from './add_profile_page_state';
import { AlertsPageState } from './alerts_page_state';
import { TimetablePageState, timeText, type TimeOfDay, type TimetableRefusal } from './timetable_page_state';

const NOW = 1_767_000_000;
const days = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
let store: PipelineStoreFixture;
let previous: Clock;
let fake: FakeClock;
/**
 * Tests put a new array here to start afresh. The callbacks read the variable when they run, so a
 * page built before the reset still reports into the new array.
 */
let refusals: TimetableRefusal[];
let notStored: number;

const at = (hour: number, minute = 0, second = 0): TimeOfDay => ({ hour, minute, second });

/** What the user does on the add-profile page opened with these arguments; nothing (left at once) by default. */
let onAddProfilePage: (args: AddProfileArguments) => Promise<void>;

/**
 * The arrow reads onAddProfilePage when the page is opened, so a test may set it after building
 * this state, as the Primary test does. Passing the function itself would fix the one set at that
 * moment.
 */
function alertsPage(): AlertsPageState {
  return new AlertsPageState({
    pickVibrationHours: async () => null,
    showSilenceDialog: () => {},
    openAddProfile: (args) => onAddProfilePage(args),
    notSaved: () => {},
  });
}

function addProfilePage(args: AddProfileArguments): AddProfilePageState {
  return new AddProfilePageState(args, () => void notStored++);
}

/**
 * timetableArguments() takes the profile's name and row at this call, so a rename or a reload has
 * to come before it.
 */
function timetable(page: AddProfilePageState): TimetablePageState {
  return new TimetablePageState(page.timetableArguments(), (why) => void refusals.push(why));
}

/** Through the timetable with a window, as "Save" → "Timetable" → times → "Save" does. */
async function saveWithWindow(page: AddProfilePageState, start: TimeOfDay, end: TimeOfDay, repeatOn = true) {
  const table = timetable(page);
  // The start goes first because an end without a start is refused. The answer to the end is
  // checked at once, so a window that breaks the five-minute rule fails here and not later at the
  // stored rows.
  table.setStart(start);
  expect(table.setEnd(end)).toBe(true);
  table.setRepeat(repeatOn);
  return table.save();
}

/** A reading of the value now, of no sensor (it passes the chart-phase gate). */
function reading(value: number): BleBloodSugar {
  return new BleBloodSugar({
    ...{ id: null, accountId: 0, mac: '', utc: clock.nowSec(), offset: 0, type: 0, syncTags: 0, reserved: 0 },
    ...{ value, min: value, max: value, avg: value, rawData: value, mark: 0, temperature: 36.5 },
    ...{ batteryMa: 0, weSignal: 0, reSignal: 0, ceSignal: 0 },
  });
}

async function stored(): Promise<AlertRecord[]> {
  return (await AlertProfiles.list(50)) ?? [];
}

/**
 * Runs the rules on the record's items alone. The minute of the day and the weekday are passed in,
 * so a test can try any hour without moving the clock.
 */
function decided(record: AlertRecord, value: number, minute: number, weekday: number): string[] {
  const items = AlertItem.decodeList(record.items);
  const input = { value, rate: null, points: [], atUtc: NOW };
  return decideReading(items, input, { minute, weekday }, AlertConfig.defaultItem('urgentLow')).map((d) => d.kind);
}

// The clock, the preferences, AlertService and onAddProfilePage are shared by the tests, so each
// test starts from fresh ones; otherwise an alert of one test could hold back the same alert in
// the next.
beforeEach(async () => {
  store = await setUpPipelineStore();
  preferences.install(new MemoryPreferenceStore());
  fake = new FakeClock(NOW * 1000);
  previous = clock.install(fake);
  AlertService.resetForTest();
  refusals = [];
  notStored = 0;
  onAddProfilePage = async () => {};
});
afterEach(async () => {
  setTextLanguage('en');
  clock.install(previous);
  await store.dispose();
});

describe('adding a profile through the add-profile and timetable pages', () => {
  it('stores a renamed night profile as the only active one, and the engine alerts only in its window', async () => {
    onAddProfilePage = async (args) => {
      const page = addProfilePage(args);
      // opened on the copy of Primary the alerts page stored at once
      expect([page.editMode, page.displayName(), page.record?.name]).toEqual([true, 'Custom', 'Custom']);
      page.rename('Night');
      // The end is earlier on the clock than the start, so this window runs past midnight: 22:00
      // is stored as 22 * 60 = 1320 and 07:00 as 7 * 60 = 420.
      await saveWithWindow(page, at(22), at(7));
    };
    const alerts = alertsPage();
    await alerts.open();
    await alerts.addAlert('Custom');

    const rows = (await stored()).sort((a, b) => b.type - a.type);
    expect(rows.map((r) => [r.name, r.type, r.state])).toEqual([
      ['Night', 1, true],
      ['Primary', 0, false],
    ]);
    const night = rows[0];
    const items = AlertItem.decodeList(night.items);
    expect(items.map((i) => i.name)).toEqual(AlertConfig.buildDefaultAlertItems().map((i) => i.name));
    expect(
      items.every(
        (i) =>
          JSON.stringify(i.timing.map((w) => w.toJson())) ===
          JSON.stringify([{ startTime: 1320, endTime: 420, state: 1, repeat: [0, 1, 2, 3, 4, 5, 6] }]),
      ),
    ).toBe(true);
    expect(buildProfileSubtitle(night.items, 'Every day', days)).toBe('Every day 22:00-07:00');
    expect([alerts.hasCustomProfiles, alerts.selectedName]).toEqual([true, 'Night']);

    // a high reading alerts late in the evening and early next morning, not at noon; urgent low always does
    expect(decided(night, 15, 23 * 60, 1)).toEqual(['high']);
    // 06:30 is minute 390, before the end at 420, so it falls in the part of the window after
    // midnight.
    expect(decided(night, 15, 6 * 60 + 30, 2)).toEqual(['high']);
    expect(decided(night, 15, 12 * 60, 2)).toEqual([]);
    // Minute 720 is outside the window from 1320 to 420, which urgentLow carries too, yet its
    // alert is decided.
    expect(decided(night, 2.5, 12 * 60, 2)).toEqual(['urgentLow']);
  });

  it('a profile saved with Repeat off reads Off and is never made active, so Primary alerts through the engine', async () => {
    // Sends one low reading through the service and gives the kinds it decided. The listener is
    // removed after the reading, so a later reading does not add to an earlier result.
    const lowAlerts = async () => {
      // past the repeat interval of the alert before
      await fake.advance(21 * 60_000);
      const kinds: string[] = [];
      const stop = AlertService.onAlertDecided((a) => void kinds.push(a.kind));
      await AlertService.handleNewBloodSugar(reading(3.5));
      stop();
      return kinds;
    };
    onAddProfilePage = async (args) => {
      const page = addProfilePage(args);
      page.rename('Meeting');
      // 00:00 to 00:00 is the whole day, so the profile is off because of Repeat and not because
      // of its hours.
      await saveWithWindow(page, at(0), at(0), false);
    };
    const alerts = alertsPage();
    await alerts.open();
    await alerts.addAlert('Custom');
    const meeting = alerts.customProfiles[0];
    expect([meeting.name, alerts.isOff(meeting), alerts.isOff(alerts.systemProfile!)]).toEqual([
      'Meeting',
      true,
      false,
    ]);
    expect(alerts.selectedName).toBe('Primary');
    await alerts.select(meeting);
    expect(alerts.selectedName).toBe('Primary');
    expect((await stored()).filter((r) => r.state).map((r) => r.name)).toEqual(['Primary']);
    expect(await lowAlerts()).toEqual(['low']);

    // one stored active before this was checked hands over to Primary at the next reading, before any page opens
    await AlertProfiles.update(meeting, meeting.name, meeting.items);
    // Unlike select(), activate() accepts a profile that is off, so it can set up the row that the
    // next reading has to correct.
    await alerts.activate(meeting.uniqueId);
    expect((await stored()).filter((r) => r.state).map((r) => r.name)).toEqual(['Meeting']);
    expect(await lowAlerts()).toEqual(['low']);
    expect((await stored()).filter((r) => r.state).map((r) => r.name)).toEqual(['Primary']);
    await alerts.activate(meeting.uniqueId);
    const reopened = alertsPage();
    await reopened.open();
    expect(reopened.selectedName).toBe('Primary');
    // the page makes the profile it shows active without waiting
    await vi.waitFor(async () =>
      expect((await stored()).filter((r) => r.state).map((r) => r.name)).toEqual(['Primary']),
    );
    expect(await lowAlerts()).toEqual(['low']);

    // Primary keeps its switch on; one stored off is switched on again
    refusals = [];
    // Editing the system profile makes timetableArguments() pass keepRepeatOn as true, which is
    // why the switch refuses to go off.
    const primaryPage = addProfilePage({ isEdit: true, record: reopened.systemProfile!, onSave: () => {} });
    const table = timetable(primaryPage);
    table.setRepeat(false);
    expect([table.repeatOn, refusals]).toEqual([true, ['primaryStaysOn']]);
    // Each pair is a stored window list and what it must become. An off window keeps its times and
    // days and is switched on; 17:00 to 17:00 has no length, so it becomes the whole day on its
    // own days; no window at all becomes the default all-day one.
    const storedOff: [AlertTiming[], object][] = [
      [[new AlertTiming(480, 1320, 0, [1, 2])], { startTime: 480, endTime: 1320, state: 1, repeat: [1, 2] }],
      [[new AlertTiming(1020, 1020, 1, [3])], { startTime: 0, endTime: 1440, state: 1, repeat: [3] }],
      [[], AlertTiming.allDay().toJson()],
    ];
    for (const [timing, switchedOn] of storedOff) {
      const primary = reopened.systemProfile!;
      const offItems = AlertItem.decodeList(primary.items).map((i) => i.copyWith({ timing }));
      await AlertProfiles.update(primary, primary.name, AlertItem.encodeList(offItems));
      // Loading the profiles does the repair. The row is read from the store afterwards, which
      // shows that the repair was written and not only displayed.
      await reopened.loadProfiles();
      const items = AlertItem.decodeList((await stored()).find((r) => r.type === 0)!.items);
      expect(items.map((i) => i.timing.map((w) => w.toJson()))).toEqual(Array(8).fill([switchedOn]));
    }
    expect(await lowAlerts()).toEqual(['low']);
  });

  it('editing Primary keeps its name in every language and saves an untouched all-day window as 0-1440', async () => {
    setTextLanguage('ar');
    const alerts = alertsPage();
    await alerts.open();
    let saved: string | null = null;
    onAddProfilePage = async (args) => {
      const page = addProfilePage(args);
      expect([page.displayName(), page.canRename]).toEqual(['الرئيسي', false]);
      page.rename('Other');
      expect(page.displayName()).toBe('الرئيسي');
      const table = timetable(page);
      // the default window as it is stored: 00:00 to 24:00, on, every day
      expect([timeText(table.start!), timeText(table.end!), table.repeatOn, table.days]).toEqual([
        '00:00',
        '00:00',
        true,
        [true, true, true, true, true, true, true],
      ]);
      saved = await table.save();
    };
    await alerts.updateAlert(alerts.systemProfile!);
    const [primary] = await stored();
    expect(primary.name).toBe('Primary');
    expect(saved).not.toBeNull();
    // The end that the page shows as 00:00 goes back as 1440. Saved as 0 it would give a window
    // from 0 to 0, with no length.
    expect(AlertItem.decodeList(primary.items).map((i) => i.timing[0].toJson())).toEqual(
      Array(8).fill({ startTime: 0, endTime: 1440, state: 1, repeat: [0, 1, 2, 3, 4, 5, 6] }),
    );
    expect(decided(primary, 15, 12 * 60, 3)).toEqual(['high']);
  });

  it('opened with only a save function makes a new custom profile; two made in one second keep apart', async () => {
    setTextLanguage('ar');
    const names: string[] = [];
    for (let n = 0; n < 2; n++) {
      const page = addProfilePage({ onSave: (name) => void names.push(name) });
      expect([page.editMode, page.displayName(), page.record]).toEqual([false, 'مخصص', null]);
      const table = timetable(page);
      // Without a record there is no initial item, so both times start unset and saving is not
      // possible until they are picked.
      expect([table.start, table.end, table.canSave]).toEqual([null, null, false]);
      // Nothing advances the fake clock between the two rounds, so both ids are made in the same
      // second and must still differ.
      await saveWithWindow(page, at(8), at(20));
    }
    expect(names).toEqual(['مخصص', 'مخصص']);
    const rows = (await stored()).filter((r) => r.type === 1);
    expect(rows).toHaveLength(2);
    expect(new Set(rows.map((r) => r.uniqueId)).size).toBe(2);
    // a profile made without items gets every kind, urgent low with it
    expect(AlertItem.decodeList(rows[0].items).find((i) => i.name === 'urgentLow')).toMatchObject({ state: true });
  });

  it('keeps blanks of a typed name, ignores an empty answer, and shows the profile a kind page changed', async () => {
    const alerts = alertsPage();
    await alerts.open();
    onAddProfilePage = async (args) => {
      const page = addProfilePage(args);
      page.rename('  Sport ');
      page.rename('');
      page.rename(undefined);
      expect(page.persistName()).toBe('  Sport ');
      // a kind page writes the row; the page reads it again when that page closes
      const row = (await stored()).find((r) => r.uniqueId === args.record!.uniqueId)!;
      const items = AlertItem.decodeList(row.items).map((i) =>
        i.name === 'low' ? i.copyWith({ thresholdMmol: 4.4 }) : i,
      );
      await AlertProfiles.update(row, row.name, AlertItem.encodeList(items));
      // The timetable takes its items from page.record. Without this reload it would save the
      // older items and undo the new low threshold.
      await page.loadAlertRecord();
      expect(AlertItem.decodeList(page.record!.items).find((i) => i.name === 'low')!.thresholdMmol).toBe(4.4);
      await saveWithWindow(page, at(9), at(17));
    };
    await alerts.addAlert('Custom');
    const custom = (await stored()).filter((r) => r.type === 1);
    expect(custom.map((r) => r.name)).toEqual(['  Sport ']);
    const items = AlertItem.decodeList(custom[0].items);
    expect(items.find((i) => i.name === 'low')!.thresholdMmol).toBe(4.4);
    expect(items[0].timing[0].toJson()).toMatchObject({ startTime: 540, endTime: 1020 });
  });

  it.each(['Primary', '主要', 'الرئيسي', 'Основной'])(
    'a custom profile never takes the name %s, and one that carries it is kept beside Primary',
    async (reserved) => {
      let refusedNames = 0;
      onAddProfilePage = async (args) => {
        const page = new AddProfilePageState(
          args,
          () => void notStored++,
          () => void refusedNames++,
        );
        // Blanks around the name and a change of case do not get past the check. Upper case
        // changes nothing in the Chinese and Arabic names, so there the second call tries the bare
        // name.
        page.rename(` ${reserved} `);
        page.rename(reserved.toUpperCase());
        expect([refusedNames, page.persistName()]).toEqual([2, 'Custom']);
        await saveWithWindow(page, at(8), at(20));
      };
      const alerts = alertsPage();
      await alerts.open();
      await alerts.addAlert('Custom');
      // a custom row that already carries the name (stored before names were checked), and active
      await AlertProfiles.save(await AlertProfiles.freshUniqueId(), 1, reserved, alerts.systemProfile!.items);
      const again = alertsPage();
      await again.open();
      const rows = (await stored()).map((r) => [r.type, r.name]).sort();
      expect(rows).toEqual(
        [
          [0, 'Primary'],
          [1, 'Custom'],
          [1, reserved],
        ].sort(),
      );
      // Primary is recognised by its type 0 and not by its name, so a custom row of the same name
      // stays in the custom list.
      expect(again.systemProfile?.type).toBe(0);
      expect(again.customProfiles.map((r) => r.name).sort()).toEqual(['Custom', reserved].sort());
    },
  );

  it('a refused store write tells the user and does not report a stored name', async () => {
    const alerts = alertsPage();
    await alerts.open();
    const names: string[] = [];
    const page = addProfilePage({ isEdit: true, record: alerts.systemProfile!, onSave: (n) => void names.push(n) });
    // Set after alerts.open() so that opening is not disturbed. An edit goes through
    // AlertProfiles.update, and the page calls notStored when that answers below zero.
    store.store.engine.failWhen((call) => JSON.stringify(call.args).includes('UPDATE'), { times: 5 });
    await saveWithWindow(page, at(22), at(7));
    expect([notStored, names]).toEqual([1, []]);
    const [primary] = await stored();
    expect(AlertItem.decodeList(primary.items)[0].timing[0].startTime).toBe(0);
  });
});

describe('the timetable', () => {
  it('takes an end at least 5 whole minutes after the start, counting past midnight', () => {
    // Only whole minutes count: 08:00:30 to 08:05 is 4.5 minutes and gives 4, while to 08:06 it is
    // 5.5 and gives 5. An end of 00:00 counts as minute 1440, so a start at 23:56 gives 1440 -
    // 1436 = 4, and 00:00 to 00:00 gives 1440.
    const cases: [TimeOfDay, TimeOfDay, boolean][] = [
      [at(8), at(8, 4), false],
      [at(8), at(8, 5), true],
      [at(8, 0, 30), at(8, 5), false],
      [at(8, 0, 30), at(8, 6), true],
      [at(8), at(8), false],
      [at(22), at(7), true], // a night window
      [at(23, 58), at(0, 2), false], // 4 minutes across midnight
      [at(0), at(0), true], // all day
      [at(23, 56), at(0), false], // 00:00 as an end is the end of the day
    ];
    for (const [start, end, accepted] of cases) {
      refusals = [];
      const table = new TimetablePageState({}, (why) => void refusals.push(why));
      table.setStart(start);
      // The two times are in the comparison only so that a failure names its case. A refused end
      // must also leave the end unset.
      expect([timeText(start), timeText(end), table.setEnd(end), table.end !== null]).toEqual([
        timeText(start),
        timeText(end),
        accepted,
        accepted,
      ]);
      expect(refusals).toEqual(accepted ? [] : ['atLeastFiveMinutes']);
    }
    const unset = new TimetablePageState({}, (why) => void refusals.push(why));
    refusals = [];
    expect([unset.mayPickEnd(), unset.setEnd(at(9)), refusals]).toEqual([false, false, ['startFirst', 'startFirst']]);
  });

  it('checks the window when the start moves and at Save, so no window shorter than 5 minutes is stored', async () => {
    let handed: string[] = [];
    const table = new TimetablePageState({ onSave: (text) => void handed.push(text) }, (why) => refusals.push(why));
    table.setStart(at(8));
    table.setEnd(at(17));
    // The rows build on each other, as an accepted start stays for the next one. 17:03 is past the
    // end, so the window is counted round midnight: 1440 - 1023 + 1020 = 1437 minutes.
    const moves: [TimeOfDay, boolean][] = [
      [at(17), false], // onto the end
      [at(16, 56), false], // 4 minutes before it
      [at(16, 55, 30), false], // 4 whole minutes
      [at(16, 55), true],
      [at(17, 3), true], // past the end: a night window to 17:00 next day
    ];
    for (const [start, accepted] of moves) {
      const before = table.start;
      refusals = [];
      expect([timeText(start), table.setStart(start)]).toEqual([timeText(start), accepted]);
      expect([table.start, refusals]).toEqual(accepted ? [start, []] : [before, ['atLeastFiveMinutes']]);
    }
    await table.save();
    expect(AlertItem.decodeList(handed[0])[0].timing[0].toJson()).toMatchObject({ startTime: 1023, endTime: 1020 });

    // a window stored before the check (17:00-17:00) is not saved again as it is
    handed = [];
    refusals = [];
    const stale = AlertConfig.defaultItem('low', [new AlertTiming(1020, 1020, 1, [1])]);
    const reopened = new TimetablePageState(
      { onSave: (text) => void handed.push(text), initialItem: stale, initialItems: AlertItem.encodeList([stale]) },
      (why) => refusals.push(why),
    );
    // canSave is true because both times are set; the length is checked in save(), which answers
    // null and hands nothing over. 17:00 to 17:00 has no length, unlike 00:00 to 00:00, whose end
    // is 1440.
    expect([reopened.canSave, await reopened.save(), handed, refusals]).toEqual([
      true,
      null,
      [],
      ['atLeastFiveMinutes'],
    ]);
    expect(reopened.setEnd(at(18))).toBe(true);
    expect(await reopened.save()).not.toBeNull();
  });

  it('with Repeat off saves the windows off and the chosen days; urgent low still alerts and is saved on', async () => {
    const items = AlertConfig.buildDefaultAlertItems().map((i) =>
      i.name === 'urgentLow' ? i.copyWith({ state: false }) : i,
    );
    let handed = '';
    const table = new TimetablePageState(
      { onSave: (text) => void (handed = text), initialItem: items[0], initialItems: AlertItem.encodeList(items) },
      (why) => void refusals.push(why),
    );
    table.toggleDay(0);
    table.toggleDay(6);
    table.setRepeat(false);
    table.setStart(at(6));
    table.setEnd(at(9));
    expect(await table.save()).toBe(handed);
    const saved = AlertItem.decodeList(handed);
    expect(saved.map((i) => i.timing.map((w) => w.toJson()))).toEqual(
      Array(8).fill([{ startTime: 360, endTime: 540, state: 0, repeat: [1, 2, 3, 4, 5] }]),
    );
    // urgentLow was given with state false; saving turns the kind on although its window is saved
    // off.
    expect(saved.find((i) => i.name === 'urgentLow')!.state).toBe(true);
    const record = { items: handed } as AlertRecord;
    // 07:00 is minute 420, inside 360 to 540, and day 2 is among the chosen ones, so it is the
    // switched-off window that keeps 3.5 silent. 2.5 alerts all the same.
    expect(decided(record, 2.5, 7 * 60, 2)).toEqual(['urgentLow']);
    expect(decided(record, 3.5, 7 * 60, 2)).toEqual([]);
  });

  it('gives each of six stored items exactly the new window; unreadable items fall back to the initial item', async () => {
    const six = AlertConfig.buildDefaultAlertItems()
      .slice(0, 6)
      .map((i) => i.copyWith({ timing: [] }));
    // A readable list keeps its number of items. Text that is not JSON, or is JSON but not a list,
    // gives a full set of eight.
    const cases: [string | null, number][] = [
      [AlertItem.encodeList(six), 6],
      ['not json', 8],
      ['{"name":"low"}', 8],
    ];
    for (const [initialItems, count] of cases) {
      let handed = '';
      const table = new TimetablePageState(
        { onSave: (text) => void (handed = text), initialItem: six[2], initialItems },
        () => {},
      );
      // the initial item has no window: the page starts unset
      expect(table.start).toBeNull();
      table.setStart(at(7, 15));
      table.setEnd(at(21, 45));
      await table.save();
      const saved = AlertItem.decodeList(handed);
      expect(saved).toHaveLength(count);
      // Each item ends up with exactly one window, although the given ones had none: 7 * 60 + 15 =
      // 435 to 21 * 60 + 45 = 1305.
      expect(
        saved.every((i) => i.timing.length === 1 && i.timing[0].startTime === 435 && i.timing[0].endTime === 1305),
      ).toBe(true);
    }
  });
});

/*
 * Drives the alerts page's state without a screen: real services run over a test store, in-memory
 * preferences and a fake clock, and the page's dialogs are replaced by counters and a preset
 * answer. Most checks compare two views of one change, what the page shows and what the alert
 * services or the store report, since alerts follow the store and not the page. A second page
 * built in the same test sees only what was stored, which is how reopening is tested. The
 * quiet-mode tests also replace the clock part-way to play a restart, and there the order of clock
 * install, start-up and reads matters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BleSettingInfo, SettingInfoType } from '../../../db/database_table';
import { clock, FakeClock, flushMicrotasks, type Clock } from '../../../platform/clock';
import { MemoryPreferenceStore, preferences } from '../../../platform/preferences';
import { AlertItem } from '../../../service/alert/alert_item';
import { AlertProfiles } from '../../../service/alert/alert_profiles';
import { AlertQuietMode, quietModeClockCheckMs } from '../../../service/alert/alert_quiet_mode';
import { AlertService, type DecidedGlucoseAlert } from '../../../service/alert_service';
import { DataHandler } from '../../../service/data_handler';
import { setUpPipelineStore, type PipelineStoreFixture } from '../../../service/testing/pipeline_store_fixture';
import { AlertsPageState } from './alerts_page_state';

/**
 * In seconds, like the `...Utc` fields the tests compare with; the fake clock counts milliseconds,
 * hence the factor of 1000 where it is built.
 */
const NOW = 1_767_000_000;
let store: PipelineStoreFixture;
let previous: Clock;
let fake: FakeClock;
/**
 * The answer of the duration sheet, null meaning cancelled. It is read when the sheet is asked, so
 * a test can change it after its page has been built.
 */
let hours: number | null;
let silenceDialogs: number;
let notSavedToasts: number;

/**
 * Builds an independent page over the shared store. The counters and `hours` belong to the test
 * and not to the page, so all pages made in one test add to the same counts.
 */
function page(): AlertsPageState {
  return new AlertsPageState({
    pickVibrationHours: async () => hours,
    showSilenceDialog: () => void silenceDialogs++,
    // the add-profile page left at once, without saving
    openAddProfile: async () => {},
    notSaved: () => void notSavedToasts++,
  });
}

beforeEach(async () => {
  store = await setUpPipelineStore();
  preferences.install(new MemoryPreferenceStore());
  fake = new FakeClock(NOW * 1000);
  // `install` hands back the clock it replaces. It is kept so that the clean-up can restore it
  // even when a test has installed further fake clocks since, as the restart cases do.
  previous = clock.install(fake);
  hours = 1.5;
  silenceDialogs = 0;
  notSavedToasts = 0;
  AlertService.resetForTest();
});
afterEach(async () => {
  clock.install(previous);
  await store.dispose();
});

describe('the alerts page', () => {
  it('for a new account shows the Primary profile with its default rows', async () => {
    const state = page();
    // Opening creates the default profile, as the new account has none, and loads the unit, the
    // profiles and the quiet modes together. Without it `systemProfile` would still be null.
    await state.open();
    expect(state.systemProfile?.name).toBe('Primary');
    expect([state.hasCustomProfiles, state.selectedName]).toEqual([false, 'Primary']);
    expect(state.rowsOf(state.systemProfile).map((r) => r.value)).toEqual([
      { threshold: '3.1 mmol/L' },
      { threshold: '3.9 mmol/L' },
      { threshold: '13.9 mmol/L' },
      'off',
      'off',
      'off',
    ]);
    await DataHandler.saveSetting(
      BleSettingInfo.createIndexSetting(store.account.id!, 'FF:FF:FF:FF:FF:FF', SettingInfoType.glucoseUnit, 1),
    );
    // The unit is read when a page opens, so the change needs a new page to show. The stored
    // thresholds stay in mmol/L and are converted for display at about 18 mg/dL each: 3.1 gives
    // 56, 3.9 gives 70 and 13.9 gives 250.
    const mg = page();
    await mg.open();
    expect(
      mg
        .rowsOf(mg.systemProfile)
        .slice(0, 3)
        .map((r) => r.value),
    ).toEqual([{ threshold: '56 mg/dL' }, { threshold: '70 mg/dL' }, { threshold: '250 mg/dL' }]);
  });

  it('Vibrate for 1.5 h: stored with its end, shown off again once the end has passed; cancelling stores nothing', async () => {
    const state = page();
    hours = null;
    // A cancelled sheet returns before anything is shown or written, so the settings row does not
    // even exist afterwards and reads as null.
    await state.showVibration(true);
    expect(state.vibrate).toBe(false);
    expect(await AlertQuietMode.readSettings()).toBeNull();
    hours = 1.5;
    await state.showVibration(true);
    expect(await AlertQuietMode.readSettings()).toMatchObject({
      vibrateEnabled: true,
      silenceAllEnabled: false,
      vibrateDuration: '1.5',
      vibrateUntilUtc: NOW + 5400,
    });
    // Moves exactly to the end, 1.5 × 3600 = 5400 seconds after the start, and not past it: the
    // end moment itself already counts as over.
    await fake.advance(5400_000);
    const later = page();
    await later.loadQuietModes();
    // The chosen duration outlives the period, while the end time shows as 0 because the page
    // gives an end only for a Vibrate that is on.
    expect([later.vibrate, later.vibrateDuration, later.vibrateEndUtc]).toEqual([false, '1.5', 0]);
  });

  it('Silence All cannot be switched on while Vibrate is on; switched on it ends after 6 hours', async () => {
    const state = page();
    await state.showVibration(true);
    // The page refuses this by its own `vibrate` flag, before it writes: the dialog counter rises
    // by one and Silence All stays off.
    await state.showSilence(true);
    expect([silenceDialogs, state.silence]).toEqual([1, false]);
    await state.showVibration(false);
    expect(await AlertQuietMode.readSettings()).toMatchObject({
      vibrateEnabled: false,
      vibrateUntilUtc: 0,
      vibrateDuration: '1.5',
    });
    await state.showSilence(true);
    expect(await AlertQuietMode.isSilenceAllActive()).toBe(true);
    await fake.advance(6 * 3600_000);
    const later = page();
    await later.loadQuietModes();
    expect(later.silence).toBe(false);
  });

  describe('a quiet period lasts its real time whatever the phone clock does, through restarts too', () => {
    // `read`: an alert and a freshly opened page look (the mode still on); `restart`: the process ends at
    // once and a new one starts; `unchanged`: the stored row is still the one written at the switch
    type Step = { real: number } | { setClock: number } | 'restart' | 'read' | 'unchanged';
    // One interval between the run's own looks at the clocks, in hours. A step of this length
    // gives a running process the chance to notice a moved clock without any alert or page asking.
    const watch = quietModeClockCheckMs / 3600_000;
    // time goes by as in a running app: what a timer starts (a store read or write) ends before the next one
    const live = async (ms: number) => {
      // Goes in slices no longer than the check interval, the last one being whatever remains, so
      // that no jump carries the time over several checks at once.
      for (let left = ms; left > 0; left -= quietModeClockCheckMs) {
        await fake.advance(Math.min(quietModeClockCheckMs, left));
        // The fake clock does not drive the store's own asynchronous work, so a few real turns of
        // the event loop are let through after each slice for reads and writes to finish.
        for (let i = 0; i < 3; i++) await new Promise((done) => setImmediate(done));
      }
    };
    // the mode switched on at real hour 0, the steps (hours), and the real hour at which it ends
    const cases: [string, 'silence' | 'vibrate', Step[], number][] = [
      ['Silence All, the clock set back 2 h after 5 h', 'silence', [{ real: 5 }, { setClock: -2 }], 6],
      ['Silence All, the clock set back 6 h after 5 h (past its start)', 'silence', [{ real: 5 }, { setClock: -6 }], 6],
      ['Silence All, the clock set on 2 h after 1 h', 'silence', [{ real: 1 }, { setClock: 2 }], 6],
      ['Vibrate 2 h, the clock set back 1 h after 1.5 h', 'vibrate', [{ real: 1.5 }, { setClock: -1 }], 2],
      [
        'Vibrate 2 h, the clock set back 2 h after 1.5 h (past its start)',
        'vibrate',
        [{ real: 1.5 }, { setClock: -2 }],
        2,
      ],
      ['Vibrate 2 h, the clock set on 1 h after 0.5 h', 'vibrate', [{ real: 0.5 }, { setClock: 1 }], 2],
      // a restart places the period by the time of day: the stored value follows the clock once the run
      // has noticed it moved (at an alert, or at its next look at the clocks)
      [
        'Silence All, the clock set back 2 h after 5 h, an alert, a restart at once',
        'silence',
        [{ real: 5 }, { setClock: -2 }, 'read', 'restart'],
        6,
      ],
      [
        'Silence All, the clock set back 2 h after 5 h, a restart the run had looked at the clocks before',
        'silence',
        [{ real: 5 }, { setClock: -2 }, { real: watch }, 'restart'],
        6,
      ],
      [
        'Silence All, the clock set back 2 h after 5 h, a restart at 6 h 30',
        'silence',
        [{ real: 5 }, { setClock: -2 }, { real: 1.5 }, 'restart'],
        6,
      ],
      [
        'Silence All, the clock set back 6 h after 5 h (past its start), a restart at 5 h 30',
        'silence',
        [{ real: 5 }, { setClock: -6 }, { real: 0.5 }, 'restart'],
        6,
      ],
      [
        'Silence All, the clock set on 2 h after 1 h, an alert, a restart at once',
        'silence',
        [{ real: 1 }, { setClock: 2 }, 'read', 'restart'],
        6,
      ],
      [
        'Silence All, a restart after 1 h, the clock set back 2 h at 3 h with no alert, a restart',
        'silence',
        [{ real: 1 }, 'restart', { real: 2 }, { setClock: -2 }, { real: watch }, 'restart'],
        6,
      ],
      [
        'Vibrate 2 h, the clock set back 1 h after 1.5 h, an alert, a restart at once',
        'vibrate',
        [{ real: 1.5 }, { setClock: -1 }, 'read', 'restart'],
        2,
      ],
      [
        'Vibrate 2 h, the clock set back 1 h after 1.5 h, a restart at 2 h 15',
        'vibrate',
        [{ real: 1.5 }, { setClock: -1 }, { real: 0.75 }, 'restart'],
        2,
      ],
      [
        'Vibrate 2 h, the clock set on 1 h after 0.5 h, a restart the run had looked at the clocks before',
        'vibrate',
        [{ real: 0.5 }, { setClock: 1 }, { real: watch }, 'restart'],
        2,
      ],
      // the clocks agree: the row stays as written, and the period is placed where it is
      [
        'Silence All, restarts after 2 h and 4 h with the clock left alone',
        'silence',
        [{ real: 2 }, 'restart', 'read', { real: 2 }, 'restart', 'unchanged'],
        6,
      ],
      [
        'Vibrate 2 h, a restart after 0.5 h with the clock left alone',
        'vibrate',
        [{ real: 0.5 }, 'restart', 'unchanged'],
        2,
      ],
      [
        'Silence All, a restart after 2 h, then the clock set back 3 h',
        'silence',
        [{ real: 2 }, 'restart', 'read', { setClock: -3 }],
        6,
      ],
      [
        'Vibrate 2 h, a restart after 0.5 h, then the clock set back 1 h',
        'vibrate',
        [{ real: 0.5 }, 'restart', 'read', { setClock: -1 }],
        2,
      ],
      // killed the moment the clock went back past the start, before anything noticed: the stored start
      // lies after the time of day, so the restart ends the period rather than starting it again
      [
        'Vibrate 2 h, the clock set back 2 h after 1.5 h, a restart at once',
        'vibrate',
        [{ real: 1.5 }, { setClock: -2 }, 'restart'],
        1.5,
      ],
    ];

    it.each(cases)('%s', async (_name, mode, steps, endsAtHour) => {
      // Only the Vibrate cases use this; it makes their period end at real hour 2. Silence All
      // asks for no duration and has its fixed 6 hours.
      hours = 2;
      const state = page();
      await (mode === 'silence' ? state.showSilence(true) : state.showVibration(true));
      // The raw stored text, kept so that `unchanged` can detect any rewrite of the row, even one
      // that leaves the same modes on.
      const written = (await DataHandler.readSetting(SettingInfoType.alert))!.info;
      // what the alerts go by and what a freshly opened page shows
      const inEffect = async () => {
        // A new page each time, because `state` keeps showing what it was last told and would not
        // notice that a period has ended.
        const shown = page();
        await shown.loadQuietModes();
        const engine =
          mode === 'silence'
            ? await AlertQuietMode.isSilenceAllActive()
            : (await AlertQuietMode.current()).vibrateActive;
        return [engine, mode === 'silence' ? shown.silence : shown.vibrate];
      };
      let realMs = 0;
      for (const step of steps) {
        if (step === 'restart') {
          // a new process: the monotonic clock starts again, the time of day goes on; start-up takes the
          // stored periods over
          fake = new FakeClock(fake.now());
          clock.install(fake);
          await AlertQuietMode.startRun();
        } else if (step === 'read') {
          // Not a passive check: asking whether a mode is on is also a moment at which the run can
          // notice that the clock moved and store the period anew. Cases with `read` before
          // `restart` depend on that.
          expect(await inEffect()).toEqual([true, true]);
        } else if (step === 'unchanged') {
          expect((await DataHandler.readSetting(SettingInfoType.alert))!.info).toBe(written);
        } else if ('real' in step) {
          await live(step.real * 3600_000);
          realMs += step.real * 3600_000;
        } else {
          // Moves the time of day without letting time pass, so `realMs` is left as it is.
          fake.setNow(fake.now() + step.setClock * 3600_000);
        }
      }
      // Real time left until the expected end. With Silence All, 5 real hours and a clock set back
      // 2 h, this is 6 − 5 = 1 hour, whatever the clock reads. With a restart at 6 h 30 it is −0.5
      // hours, so the period must be over already and only the checks for "off" run.
      const leftMs = endsAtHour * 3600_000 - realMs;
      if (leftMs > 0) {
        // Stops one second short to show that the mode has not ended early; the second after it
        // must then end it. Together they fix the end to the second.
        await live(leftMs - 1000);
        expect(await inEffect()).toEqual([true, true]);
        await live(1000);
      }
      expect(await inEffect()).toEqual([false, false]);
      // The ended period must be cleared in the store as well, or a later restart could take it up
      // again. Vibrate keeps its duration text.
      expect(await AlertQuietMode.readSettings()).toMatchObject(
        mode === 'silence'
          ? { silenceAllEnabled: false, silenceAllSinceUtc: 0 }
          : { vibrateEnabled: false, vibrateUntilUtc: 0, vibrateDuration: '2.0' },
      );
      // and it stays ended, also after a restart
      await live(3600_000);
      fake = new FakeClock(fake.now());
      clock.install(fake);
      await AlertQuietMode.startRun();
      expect(await inEffect()).toEqual([false, false]);
    });

    it('Silence All switched off while an alert moves its start after the clock went back stays off', async () => {
      const state = page();
      // the switch comes at different points of the alert's read and write of the row
      for (const ticks of [0, 5, 10, 15, 20, 25]) {
        await state.showSilence(true);
        await fake.advance(3600_000);
        // One hour has passed and the clock goes back two, so the time of day now lies an hour
        // before the stored start. That is what makes the following alert rewrite the row.
        fake.setNow(fake.now() - 2 * 3600_000);
        // Left running on purpose: the alert's read and write must still be under way when the
        // switch-off comes.
        const alerted = AlertQuietMode.isSilenceAllActive();
        await flushMicrotasks(ticks);
        // Both are awaited before the row is read, so the check sees the final result of the two
        // competing writes. If the alert wrote back what it had read earlier, Silence All would be
        // on again.
        await Promise.all([alerted, state.showSilence(false)]);
        expect(await AlertQuietMode.readSettings()).toMatchObject({ silenceAllEnabled: false, silenceAllSinceUtc: 0 });
      }
      // A restart drops what the old run remembered, so this answer rests on the stored row.
      clock.install(new FakeClock(fake.now()));
      await AlertQuietMode.startRun();
      expect(await AlertQuietMode.isSilenceAllActive()).toBe(false);
    });

    it('Silence All switched on while the clock goes back 2 h before the store has it lasts its 6 real hours', async () => {
      const state = page();
      // Not awaited: up to its first wait the call runs at once, and by then it has already taken
      // the start time and the clock moment that goes with it. The store write comes later.
      const switched = state.showSilence(true);
      // the switch has taken the time of day; the clock goes back before the row is written
      fake.setNow(fake.now() - 2 * 3600_000);
      await switched;
      expect(await AlertQuietMode.isSilenceAllActive()).toBe(true);
      await fake.advance(6 * 3600_000 - 1000);
      expect(await AlertQuietMode.isSilenceAllActive()).toBe(true);
      await fake.advance(1000);
      expect(await AlertQuietMode.isSilenceAllActive()).toBe(false);
    });
  });

  it('a quiet-mode change the store refuses turns its switch back with a toast, as the alerts go by the store', async () => {
    const refuseWrites = () =>
      store.store.engine.failWhen((call) => {
        // The whole argument list is turned into text, so the statement is found wherever it
        // stands in the call. Only writes to the settings table fail; reads still work.
        const sql = JSON.stringify(call.args);
        return sql.includes('setting_info') && /INSERT|UPDATE|REPLACE/.test(sql);
      });
    const state = page();
    await state.open();
    const engineModes = async () => [
      await AlertQuietMode.isSilenceAllActive(),
      (await AlertQuietMode.current()).vibrateActive,
    ];
    // Each entry holds the change, whether the store accepts it, and the modes expected afterwards
    // as Silence All, then Vibrate. The entries run on one page and build on each other, so their
    // order matters.
    const steps: [() => Promise<void>, boolean, [boolean, boolean]][] = [
      [() => state.showSilence(true), false, [false, false]],
      [() => state.showSilence(true), true, [true, false]],
      [() => state.showSilence(false), false, [true, false]], // shown on while the alerts stay silenced
      [() => state.showSilence(false), true, [false, false]],
      [() => state.showVibration(true), false, [false, false]],
      [() => state.showVibration(true), true, [false, true]],
      [() => state.showVibration(false), false, [false, true]],
    ];
    for (const [change, stored, modes] of steps) {
      const toasts = notSavedToasts;
      if (!stored) refuseWrites();
      await change();
      // Faults are lifted before the modes are compared, so that the checks themselves run against
      // a working store.
      store.store.engine.clearFaults();
      expect([state.silence, state.vibrate]).toEqual(modes);
      expect(await engineModes()).toEqual(modes);
      expect(notSavedToasts - toasts).toBe(stored ? 0 : 1);
    }
    // The refused switch-off had already set the shown end to 0, so this proves that the undo
    // restores the times along with the switch. The clock never moves in this test, so the end is
    // still `NOW` + 5400.
    expect([state.vibrateDuration, state.vibrateEndUtc]).toEqual(['1.5', NOW + 5400]);
  });

  it('adds, activates and resets profiles; ids made in one second do not collide', async () => {
    const state = page();
    await state.open();
    await state.addAlert('Custom');
    await state.addAlert('Night');
    const [a, b] = [...state.customProfiles].sort((x, y) => x.uniqueId - y.uniqueId);
    // The clock stands still, so both profiles are made in the same second and the second one gets
    // the next free id.
    expect([a.name, b.name, b.uniqueId]).toEqual(['Custom', 'Night', a.uniqueId + 1]);
    expect(state.customProfiles.map((r) => r.name).sort()).toEqual(['Custom', 'Night']);
    // a profile left unsaved on the add-profile page stays stored, a copy of Primary, and the newest is active
    expect(b.items).toBe(state.systemProfile!.items);
    expect(state.selectedName).toBe('Night');
    await state.select(state.systemProfile!);
    const stored = (await AlertProfiles.list(50))!;
    // Choosing a profile must also switch off the one active before it, so exactly one stored
    // record may be on.
    expect(stored.filter((r) => r.state).map((r) => r.name)).toEqual(['Primary']);
    await state.reset();
    expect((await AlertProfiles.list(50))!.map((r) => r.name)).toEqual(['Primary']);
    expect([state.hasCustomProfiles, state.selectedName]).toEqual([false, 'Primary']);
  });

  it('shows urgent low with its threshold even when its item says off, and "Off" for switched-off kinds', async () => {
    const state = page();
    await state.open();
    const items = AlertItem.decodeList(state.systemProfile!.items).map((i) =>
      i.name === 'urgentLow' || i.name === 'low'
        ? i.copyWith({ state: false })
        : i.name === 'signalLoss'
          ? i.copyWith({ state: true })
          : i,
    );
    // The page is not reloaded after this, so the rows below can change only if the update also
    // puts the new items into the record passed to it.
    await AlertProfiles.update(state.systemProfile!, 'Primary', AlertItem.encodeList(items));
    const rows = state.rowsOf(state.systemProfile);
    expect(rows.map((r) => r.value)).toEqual([
      { threshold: '3.1 mmol/L' },
      'off',
      { threshold: '13.9 mmol/L' },
      'off',
      'off',
      'alwaysOn',
    ]);
  });

  it('simulates each kind through the delivery with the thresholds of the active profile', async () => {
    const state = page();
    await state.open();
    const decided: DecidedGlucoseAlert[] = [];
    const stop = AlertService.onAlertDecided((a) => decided.push(a));
    const values = [];
    // One after another, so the alerts are collected in the order of the kinds.
    for (const kind of ['urgentLow', 'low', 'high', 'fallingFast', 'signalLoss'] as const)
      values.push(await state.simulate(kind));
    stop();
    // From the default thresholds: urgent low 3.1 − 0.5 = 2.6, low the middle of 3.1 and 3.9, high
    // 13.9 + 1.0; the last two are fixed values.
    expect(values).toEqual([2.6, 3.5, 14.9, 3.0, 6.0]);
    // Exactly one alert for each reading, although 3.0 also lies below the urgent-low threshold:
    // the simulation is limited to the kind asked for. Falling fast and signal loss are raised
    // even though the default profile has them off.
    expect(decided.map((d) => [d.kind, d.debugSimulate])).toEqual([
      ['urgentLow', true],
      ['low', true],
      ['high', true],
      ['fallingFast', true],
      ['signalLoss', true],
    ]);
  });
});

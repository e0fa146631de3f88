/*
 * Drives the in-app glucose alert dialog in a rendered navigator, with in-memory doubles for the
 * clock, audio, vibration, native host and back button. The tests open dialogs, read the rendered
 * titles and two separate sound sources (in-app audio and the native notification's sound), then
 * answer with the button. The code under test keeps one open dialog for the whole module, so a
 * test must end with it closed: otherwise the next plain show returns without opening anything.
 * Dialog timers move only when the fake clock is advanced, while `waitFor` polls in real time
 * until promises and renders settle.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AlertNotifierStandIn } from '../../../dev/native/alert_notifier_stand_in';
import { setTextLanguage, type LanguageCode } from '../../l10n/texts';
import { alertAudio, MemoryAlertAudio } from '../../platform/alert_audio';
import { clock, FakeClock, type Clock } from '../../platform/clock';
import { nativeHost } from '../../platform/native_channel';
import { MemoryVibration, vibration } from '../../platform/vibration';
import { AlertService, type InAppAlertDialogArgs } from '../../service/alert_service';
import { MemoryBackButton } from '../../toolkit/back_button';
import { Navigator } from '../../toolkit/navigator';
import { navigatorKey } from '../../toolkit/navigator_key';
import { PageRoute } from '../../toolkit/page_route';
import { LocalZone } from '../../utils/local_zone';
import { LocaleFormat } from '../../utils/locale_format';
import { TimeHandler } from '../../utils/time_handler';
import { GlucoseAlertDialog, tapGuardMs } from './glucose_alert_dialog';

let audio: MemoryAlertAudio;
let notifier: AlertNotifierStandIn;
let fake: FakeClock;
let previousClock: Clock;
let back: MemoryBackButton;

beforeEach(async () => {
  fake = new FakeClock();
  // Installing a clock hands back the one it replaces; it is kept so that `afterEach` can restore
  // it.
  previousClock = clock.install(fake);
  await TimeHandler.ensureDateFormatting();
  // The header formats the reading time in the app's local zone, so a fixed zone keeps the result
  // independent of the machine running the test.
  LocalZone.setZone('UTC');
  audio = new MemoryAlertAudio();
  alertAudio.install(audio);
  vibration.install(new MemoryVibration());
  notifier = new AlertNotifierStandIn();
  nativeHost.install(notifier);
  back = new MemoryBackButton();
  // `GlucoseAlertDialog.show` reaches its navigator through `navigatorKey` and returns at once
  // when none is mounted, so this render must come before any dialog is shown.
  render(
    <Navigator
      navigatorKey={navigatorKey}
      onGenerateRoute={(settings) => new PageRoute({ settings, builder: () => <div />, transition: 'none' })}
      initialRoute="/tab"
      backButton={back}
    />,
  );
});
// Zone, text language and date language are module-wide settings; left as a test set them, they
// would change the text the next test renders.
afterEach(() => {
  clock.install(previousClock);
  nativeHost.reset();
  LocalZone.setZone(null);
  setTextLanguage('en');
  LocaleFormat.displayLanguageCode = 'en';
});

/**
 * `more` is spread last and therefore wins over the positional values: `{ soundIndex: null }`
 * makes a silent alert even when a sound index was passed.
 */
const args = (title: string, soundIndex: number, more: Partial<InAppAlertDialogArgs> = {}): InAppAlertDialogArgs => ({
  title,
  prefix: 'Glucose ',
  highlight: '3.0 mmol/L at 10:21',
  suffix: '.',
  utc: 1_767_607_260,
  soundIndex,
  alsoVibrate: false,
  ...more,
});

/** Shows a dialog (its opening drawn at once); gives a flag that turns true once the dialog has closed. */
function show(a: InAppAlertDialogArgs): { closed: boolean } {
  // The same object is returned and later changed, so callers must read `closed` from it each
  // time; a destructured copy would stay false. A show that opens nothing also resolves, and so
  // sets the flag too.
  const state = { closed: false };
  act(() => {
    void GlucoseAlertDialog.show(a).then(() => (state.closed = true));
  });
  return state;
}

/**
 * Every alert dialog on screen contributes one entry, so comparing with a one-element array also
 * proves that no second dialog is present.
 */
const titles = () => screen.queryAllByRole('alertdialog').map((d) => d.querySelector('h2')?.textContent);

/** Moves the clock on by `ms`, running what falls due. */
const wait = (ms: number) => act(() => fake.advance(ms));

describe('the alert dialog', () => {
  it('stays one at a time: a second alert opens nothing while the first is open', async () => {
    const first = show(args('Low Glucose Alert', 4, { kind: 'low' }));
    await waitFor(() => expect(titles()).toEqual(['Low Glucose Alert']));
    // Without `replaceOpen`, show returns before it creates a route or starts a sound. Its promise
    // resolves although the first dialog stays up, which is why `second.closed` turns true here.
    const second = show(args('High Glucose Alert', 5, { kind: 'high' }));
    await waitFor(() => expect(second.closed).toBe(true));
    expect(titles()).toEqual(['Low Glucose Alert']);
    expect([GlucoseAlertDialog.isOpen, GlucoseAlertDialog.openKind, first.closed]).toEqual([true, 'low', false]);
    // A single play event shows that sound 5 was never started, not merely that it was stopped
    // again.
    expect(audio.events).toEqual(['play mp3/Low.mp3 loop']);

    // The first dialog took nobody's place, so its guard is 0 ms and the button works without
    // moving the clock.
    fireEvent.click(screen.getByTestId('glucose-alert-understand'));
    await waitFor(() => expect(first.closed).toBe(true));
    expect([titles(), GlucoseAlertDialog.isOpen, GlucoseAlertDialog.openKind]).toEqual([[], false, null]);
  });

  it('one that replaces the open dialog closes it, shows in its place and keeps its own sound playing', async () => {
    const low = show(args('Low Glucose Alert', 4, { kind: 'low' }));
    await waitFor(() => expect(audio.playing).toBe('mp3/Low.mp3'));
    const urgent = show(args('Urgent Low', 2, { kind: 'urgentLow', replaceOpen: true }));
    await waitFor(() => expect(titles()).toEqual(['Urgent Low']));
    // The low dialog's `show` resumes in its `finally` once its route is closed. By then the open
    // record belongs to the urgent low, so the identity check there skips both the sound stop and
    // the reset.
    await waitFor(() => expect(low.closed).toBe(true));
    // the low dialog's closing neither stops the urgent low's sound nor clears the open flag
    await act(async () => {});
    expect(audio.playing).toBe('mp3/DiDi.mp3');
    expect([GlucoseAlertDialog.isOpen, GlucoseAlertDialog.openKind, urgent.closed]).toEqual([true, 'urgentLow', false]);

    // The replacing dialog's button is disabled until its 500 ms timer fires; without this step
    // the click would do nothing and the dialog would stay open.
    await wait(tapGuardMs);
    fireEvent.click(screen.getByTestId('glucose-alert-understand'));
    await waitFor(() => expect(urgent.closed).toBe(true));
    expect([titles(), audio.playing, GlucoseAlertDialog.isOpen]).toEqual([[], null, false]);
  });

  it("one shown silently in the low dialog's place ends the low's sound and leaves the urgent low's native sound on", async () => {
    const low = show(args('Low Glucose Alert', 4, { kind: 'low' }));
    await waitFor(() => expect(audio.playing).toBe('mp3/Low.mp3'));
    // the urgent low came in the background: its notification sounds natively; back in front it shows silently
    notifier.soundPlaying = 2;
    // With `soundIndex` null the replacement starts no sound that would take over from the low's
    // loop, so show itself stops the in-app audio and leaves the native sound alone.
    const urgent = show(args('Urgent Low', 2, { kind: 'urgentLow', replaceOpen: true, soundIndex: null }));
    await waitFor(() => expect(titles()).toEqual(['Urgent Low']));
    await waitFor(() => expect(low.closed).toBe(true));
    await act(async () => {});
    expect([audio.playing, notifier.soundPlaying, GlucoseAlertDialog.openKind]).toEqual([null, 2, 'urgentLow']);

    // its own "I Understand" ends the urgent low's sound
    await wait(tapGuardMs);
    fireEvent.click(screen.getByTestId('glucose-alert-understand'));
    await waitFor(() => expect(urgent.closed).toBe(true));
    // The kind is now `urgentLow`, so closing takes the full stop, which ends the native sound as
    // well as the in-app one.
    expect(notifier.soundPlaying).toBeNull();
  });

  it.each([
    ['replaces the open low dialog', { replaceOpen: true }],
    ['follows the low dialog just closed', { afterAnother: true }],
  ] as const)('a dialog that %s takes no tap and no back for its first half second', async (_name, how) => {
    const low = show(args('Low Glucose Alert', 4, { kind: 'low' }));
    await waitFor(() => expect(titles()).toEqual(['Low Glucose Alert']));
    // The two rows reach the guard by different routes: with `replaceOpen` the low dialog is still
    // open, while with `afterAnother` it has to be fully closed first, so that only the argument
    // itself can switch the guard on.
    if ('afterAnother' in how) {
      fireEvent.click(screen.getByTestId('glucose-alert-understand'));
      await waitFor(() => expect(low.closed).toBe(true));
    }
    let answered = 0;
    const urgent = show(args('Urgent Low', 2, { kind: 'urgentLow', onAnswered: () => answered++, ...how }));
    await waitFor(() => expect(titles()).toEqual(['Urgent Low']));
    // its sound starts at once
    await waitFor(() => expect(audio.playing).toBe('mp3/DiDi.mp3'));
    // a tap 100 ms on, meant for the low dialog, leaves it open and sounding, and so does the back
    await wait(100);
    // While guarded, the button is disabled, so its handler never runs and `answered` stays 0; the
    // back is refused because `PopScope` gets `canPop` false.
    fireEvent.click(screen.getByTestId('glucose-alert-understand'));
    await act(async () => back.press());
    expect([titles(), urgent.closed, answered, audio.playing]).toEqual([['Urgent Low'], false, 0, 'mp3/DiDi.mp3']);
    // one 600 ms after it opened closes it
    await wait(500);
    // The clock has moved 100 + 500 = 600 ms, so the 500 ms guard timer has fired and the button
    // is enabled; this click is the one counted in `answered`.
    fireEvent.click(screen.getByTestId('glucose-alert-understand'));
    await waitFor(() => expect(urgent.closed).toBe(true));
    expect([titles(), answered, audio.playing]).toEqual([[], 1, null]);
  });

  it.each([
    ['an urgent low waiting to be shown sounds on natively', 'urgentLow', 2],
    ['a low waiting to be shown: the native sound ends', 'low', null],
  ] as const)('"I Understand" on a low dialog back in front: %s', async (_name, waiting, nativeAfter) => {
    const low = show(args('Low Glucose Alert', 4, { kind: 'low' }));
    await waitFor(() => expect(audio.playing).toBe('mp3/Low.mp3'));
    // away from the app an alert came and its notification sounds natively; its dialog is not shown yet
    notifier.soundPlaying = 2;
    // The pending alert's kind decides how the low dialog stops its sound: a waiting `urgentLow`
    // limits the stop to in-app audio, so the native value stays 2, while a waiting `low` allows
    // the full stop, which gives null.
    AlertService.setPendingInAppAlert({ kind: waiting, show: async () => {} });
    try {
      fireEvent.click(screen.getByTestId('glucose-alert-understand'));
      // The sound is stopped twice, by the click and again when `show` finishes. The pending alert
      // must stay set until `closed` is true, or the second stop would silence the native sound.
      await waitFor(() => expect(low.closed).toBe(true));
      expect([audio.playing, notifier.soundPlaying]).toEqual([null, nativeAfter]);
    } finally {
      // Cleared even when an expectation fails, since a leftover pending alert would change how
      // later dialogs stop their sound.
      AlertService.setPendingInAppAlert(null);
    }
  });
});

describe('the alert dialog header', () => {
  // 27 December 2026, 15:42 UTC: an afternoon reading, whose 12-hour form would read 3:42 PM
  const utc = Date.UTC(2026, 11, 27, 15, 42) / 1000;

  it.each([
    ['en', 'Dec 27, 15:42'],
    ['ru', 'дек. 27, 15:42'],
    ['zh', '12月 27, 15:42'],
    ['ar', 'ديسمبر ٢٧، ١٥:٤٢'],
  ] as [LanguageCode, string][])(
    'in %s tells the reading time on the 24-hour clock of its body',
    async (language, shown) => {
      // Interface texts and date formatting take their language from separate settings, so both
      // are switched.
      setTextLanguage(language);
      LocaleFormat.displayLanguageCode = language;
      act(() => {
        void GlucoseAlertDialog.show({
          title: 'Low Glucose Alert',
          prefix: 'Glucose ',
          highlight: '3.0 mmol/L at 15:42',
          suffix: '.',
          utc,
          soundIndex: null,
          alsoVibrate: false,
        });
      });
      const dialog = await waitFor(() => screen.getByTestId('glucose-alert-dialog'));
      // The time is the dialog's first child element, ahead of the mark and the title.
      expect(dialog.firstElementChild!.textContent).toBe(shown);
      act(() => (screen.getByTestId('glucose-alert-understand') as HTMLButtonElement).click());
      await waitFor(() => expect(GlucoseAlertDialog.isOpen).toBe(false));
    },
  );
});

/*
 * Drives the sounds page state against in-memory audio and vibration players and reads their event
 * logs. A tap changes the selection and calls the callback synchronously, while the preview runs
 * on asynchronously, so a case has to settle before it looks at the logs. The players are
 * installed globally, which is why each test puts the earlier ones back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { alertAudio, MemoryAlertAudio, type AlertAudio } from '../../../platform/alert_audio';
import { MemoryVibration, vibration, type Vibration } from '../../../platform/vibration';
import { AlertsSoundPageState } from './alerts_sound_page_state';

let audio: MemoryAlertAudio;
let buzzer: MemoryVibration;
let previous: [AlertAudio, Vibration];

beforeEach(() => {
  audio = new MemoryAlertAudio();
  buzzer = new MemoryVibration();
  // `install` hands back the instance it replaces; keeping both lets `afterEach` restore them in
  // the same order.
  previous = [alertAudio.install(audio), vibration.install(buzzer)];
});
afterEach(() => {
  alertAudio.install(previous[0]);
  vibration.install(previous[1]);
});

/** Lets the preview's steps run to their end. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the sounds page', () => {
  it('selects, previews and reports every tap, also on the sound already selected', async () => {
    const reported: string[] = [];
    const page = new AlertsSoundPageState({ selectedSound: 'Beep' }, (name) => reported.push(name));
    expect(page.selected).toBe('Beep');
    page.tap('Low Glucose Alert');
    expect(page.selected).toBe('Low Glucose Alert');
    await settle();
    // The second tap names the sound already selected. It must not be skipped: it adds a second
    // report and restarts the file.
    page.tap('Low Glucose Alert');
    await settle();
    expect(reported).toEqual(['Low Glucose Alert', 'Low Glucose Alert']);
    // played once (no looping), stopped before it plays again
    expect(audio.events).toEqual(['play mp3/Low.mp3', 'stop mp3/Low.mp3', 'play mp3/Low.mp3']);
    expect(audio.looping).toBe(false);
  });

  it.each([
    ['System', 'notification sound', null],
    ['DiDi', 'play mp3/DiDi.mp3', null],
    ['Beep', 'play mp3/Beep.mp3', null],
    ['High Glucose Alert', 'play mp3/High.mp3', null],
    ['Vibration', null, 'vibrate 500'],
  ])('"%s" previews through its own player', async (name, sound, buzz) => {
    const page = new AlertsSoundPageState({ selectedSound: 'System' }, null);
    page.tap(name);
    await settle();
    // Both logs are compared whole, so a sound that also reached the other player would fail here.
    expect(audio.events).toEqual(sound ? [sound] : []);
    expect(buzzer.events).toEqual(buzz ? [buzz] : []);
  });

  it('a file playing is stopped by the next tap before the next sound starts, and by leaving the page', async () => {
    const page = new AlertsSoundPageState({ selectedSound: 'System' }, null);
    // No settling between these taps: the second arrives while the first preview is still under
    // way. Settling in between would put a play and a stop of DiDi into the log.
    page.tap('DiDi');
    page.tap('Beep');
    await settle();
    // the earlier preview, overtaken while it stopped the players, starts nothing
    expect(audio.events).toEqual(['play mp3/Beep.mp3']);
    // The player is held from before `dispose`, so its state can still be read once the page has
    // gone.
    const [player] = audio.players;
    expect(player.playing).toBe('mp3/Beep.mp3');
    page.dispose();
    await settle();
    expect(player.playing).toBeNull();
    expect(audio.events.at(-1)).toBe('stop mp3/Beep.mp3');
  });

  it('previews and leaving the page leave the sound of an alert playing', async () => {
    // This looping sound stands for a ringing alert. It is started outside the page's preview, so
    // neither the Beep preview nor `dispose` may add a stop for DiDi to the log.
    await alertAudio.instance.playAsset('mp3/DiDi.mp3', { loop: true });
    const page = new AlertsSoundPageState({ selectedSound: 'System' }, null);
    page.tap('Beep');
    await settle();
    page.dispose();
    await settle();
    expect(audio.playing).toBe('mp3/DiDi.mp3');
    expect(audio.events).toEqual(['play mp3/DiDi.mp3 loop', 'play mp3/Beep.mp3', 'stop mp3/Beep.mp3']);
  });

  it('without a vibrator "Vibration" is still selected and reported, silently; a failing player changes nothing', async () => {
    buzzer.present = false;
    audio.failPlay = true;
    const reported: string[] = [];
    const page = new AlertsSoundPageState({ selectedSound: 'System' }, (name) => reported.push(name));
    page.tap('Vibration');
    // `tap` does not await the preview, so a play error that escaped it would become an unhandled
    // rejection, which vitest reports as a failure.
    page.tap('DiDi');
    await settle();
    expect([page.selected, reported]).toEqual(['DiDi', ['Vibration', 'DiDi']]);
    expect(buzzer.events).toEqual([]);
  });

  it('opened by its route without a callback: "System" is selected and taps report nothing', async () => {
    const page = new AlertsSoundPageState(null, null);
    expect(page.selected).toBe('System');
    page.tap('Beep');
    await settle();
    expect([page.selected, audio.events]).toEqual(['Beep', ['play mp3/Beep.mp3']]);
  });
});

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AlertNotifierStandIn } from '../../dev/native/alert_notifier_stand_in';
import { alertAudio, MemoryAlertAudio } from '../platform/alert_audio';
import { clock, FakeClock, SystemClock } from '../platform/clock';
import { nativeHost } from '../platform/native_channel';
import { MemoryVibration, vibration } from '../platform/vibration';
import { GlucoseAlertSoundPlayer } from './glucose_alert_sound_player';

let audio: MemoryAlertAudio;
let vib: MemoryVibration;
let fake: FakeClock;
let notifier: AlertNotifierStandIn;

beforeEach(() => {
  audio = new MemoryAlertAudio();
  vib = new MemoryVibration();
  alertAudio.install(audio);
  vibration.install(vib);
  fake = new FakeClock(1_000_000);
  clock.install(fake);
  notifier = new AlertNotifierStandIn();
  nativeHost.install(notifier);
});
// The clock and the native host are shared by the whole module graph, so they are put back for
// whatever runs next.
afterEach(() => {
  clock.install(new SystemClock());
  nativeHost.reset();
});

describe('GlucoseAlertSoundPlayer', () => {
  // Columns: sound index, vibration asked for, expected sounds, expected vibrations. Index 7 has
  // no sound file and takes the same branch as 0.
  it.each([
    [4, false, ['play mp3/Low.mp3 loop'], []],
    [2, true, ['play mp3/DiDi.mp3 loop'], ['pattern 0,1000,200 repeat']],
    [1, true, [], ['pattern 0,1000,200 repeat']],
    [0, true, ['notification sound'], ['pattern 0,1000,200 repeat']],
    [7, false, ['notification sound'], []],
  ])('sound %i with vibration %s plays %j and vibrates %j', async (index, alsoVibrate, sounds, vibrations) => {
    await GlucoseAlertSoundPlayer.playOnce(index, alsoVibrate);
    // Except for index 1, `playOnce` does not await the vibration, so pending work gets a turn
    // before the events are compared.
    await fake.advance(0);
    expect(audio.events).toEqual(sounds);
    expect(vib.events).toEqual(vibrations);
  });

  it("stops a looped sound after 30 s; a newer play is not cut by the older one's stop", async () => {
    await GlucoseAlertSoundPlayer.playOnce(4, false);
    await fake.advance(20_000);
    // The second play starts at 20 s with its own limit at 50 s. The first play's timer fires at
    // 30 s, finds a newer generation and does nothing.
    await GlucoseAlertSoundPlayer.playOnce(5, false);
    await fake.advance(10_000);
    expect(audio.playing).toBe('mp3/High.mp3');
    await fake.advance(19_999);
    expect(audio.playing).toBe('mp3/High.mp3');
    await fake.advance(1);
    expect(audio.playing).toBeNull();
  });

  it('stop also stops the native sound; going to the background leaves it playing', async () => {
    await GlucoseAlertSoundPlayer.playOnce(4, true);
    notifier.soundPlaying = 4; // the notification of the same alert sounds natively
    await GlucoseAlertSoundPlayer.stopForegroundOnly();
    expect([audio.playing, vib.vibrating, notifier.soundPlaying]).toEqual([null, false, 4]);
    await GlucoseAlertSoundPlayer.stop();
    expect(notifier.soundPlaying).toBeNull();
  });

  it('pulses when the pattern vibration fails, until 30 s or a stop', async () => {
    // A rejected pattern sends the player into its loop of single 400 ms pulses.
    vib.failPattern = true;
    await GlucoseAlertSoundPlayer.playOnce(2, true);
    await fake.advance(2_300);
    expect(vib.events.filter((e) => e === 'vibrate 400').length).toBe(4); // at 0, 0.7, 1.4 and 2.1 s
    await GlucoseAlertSoundPlayer.stop();
    // The loop is asleep when stopped; it wakes at 2.8 s, sees the newer generation and ends
    // without a fifth pulse.
    await fake.advance(5_000);
    expect(vib.events.filter((e) => e === 'vibrate 400').length).toBe(4);
  });

  it('keeps pulsing for its 30 s when the time of day is set on meanwhile', async () => {
    vib.failPattern = true;
    await GlucoseAlertSoundPlayer.playOnce(2, true);
    await fake.advance(1_000);
    // One day forward. Measured by the time of day, the 30 s would already be over and the count
    // would stay at the two pulses made so far.
    fake.setNow(fake.now() + 86_400_000);
    await fake.advance(1_300);
    expect(vib.events.filter((e) => e === 'vibrate 400').length).toBe(4); // at 0, 0.7, 1.4 and 2.1 s
    await GlucoseAlertSoundPlayer.stop();
  });

  it('tells whether the sound started; a failing player is swallowed and told as not started', async () => {
    await expect(GlucoseAlertSoundPlayer.playOnce(3, false)).resolves.toBe(true);
    audio.failPlay = true;
    await expect(GlucoseAlertSoundPlayer.playOnce(3, false)).resolves.toBe(false);
    // Index 0 plays no file, yet a failure of the notification sound is reported the same way.
    await expect(GlucoseAlertSoundPlayer.playOnce(0, false)).resolves.toBe(false);
  });

  it('sounds from the start of a sound file until its 30 s limit, a stop or a newer play; vibration and the short tone do not count', async () => {
    await GlucoseAlertSoundPlayer.playOnce(4, false);
    expect(GlucoseAlertSoundPlayer.isSounding).toBe(true);
    await fake.advance(29_999);
    expect(GlucoseAlertSoundPlayer.isSounding).toBe(true);
    await fake.advance(1);
    expect(GlucoseAlertSoundPlayer.isSounding).toBe(false);

    await GlucoseAlertSoundPlayer.playOnce(2, true);
    await GlucoseAlertSoundPlayer.stopForegroundOnly();
    expect(GlucoseAlertSoundPlayer.isSounding).toBe(false);
    await GlucoseAlertSoundPlayer.playOnce(2, false);
    // Index 1 first halts the looped file of the play before, then only vibrates.
    await GlucoseAlertSoundPlayer.playOnce(1, true);
    expect([GlucoseAlertSoundPlayer.isSounding, vib.vibrating]).toEqual([false, true]);
    await GlucoseAlertSoundPlayer.playOnce(0, false);
    expect(GlucoseAlertSoundPlayer.isSounding).toBe(false);
    // The play fails before its generation is marked as sounding, and the halt at its start had
    // cleared the mark.
    audio.failPlay = true;
    await GlucoseAlertSoundPlayer.playOnce(5, false);
    expect(GlucoseAlertSoundPlayer.isSounding).toBe(false);
  });
});

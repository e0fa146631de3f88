import { alertAudio } from '../platform/alert_audio';
import { clock } from '../platform/clock';
import { vibration } from '../platform/vibration';
import { NativeAlertNotificationService } from './alert/native_alert_notification_service';

/** The app's sound files by sound index; 1 is vibration only, anything else the phone's notification sound. */
export const alertSoundFiles: Readonly<Record<number, string>> = {
  2: 'mp3/DiDi.mp3',
  3: 'mp3/Beep.mp3',
  4: 'mp3/Low.mp3',
  5: 'mp3/High.mp3',
};

/** How long one play lasts at most. */
const playLimitMs = 30_000;
/** Wait, vibrate, pause (ms), repeated. */
const vibratePattern = [0, 1000, 200] as const;

function quietly(step: () => Promise<void>): Promise<void> {
  return step().catch(() => undefined);
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => clock.setTimeout(resolve, ms));
}

/**
 * The in-app alert sound and vibration. Every play and stop advances the play generation; delayed stops and
 * pulse loops of an older generation end without effect, so the newest play or stop wins.
 */
export class GlucoseAlertSoundPlayer {
  private static generation = 0;
  /** The generation whose sound file plays now; 0 when none does. */
  private static soundingGeneration = 0;

  /** The current play generation. */
  static get playGeneration(): number {
    return GlucoseAlertSoundPlayer.generation;
  }

  /**
   * True while a sound file of the current play sounds: from its start until a stop, a newer play or its
   * 30 s limit. Vibration alone and the phone's short notification sound do not count.
   */
  static get isSounding(): boolean {
    const g = GlucoseAlertSoundPlayer.soundingGeneration;
    return g !== 0 && g === GlucoseAlertSoundPlayer.generation;
  }

  /**
   * Plays the sound of the index (looped sound files stop after 30 s), vibrating too when asked. True when the
   * sound (for index 1 the vibration) started; false when it could not (a browser blocks sound until the
   * first tap) or a newer play or stop came first, so that the alert can sound another way.
   */
  static async playOnce(soundIndex: number, alsoVibrate: boolean): Promise<boolean> {
    const g = ++GlucoseAlertSoundPlayer.generation;
    await GlucoseAlertSoundPlayer.halt(true);
    if (GlucoseAlertSoundPlayer.generation !== g) return false;
    const vibrate = alsoVibrate && soundIndex !== 1;
    const file = alertSoundFiles[soundIndex];
    try {
      if (file) {
        if (vibrate) void GlucoseAlertSoundPlayer.vibrate(g);
        if (GlucoseAlertSoundPlayer.generation !== g) return false;
        await alertAudio.instance.playAsset(file, { loop: true });
        if (GlucoseAlertSoundPlayer.generation === g) GlucoseAlertSoundPlayer.soundingGeneration = g;
        clock.setTimeout(() => {
          if (GlucoseAlertSoundPlayer.generation === g) void GlucoseAlertSoundPlayer.halt(true);
        }, playLimitMs);
      } else if (soundIndex === 1) {
        await GlucoseAlertSoundPlayer.vibrate(g);
      } else {
        if (vibrate) void GlucoseAlertSoundPlayer.vibrate(g);
        await alertAudio.instance.playNotificationSound();
      }
      return true;
    } catch {
      // a sound that cannot play leaves the notification to alert
      return false;
    }
  }

  /** Ends every in-app sound and vibration and the native alert sound. */
  static async stop(): Promise<void> {
    GlucoseAlertSoundPlayer.generation++;
    await GlucoseAlertSoundPlayer.halt(true);
  }

  /** Ends every in-app sound and vibration; a native alert sound goes on (the app went to the background). */
  static async stopForegroundOnly(): Promise<void> {
    GlucoseAlertSoundPlayer.generation++;
    await GlucoseAlertSoundPlayer.halt(false);
  }

  private static async halt(native: boolean): Promise<void> {
    GlucoseAlertSoundPlayer.soundingGeneration = 0;
    await quietly(() => alertAudio.instance.stop());
    await quietly(() => alertAudio.instance.stopNotificationSound());
    await quietly(() => vibration.instance.cancel());
    if (native) await NativeAlertNotificationService.stopAlertSound();
  }

  private static async vibrate(g: number): Promise<void> {
    if (GlucoseAlertSoundPlayer.generation !== g) return;
    try {
      await vibration.instance.vibratePattern(vibratePattern, { repeat: true });
      clock.setTimeout(() => {
        if (GlucoseAlertSoundPlayer.generation === g) void quietly(() => vibration.instance.cancel());
      }, playLimitMs);
    } catch {
      await GlucoseAlertSoundPlayer.pulse(g);
    }
  }

  /**
   * Pulses of 400 ms, 700 ms apart, for at most 30 s (on the monotonic time: the phone's time of day set on
   * does not cut them short) or until a newer play or stop.
   */
  private static async pulse(g: number): Promise<void> {
    const start = clock.monotonicNow();
    while (GlucoseAlertSoundPlayer.generation === g && clock.monotonicNow() - start < playLimitMs) {
      try {
        await vibration.instance.vibrate(400);
      } catch {
        return;
      }
      await sleep(700);
    }
  }
}

import { alertAudio, type AlertAudio } from '../../platform/alert_audio';
import { vibration } from '../../platform/vibration';
import { alertSoundFiles } from '../glucose_alert_sound_player';

/** How long the "Vibration" preview vibrates. */
export const previewVibrationMs = 500;

function quietly(step: () => Promise<unknown>): Promise<void> {
  return step().then(
    () => undefined,
    () => undefined,
  );
}

/**
 * The short preview of an alert sound on the sounds page: sound index 0 plays the phone's notification sound,
 * 1 vibrates once when the phone has a vibrator, 2 to 5 play their sound file once. Each preview first stops
 * what an earlier one started; a preview overtaken by a newer one (or by `stop`) starts nothing. Failures of
 * the players or the vibrator are not reported. The preview has players of its own, so it never stops the
 * sound of an alert.
 */
export class AlertSoundPreview {
  private generation = 0;
  private readonly audio: AlertAudio = alertAudio.instance.newPlayer();

  async play(soundIndex: number): Promise<void> {
    const g = ++this.generation;
    await quietly(() => this.audio.stop());
    await quietly(() => this.audio.stopNotificationSound());
    await quietly(() => vibration.instance.cancel());
    if (g !== this.generation) return;
    const file = alertSoundFiles[soundIndex];
    if (soundIndex === 0) {
      await quietly(() => this.audio.playNotificationSound());
    } else if (soundIndex === 1) {
      const present = await vibration.instance.hasVibrator().catch(() => false);
      if (present && g === this.generation) await quietly(() => vibration.instance.vibrate(previewVibrationMs));
    } else if (file) {
      await quietly(() => this.audio.playAsset(file, { loop: false }));
    }
  }

  /** Stops the sound file; a notification sound or a vibration already started runs to its end. */
  async stop(): Promise<void> {
    this.generation++;
    await quietly(() => this.audio.stop());
  }
}

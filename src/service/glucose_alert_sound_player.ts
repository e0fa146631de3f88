/**
 * The in-app alert sound and vibration. Every play belongs to a play generation; advancing it ends the pulse
 * loops and delayed stops of earlier plays.
 */
export class GlucoseAlertSoundPlayer {
  private static generation = 0;

  /** The current play generation. */
  static get playGeneration(): number {
    return GlucoseAlertSoundPlayer.generation;
  }

  /**
   * Stops what plays in the foreground (in-app audio, notification sound, vibration); the native alert sound
   * is left alone. Nothing is played in the foreground yet, so advancing the generation is all there is to it.
   */
  static async stopForegroundOnly(): Promise<void> {
    GlucoseAlertSoundPlayer.generation++;
  }
}

import { MethodChannel } from '../../platform/native_channel';

export const alertNotificationChannelName = 'com.sarnethic.cgm/alert_notification';

const channel = new MethodChannel(alertNotificationChannelName);

/** What a sound notification shows and plays. */
export type SoundAlertArgs = {
  title: string;
  content: string;
  soundIndex: number;
  playSound: boolean;
  alsoVibrate: boolean;
  subtitle?: string | null;
};

function soundArgs(a: SoundAlertArgs): Record<string, unknown> {
  const args: Record<string, unknown> = {
    title: a.title,
    content: a.content,
    soundIndex: a.soundIndex,
    playSound: a.playSound,
    alsoVibrate: a.alsoVibrate,
  };
  if (a.subtitle) args.subtitle = a.subtitle;
  return args;
}

async function shown(method: string, args: Record<string, unknown>): Promise<boolean> {
  try {
    return (await channel.invokeMethod(method, args)) === true;
  } catch {
    return false;
  }
}

/**
 * The app's native alert notifier: it shows alert notifications that sound and vibrate also while the app is
 * in the background. Every call answers false (or does nothing) when the native side fails or is absent.
 */
export class NativeAlertNotificationService {
  /** A low or urgent-low notification. */
  static showGlucoseSoundAlert(a: SoundAlertArgs): Promise<boolean> {
    return shown('showGlucoseSoundAlert', soundArgs(a));
  }

  static showHighGlucoseAlert(a: SoundAlertArgs): Promise<boolean> {
    return shown('showHighGlucoseAlert', soundArgs(a));
  }

  /** A notification that only vibrates. */
  static showVibrateAlert(title: string, content: string): Promise<boolean> {
    return shown('showVibrateAlert', { title, content });
  }

  static async stopAlertSound(): Promise<void> {
    try {
      await channel.invokeMethod('stopAlertSound');
    } catch {
      // nothing plays on a side that is not there
    }
  }
}

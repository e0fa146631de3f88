import { MethodChannel } from '../../platform/native_channel';
import { Logger } from '../../utils/logger';
import { deliveryStepLimitMs, withinDeliveryLimit } from './delivery_limit';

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

/** True when the native side answered that it showed the notification; a call that hangs counts as not shown. */
function shown(method: string, args: Record<string, unknown>): Promise<boolean> {
  return withinDeliveryLimit(
    async () => (await channel.invokeMethod(method, args)) === true,
    false,
    () => void Logger.logFile(`#Alert.Notifier.Timeout >> method=${method},limitMs=${deliveryStepLimitMs}`),
  );
}

/**
 * The app's native alert notifier: it shows alert notifications that sound and vibrate also while the app is
 * in the background. Every call answers false (or does nothing) when the native side fails, is absent or does
 * not answer within a few seconds.
 */
export class NativeAlertNotificationService {
  /** How many times the native side has been asked to stop its alert sound, in this run. */
  static stopsAsked = 0;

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

  /** Asks the native side to stop its alert sound; a side that does not answer holds no one up. */
  static async stopAlertSound(): Promise<void> {
    NativeAlertNotificationService.stopsAsked++;
    // nothing plays on a side that is not there: its error is ignored
    await withinDeliveryLimit(
      async () => void (await channel.invokeMethod('stopAlertSound')),
      undefined,
      () => void Logger.logFile(`#Alert.Notifier.Timeout >> method=stopAlertSound,limitMs=${deliveryStepLimitMs}`),
    );
  }
}

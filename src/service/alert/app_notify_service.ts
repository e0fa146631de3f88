import { JPushService } from '../jpush_service';
import type { NotifyType } from './alert_item';
import { AlertQuietMode } from './alert_quiet_mode';
import { NativeAlertNotificationService } from './native_alert_notification_service';

/** The kinds the native notifier shows with the high-alert look; every other kind uses the glucose sound alert. */
const highSide: readonly NotifyType[] = ['high', 'risingFast'];

/**
 * Shows an alert's system notification: through the native alert notifier, which sounds and vibrates in the
 * background too, and as a local notification of the push client when the notifier cannot show it.
 */
export class AppNotifyService {
  static readonly instance = new AppNotifyService();

  private async allowed(): Promise<boolean> {
    try {
      return !(await AlertQuietMode.isSilenceAllActive());
    } catch {
      return true;
    }
  }

  /**
   * Shows the alert; true only when a way really showed it: the notifier answered true or the local
   * notification was posted. False under Silence All, and when every way failed or did not answer.
   */
  async sendAlert(a: {
    content: string;
    extras: Record<string, string>;
    soundFile: string | null;
    subtitle: string | null;
    title: string;
    kind: NotifyType;
  }): Promise<boolean> {
    if (!(await this.allowed())) return false;
    const { title, content, subtitle, kind, extras } = a;
    if (extras.vibrateOnly === '1' && !highSide.includes(kind)) {
      if (await NativeAlertNotificationService.showVibrateAlert(title, content)) return true;
    }
    const parsed = Number.parseInt(extras.soundIndex ?? '', 10);
    const args = {
      title,
      content,
      soundIndex: Number.isNaN(parsed) ? 0 : parsed,
      playSound: extras.playSound !== '0',
      alsoVibrate: extras.vibrateWithSound === '1',
      subtitle,
    };
    const shown = highSide.includes(kind)
      ? await NativeAlertNotificationService.showHighGlucoseAlert(args)
      : await NativeAlertNotificationService.showGlucoseSoundAlert(args);
    if (shown) return true;
    return JPushService.sendLocalNotification(content, { alertType: kind, ...extras }, a.soundFile, subtitle, title);
  }
}

import {
  MemoryPushClient,
  WebPushClient,
  type LocalNotification,
  type LocalNotificationResult,
  type PushEvent,
} from '../../src/platform/push_client';
import { appLifecycle, isInFront } from '../../src/platform/app_lifecycle';

/** An alert's notification that asks for its sound (the phone plays it; a page cannot). */
function asksForAlertSound(n: LocalNotification): boolean {
  return n.extras.alertType !== undefined && n.extras.playSound !== '0';
}

/**
 * The stand-in of the push vendor's client: everything the memory client records, local notifications also
 * as browser notifications in a page (posted only where the page may show them), and senders of each push
 * the cloud service would send.
 */
export class PushStandIn extends MemoryPushClient {
  /** What a page does with a local notification. */
  private readonly page = new WebPushClient();

  constructor(
    registrationId = 'dev-registration-0001',
    private readonly browserNotifications = false,
  ) {
    super({ registrationId });
  }

  /**
   * In a page a local notification is a browser notification: without the page's permission nothing is
   * shown and the answer says so; a notification the browser refuses to make fails the call. A browser
   * notification has no sound of its own, so on screen an alert's notification that asks for its sound fails
   * the call too, as the notifier's stand-in answers for it: the app sounds it in its own dialog. Away from
   * the person (the page hidden) it is shown without its sound.
   */
  override async sendLocalNotification(n: LocalNotification): Promise<LocalNotificationResult> {
    const result = await super.sendLocalNotification(n);
    if (result !== 'posted' || !this.browserNotifications) return result;
    if (!asksForAlertSound(n) || !isInFront(appLifecycle.instance.state)) return this.page.sendLocalNotification(n);
    if (globalThis.Notification?.permission !== 'granted') return 'noPermission';
    throw new Error('a page on screen cannot sound a notification');
  }

  private async deliver(kind: keyof NonNullable<MemoryPushClient['handlers']>, event: PushEvent): Promise<boolean> {
    const handler = this.handlers?.[kind];
    if (!handler) return false;
    await handler(event);
    return true;
  }

  /** A custom message as the service sends it: its JSON in "content". */
  sendCustomMessage(type: string, fields: Record<string, unknown> = {}): Promise<boolean> {
    return this.deliver('onReceiveMessage', { content: JSON.stringify({ type, ...fields }), extras: {} });
  }

  /** A plain-text message. */
  sendTextMessage(message: string, title?: string): Promise<boolean> {
    return this.deliver('onReceiveMessage', title === undefined ? { message } : { message, title });
  }

  /** The sensor-expiry notification arrives (and, with `open`, the user taps it). */
  async sendExpiryNotification(notifyCode: string, deviceMac = '', open = true): Promise<boolean> {
    const event: PushEvent = {
      title: 'Sensor',
      alert: 'expiry',
      extras: { type: 'DEVICE_EXPIRATION', notifyCode, deviceMac },
    };
    const received = await this.deliver('onReceiveNotification', event);
    return open ? this.deliver('onOpenNotification', event) : received;
  }
}

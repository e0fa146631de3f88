import { PushSettings } from '../config/push_settings';
import { HttpsClient } from '../net/https_client';
import { clock } from '../platform/clock';
import { packageInfo } from '../platform/package_info';
import { pushClient, type LocalNotificationResult, type PushEvent } from '../platform/push_client';
import { BluetoothPlatform } from '../plugins/bluetooth/bluetooth_platform';
import { alertTexts } from '../l10n/alert_texts';
import { tr } from '../l10n/texts';
import { AppToast } from '../toolkit/app_toast';
import { navigatorKey } from '../toolkit/navigator_key';
import { Json } from '../utils/json';
import { Logger } from '../utils/logger';
import { deliveryStepLimitMs, withinDeliveryLimit } from './alert/delivery_limit';
import { EventHandler } from './event_handler';
import { FormulaService } from './formula_service';

/** How long a binding waits for the push client's registration id. */
const registrationIdWaitMs = 10_000;
/** How long an opened expiry notification waits for the app to be ready. */
const navigationWaitMs = 12_000;
const pollMs = 250;

function log(line: string): void {
  void Logger.logFile(line);
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => clock.setTimeout(resolve, ms));
}

function withinWait(id: Promise<string>): Promise<string | null> {
  let timer: ReturnType<typeof clock.setTimeout> | null = null;
  const gaveUp = new Promise<null>((resolve) => {
    timer = clock.setTimeout(() => resolve(null), registrationIdWaitMs);
  });
  return Promise.race([id, gaveUp]).finally(() => clock.clearTimeout(timer));
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

function signedIn(): boolean {
  return HttpsClient.currentUser?.hasToken === true;
}

function deviceKey(mac: string): string {
  return mac.replaceAll(':', '').toUpperCase();
}

/** A number truncated, or a numeric text parsed as an integer; else null. */
export function _toInt(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value === 'string' && /^\s*[-+]?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return null;
}

/** A map of text to text from a map, or from JSON text of a map; null for anything else. */
export function _coerceStringMap(value: unknown): Record<string, string> | null {
  let map: unknown = value;
  if (typeof value === 'string') {
    if (!value.trim().startsWith('{')) return null;
    map = Json.tryDecode(value.trim());
  }
  if (!isMap(map)) return null;
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(map)) out[k] = text(v);
  return out;
}

/** The extras of a push event, from the first place that holds a non-empty map; null when there are none. */
export function _readNotificationExtras(event: PushEvent): Record<string, string> | null {
  const notification = event.notification;
  const candidates = [
    event.extras,
    event.extra,
    event['cn.jpush.extras'],
    isMap(notification) ? notification.extras : undefined,
  ];
  let extras: Record<string, string> | null = null;
  for (const c of candidates) {
    const map = _coerceStringMap(c);
    if (map && Object.keys(map).length > 0) {
      extras = map;
      break;
    }
  }
  if (!extras) {
    if (event.type === undefined && event.notifyCode === undefined) return null;
    extras = {};
  }
  for (const key of ['type', 'notifyCode', 'deviceMac', 'mac', 'device_mac']) {
    if (!extras[key] && text(event[key]) !== '') extras[key] = text(event[key]);
  }
  return extras;
}

/**
 * The application's push-notification service: sets the client up once (only for the configured application
 * id), binds its registration id to the signed-in account, reacts to custom messages and opened
 * notifications, shows local notifications and clears the badge.
 */
export class JPushService {
  private static initialised = false;
  private static remotePush: boolean | null = null;
  private static registrationId = '';
  private static readonly _lastUpdateIdByMac = new Map<string, string>();
  private static lastNotificationId = 0;
  private static stopIdListener: (() => void) | null = null;

  static isRemotePushEnabled(): boolean {
    if (JPushService.remotePush === null) {
      const running = packageInfo.instance.packageName;
      const official = PushSettings.applicationId;
      JPushService.remotePush = running === official;
      if (!JPushService.remotePush) log(`#JPush.remotePush.disabled >> package=${running},official=${official}`);
    }
    return JPushService.remotePush;
  }

  /** Sets the client up once per process; also binds the registration id when a user is signed in. */
  static async init(): Promise<void> {
    if (JPushService.initialised) return;
    JPushService.initialised = true;
    if (!JPushService.isRemotePushEnabled()) {
      log('#JPush.init.skip >> cloneOrUnsupportedPackage');
      return;
    }
    const client = pushClient.instance;
    log('#JPush.init >> deferred_after_first_frame');
    try {
      await client.keepAliveInBackground();
      client.addEventHandlers({
        onReceiveMessage: (e) => JPushService.onMessage(e),
        onReceiveNotification: async (e) => {
          JPushService.logKeys('#JPush.Notification', e);
          void JPushService._maybeBootstrapBleFromPush(e, 'jpush.notification');
        },
        onOpenNotification: (e) => JPushService.onOpen(e),
        onReceiveNotificationAuthorization: async (e) => JPushService.logKeys('#JPush.Auth', e),
      });
    } catch (e) {
      log(`#JPush.failed to get platform version >> ${String(e)}`);
    }
    await client.setup({
      appKey: PushSettings.appKey,
      channel: PushSettings.channel,
      production: PushSettings.production,
      debug: PushSettings.debug,
    });
    await client.requestPermission();
    // an id that arrives later (the vendor service can be slow) is bound as soon as it is there
    JPushService.stopIdListener?.();
    JPushService.stopIdListener = client.onRegistrationId((id) => void JPushService.takeRegistrationId(id));
    void client.getRegistrationId().then(
      (id) => JPushService.takeRegistrationId(id),
      () => undefined,
    );
    await JPushService.clearAppIconBadge();
  }

  private static async takeRegistrationId(id: string): Promise<void> {
    if (!id || id === JPushService.registrationId) return;
    JPushService.registrationId = id;
    // an id that comes after the session was bound (or confirmed at start-up) is bound at once
    if (JPushService.sessionBound && signedIn()) await JPushService.bindPushIdIfNeeded();
  }

  /** A binding was asked for this session: a sign-in, or the start-up of a confirmed session. */
  private static sessionBound = false;

  /**
   * Sends the registration id to the cloud service (waiting at most 10 s for it); never fails. Called after
   * every sign-in and at start-up once a kept session is confirmed; an id that arrives later is bound then.
   */
  static async bindPushIdIfNeeded(): Promise<void> {
    if (!JPushService.isRemotePushEnabled()) return;
    JPushService.sessionBound = true;
    try {
      let id = JPushService.registrationId;
      if (!id) {
        const answer = await withinWait(pushClient.instance.getRegistrationId());
        if (answer === null) log('#JPush.bindPushIdIfNeeded >> getRegistrationID timeout');
        id = answer ?? '';
        if (!id) return;
        JPushService.registrationId = id;
      }
      await HttpsClient.bindPushId(id);
    } catch (e) {
      void Logger.logExceptionFile('bindPushIdIfNeeded', e);
    }
  }

  /** Sets the icon badge to 0; errors are swallowed. */
  static async clearAppIconBadge(): Promise<void> {
    try {
      await pushClient.instance.setBadge(0);
    } catch {
      // a badge that cannot be cleared is only cosmetic
    }
  }

  /**
   * Shows a local notification one second from now; true when the client posted it. Each gets an id of its
   * own: the due second, moved on past the last id given, so two made within one second do not replace each
   * other. A client that fails, does not answer within a few seconds or lacks the notification permission
   * posts nothing (false); the missing permission is logged and told to the person once per run.
   */
  static async sendLocalNotification(
    content: string,
    extras: Record<string, string>,
    soundName: string | null,
    subtitle: string | null,
    title: string,
  ): Promise<boolean> {
    const fireTimeMs = clock.now() + 1000;
    const id = Math.max(Math.trunc(fireTimeMs / 1000), JPushService.lastNotificationId + 1);
    JPushService.lastNotificationId = id;
    const result = await withinDeliveryLimit<LocalNotificationResult | 'failed'>(
      async () => {
        await Promise.resolve();
        return pushClient.instance.sendLocalNotification({
          id,
          title,
          content,
          fireTimeMs,
          style: 0,
          extras,
          badge: 0,
          ...(soundName ? { soundName } : {}),
          ...(subtitle ? { subtitle } : {}),
        });
      },
      'failed',
      () => log(`#JPush.LocalNotification >> timeout,limitMs=${deliveryStepLimitMs}`),
    );
    if (result === 'noPermission') JPushService.tellPermissionMissing();
    return result === 'posted';
  }

  private static permissionToldThisRun = false;

  private static tellPermissionMissing(): void {
    log('#JPush.LocalNotification >> notPosted,reason=noPermission');
    if (JPushService.permissionToldThisRun) return;
    JPushService.permissionToldThisRun = true;
    AppToast.showToast(tr(alertTexts.notificationsNotAllowed));
  }

  private static logKeys(prefix: string, event: PushEvent): void {
    log(`${prefix}: keys=${Object.keys(event).join(',')}`);
  }

  /** A custom message; with nobody signed in only the Bluetooth wake-up happens. */
  private static async onMessage(event: PushEvent): Promise<void> {
    JPushService.logKeys('#JPush.Message', event);
    void JPushService._maybeBootstrapBleFromPush(event, 'jpush.message');
    const message = event.content ?? event.message ?? '';
    if (!signedIn()) {
      log('#JPush.Message.Skip >> reason=notSignedIn');
      return;
    }
    try {
      if (typeof message === 'string' && message.startsWith('{')) {
        await JPushService._handleCustomMessage(message);
        return;
      }
      const title = event.title ?? 'Korva CGM';
      if (typeof title !== 'string') return;
      const extras = _coerceStringMap(isMap(event.extras) ? event.extras : null) ?? {};
      await JPushService.sendLocalNotification(String(message), extras, null, null, title);
    } catch {
      // a message that cannot be shown is dropped
    }
  }

  /** A custom message in JSON. */
  static async _handleCustomMessage(message: string): Promise<void> {
    try {
      const decoded = Json.tryDecode(message);
      if (!isMap(decoded)) return;
      const type = text(decoded.type);
      if (type === 'BLE_WAKE') {
        void BluetoothPlatform.instance.bootstrapBleReconnect('jpush.BLE_WAKE').catch(() => false);
        return;
      }
      if (type === 'APP_VERSION_UPDATE') {
        if (text(decoded.platform).toUpperCase() !== 'ANDROID') return;
        await sleep(500);
        await HttpsClient.checkAppUpdatePrompt();
        return;
      }
      if (type === 'FORMULA_UPDATE') await JPushService.formulaUpdate(decoded);
    } catch {
      // a message that fails is dropped
    }
  }

  private static async formulaUpdate(message: Record<string, unknown>): Promise<void> {
    const mac = message.mac;
    if (typeof mac !== 'string' || mac === '') return;
    const key = deviceKey(mac);
    const updateId = message.updateId === undefined || message.updateId === null ? '' : text(message.updateId);
    if (updateId !== '' && JPushService._lastUpdateIdByMac.get(key) === updateId) return;
    const pushed = _toInt(message.formulaVersion);
    const local = FormulaService.getByDeviceKey(key)?.version ?? null;
    if (pushed !== null && local !== null && pushed <= local && updateId === '') return;
    const ok = await HttpsClient.fetchFormulaByMac(mac);
    if (ok && updateId !== '') JPushService._lastUpdateIdByMac.set(key, updateId);
  }

  private static async onOpen(event: PushEvent): Promise<void> {
    // only the keys: an opened event can carry account and sensor details
    JPushService.logKeys('#JPush.OpenNotification', event);
    try {
      await JPushService._handleNotificationOpen(event);
    } catch (e) {
      log(`handleNotificationOpen.error:${String(e)}`);
    }
    void JPushService._maybeBootstrapBleFromPush(event, 'jpush.open');
  }

  static async _handleNotificationOpen(event: PushEvent): Promise<void> {
    const extras = _readNotificationExtras(event);
    if (!extras || extras.type !== 'DEVICE_EXPIRATION') return;
    const code = extras.notifyCode ?? '';
    const hint = extras.deviceMac || extras.mac || extras.device_mac || '';
    await JPushService._navigateForExpirationNotify(code, hint);
  }

  private static topRouteName(): string {
    return navigatorKey.currentState?.currentRoute?.settings.name ?? '';
  }

  /**
   * Waits for a navigator past the splash page with a signed-in user and the sensors; false after 12 s of the
   * clock's monotonic time.
   */
  static async _waitForPostSplashNavigation(): Promise<boolean> {
    const end = clock.monotonicNow() + navigationWaitMs;
    for (;;) {
      const nav = navigatorKey.currentState;
      if (nav && JPushService.topRouteName() !== '' && JPushService.topRouteName() !== '/splash') {
        if (!signedIn()) return false;
        if (EventHandler.attachedDeviceSource) return true;
      }
      if (clock.monotonicNow() + pollMs > end) return false;
      await sleep(pollMs);
    }
  }

  static async _navigateForExpirationNotify(code: string, hint: string): Promise<void> {
    if (!(await JPushService._waitForPostSplashNavigation())) {
      log(`#JPush.ExpirationNav.Skip >> reason=navNotReady,notifyCode=${code}`);
      return;
    }
    const nav = navigatorKey.currentState;
    if (code === 'exp_p24h') {
      void nav?.pushNamed('/reportPageRoute');
      return;
    }
    let mac = JPushService._resolveExpirationDeviceMac(hint);
    for (let i = 0; mac === null && i < 20; i++) {
      await sleep(pollMs);
      mac = JPushService._resolveExpirationDeviceMac(hint);
    }
    if (mac === null) {
      log(`#JPush.ExpirationNav.Skip >> reason=noDeviceMac,notifyCode=${code},hint=${hint}`);
      return;
    }
    log(`#JPush.ExpirationNav >> notifyCode=${code},mac=${mac}`);
    void navigatorKey.currentState?.pushNamed('/myEquipmentPageRouteRoute', { arguments: { deviceMac: mac } });
  }

  /**
   * The sensor of an expiry notification: a MAC hint only when it is one of the account's sensors (a pushed
   * MAC never opens a page for a sensor the account does not have); without a hint the first sensor whose
   * monitoring has ended, else the first sensor.
   */
  static _resolveExpirationDeviceMac(hint: string): string | null {
    const devices = EventHandler.attachedDeviceSource?.devices ?? [];
    const trimmed = hint.trim();
    if (trimmed !== '') {
      const key = deviceKey(trimmed.replaceAll('-', ''));
      return devices.find((d) => d.key === key)?.mac ?? null;
    }
    const now = clock.nowSec();
    const ended = devices.find((d) => d.monitoringEndUtc >= 1 && now >= d.monitoringEndUtc);
    return (ended ?? devices[0])?.mac ?? null;
  }

  static async _maybeBootstrapBleFromPush(event: PushEvent, reason: string): Promise<void> {
    try {
      const type = _readNotificationExtras(event)?.type || text(event.type);
      const ok = await BluetoothPlatform.instance.bootstrapBleReconnect(reason);
      log(`#JPush.BleBootstrap >> reason=${reason},ok=${ok},type=${type}`);
    } catch (e) {
      log(`#JPush.BleBootstrap.error >> ${String(e)}`);
    }
  }

  /** Forgets the process's state (tests). */
  static resetForTest(): void {
    JPushService.initialised = false;
    JPushService.remotePush = null;
    JPushService.registrationId = '';
    JPushService._lastUpdateIdByMac.clear();
    JPushService.lastNotificationId = 0;
    JPushService.permissionToldThisRun = false;
    JPushService.sessionBound = false;
    JPushService.stopIdListener?.();
    JPushService.stopIdListener = null;
  }
}

import { HttpsClient } from '../net/https_client';
import { clock } from '../platform/clock';
import { packageInfo } from '../platform/package_info';
import { pushClient } from '../platform/push_client';
import { Logger } from '../utils/logger';

/** How long a session start waits for the push client's registration id. */
const registrationIdWaitMs = 10_000;

function withinWait(id: Promise<string>): Promise<string> {
  let timer: ReturnType<typeof clock.setTimeout> | null = null;
  const gaveUp = new Promise<string>((resolve) => {
    timer = clock.setTimeout(() => resolve(''), registrationIdWaitMs);
  });
  return Promise.race([id, gaveUp]).finally(() => clock.clearTimeout(timer));
}

/**
 * The remote-push client of the application: started once per process, its registration id sent to the
 * service after a session start, and the icon badge. All of it only where remote push is set up for the
 * running application id; elsewhere (the web build) it stays idle.
 */
export class JPushService {
  private static started = false;
  private static registrationId: string | null = null;

  private static get enabled(): boolean {
    return pushClient.instance.supportsRemotePush(packageInfo.instance.packageName);
  }

  /** Starts the push client once per process: its handlers, the registration id, a cleared badge. */
  static async init(): Promise<void> {
    if (!JPushService.enabled) {
      void Logger.logFile('#JPush.init.skip >> cloneOrUnsupportedPackage');
      return;
    }
    if (JPushService.started) return;
    JPushService.started = true;
    try {
      await pushClient.instance.setup();
      const id = await withinWait(pushClient.instance.getRegistrationId());
      if (id) JPushService.registrationId = id;
      await JPushService.clearAppIconBadge();
    } catch (e) {
      void Logger.logExceptionFile('#JPush.init', e);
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

  /** Sends the push registration id to the service (waiting at most 10 s for it); never fails. */
  static async bindPushIdIfNeeded(): Promise<void> {
    if (!JPushService.enabled) return;
    try {
      const id = JPushService.registrationId || (await withinWait(pushClient.instance.getRegistrationId()));
      if (!id) return;
      JPushService.registrationId = id;
      await HttpsClient.bindPushId(id);
    } catch (e) {
      void Logger.logExceptionFile('bindPushIdIfNeeded', e);
    }
  }

  /** Forgets the process's start and kept id (tests). */
  static resetForTest(): void {
    JPushService.started = false;
    JPushService.registrationId = null;
  }
}

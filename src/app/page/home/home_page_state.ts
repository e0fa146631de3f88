import { HttpsClient } from '../../../net/https_client';
import { appLifecycle } from '../../../platform/app_lifecycle';
import { frameScheduler } from '../../../platform/frame_scheduler';
import { BackgroundPermission } from '../../../service/background_permission';
import { DataProvider } from '../../../service/data_provider';
import type { DeviceProvider } from '../../../service/device/device_provider';
import type { BuildContext } from '../../../toolkit/navigator_types';
import { ChangeNotifier } from '../../../utils/change_notifier';

/** The add-event kinds by id, with the route of their page. */
export const eventKindRoutes: Readonly<Record<string, string>> = {
  BG: '/bglogPageRoute',
  Insulin: '/insulinPageRoute',
  Meal: '/mealPageRoute',
  Sleep: '/sleepPageRoute',
  Medication: '/medicationPageRoute',
  Exercise: '/exercisePageRoute',
  Mood: '/moodPageRoute',
  Weight: '/weightPageRoute',
  Custom: '/customPageRoute',
};

/** True only when the version check succeeds and its payload says an update is available. */
export async function isAppUpdateAvailable(): Promise<boolean> {
  const payload = await HttpsClient.fetchVersionCheckPayload();
  return payload?.hasUpdate === true;
}

/** The home page: the update dot of the message icon, the message centre and the event pages. */
export class HomePageState extends ChangeNotifier {
  showUpdateBadge = false;
  private unsubscribe: (() => void) | null = null;

  constructor(
    private readonly context: BuildContext,
    private readonly provider: DeviceProvider,
  ) {
    super();
  }

  get mounted(): boolean {
    return !this.isDisposed && this.context.mounted;
  }

  /** Listens to the lifecycle; after the first frame asks for notifications and checks for an update. */
  start(): void {
    this.unsubscribe = appLifecycle.instance.onChange((state) => {
      if (state === 'resumed') void this.refreshAppUpdateBadge();
    });
    void frameScheduler.instance.nextFrame().then(() => {
      if (!this.mounted) return;
      void BackgroundPermission.ensureNotificationPermission().catch(() => false);
      void this.refreshAppUpdateBadge();
    });
  }

  override dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    super.dispose();
  }

  async refreshAppUpdateBadge(): Promise<void> {
    const available = await isAppUpdateAvailable().catch(() => false);
    if (!this.mounted) return;
    this.showUpdateBadge = available;
    this.notifyListeners();
  }

  async navToMessageCentre(): Promise<void> {
    const navigator = this.context.navigator;
    if (!navigator) return;
    await navigator.pushNamed('/messageCentrePageRoute', {
      arguments: { versionPayload: HttpsClient.versionCheckCache.payload },
    });
    await this.refreshAppUpdateBadge();
  }

  /** Opens the page of a kind; once it is closed the home chart reloads its markers. Unknown ids do nothing. */
  async openEventPage(id: string): Promise<void> {
    const route = eventKindRoutes[id];
    const navigator = this.context.navigator;
    if (!route || !navigator) return;
    await navigator.pushNamed(route);
    const first = this.provider.devices[0];
    if (first) DataProvider.of(first).increaseEventsVersion();
  }
}

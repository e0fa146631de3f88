import { HttpsClient } from '../../../net/https_client';
import { permissionPlatform } from '../../../platform/permissions';
import { urlLauncher } from '../../../platform/url_launcher';
import { HealthService } from '../../../service/health_service';
import type { BuildContext } from '../../../toolkit/navigator_types';
import { Logger } from '../../../utils/logger';
import { AccountPageState } from '../account/account_page_state';

/** The health app's screen of data sources. */
export const healthSourcesUrl = 'x-apple-health://sources';

/**
 * Opens the health app's data sources: the default way when it can be opened, else explicitly in an
 * external app; a launch that throws opens this app's page of the system settings instead.
 */
export async function openHealthApp(): Promise<void> {
  try {
    const launcher = urlLauncher.instance;
    if (await launcher.canLaunch(healthSourcesUrl)) await launcher.launch(healthSourcesUrl, 'platformDefault');
    else await launcher.launch(healthSourcesUrl, 'externalApplication');
  } catch (e) {
    void Logger.logExceptionFile('openHealthApp', e);
    try {
      await permissionPlatform.instance.openAppSettings();
    } catch (e2) {
      void Logger.logExceptionFile('openHealthApp.settings', e2);
    }
  }
}

/** "Hi, " and the display name: both names, else the e-mail, else nothing. */
export function greeting(): string {
  const user = HttpsClient.currentUser;
  const first = (user?.firstName ?? '').trim();
  const last = (user?.lastName ?? '').trim();
  const name = first !== '' && last !== '' ? `${first} ${last}` : (user?.email ?? '').trim();
  return `Hi, ${name} 🥳`;
}

/** The health ecosystem page: asks for the blood-glucose write access and opens the health app once granted. */
export class HealthEcosystemState extends AccountPageState {
  available: boolean | null = null;

  constructor(
    context: BuildContext,
    private readonly showGrantDialog: () => void,
  ) {
    super(context);
  }

  async init(): Promise<void> {
    const available = await HealthService.instance.isAvailable();
    if (!this.mounted) return;
    this.available = available;
    this.changed();
  }

  /**
   * "Connect Now": the request, then the test; granted opens the health app, refused shows how to grant it
   * by hand. Once the user has left the page nothing more happens.
   */
  async requestAndCheckAuthorization(): Promise<void> {
    const service = HealthService.instance;
    await service.requestAuthorization(['bloodGlucose'], ['write']);
    const granted = await service.checkPermissionForType('write');
    if (!this.mounted) return;
    if (granted) await openHealthApp();
    else this.showGrantDialog();
  }
}

import { DatabaseHelper } from '../../../db/database_helper';
import { HttpsClient } from '../../../net/https_client';
import { DeviceProvider } from '../../../service/device/device_provider';
import { ReportFiles } from '../../../service/summary/report/report_files';
import { LoadingScreen } from '../../../toolkit/loading_screen';
import { navigatorKey } from '../../../toolkit/navigator_key';
import type { BuildContext } from '../../../toolkit/navigator_types';
import { Logger } from '../../../utils/logger';

/** How a session ends from the account screens. */
export type SessionEnd = 'logout' | 'passwordChanged' | 'accountDeleted';

/**
 * Ends the signed-in session: the Bluetooth side first, then for a closed account every local row of it
 * (while the user is still signed in, since the store finds the account by the signed-in e-mail), then the
 * local login; the login page is opened with every other route removed.
 */
export async function endSession(context: BuildContext, how: SessionEnd): Promise<void> {
  await DeviceProvider.cleanupBleOnSessionEnd();
  await ReportFiles.removeAll();
  if (how === 'accountDeleted') {
    try {
      await DatabaseHelper.instance.clearData();
    } catch (e) {
      void Logger.logErrorFile('#Account.Close.clearData >> ', e);
    }
  }
  await HttpsClient.logout();
  if (how === 'accountDeleted') LoadingScreen.hide();
  const navigator = context.navigator?.mounted ? context.navigator : navigatorKey.currentState;
  void navigator?.pushNamedAndRemoveUntil('/login', () => false);
}

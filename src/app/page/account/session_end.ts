import { accountTexts } from '../../../l10n/account_texts';
import { tr } from '../../../l10n/texts';
import { HttpsClient } from '../../../net/https_client';
import { DeviceProvider } from '../../../service/device/device_provider';
import { ReportFiles } from '../../../service/summary/report/report_files';
import { AppToast } from '../../../toolkit/app_toast';
import { LoadingScreen } from '../../../toolkit/loading_screen';
import { navigatorKey } from '../../../toolkit/navigator_key';
import type { BuildContext } from '../../../toolkit/navigator_types';
import { ClosedAccountCleanup } from './closed_account_cleanup';

/** How a session ends from the account screens. */
export type SessionEnd = 'logout' | 'passwordChanged' | 'accountDeleted';

/**
 * Ends the signed-in session: the Bluetooth side first, the report and export files, then for a closed
 * account every local row of it (while the user is still signed in, since the store finds the account by the
 * signed-in e-mail), then the local login and, for a closed account, its other traces on the phone; the login
 * page is opened with every other route removed. A closed account's rows that could not be cleared are
 * named on the login page and cleared at the next start.
 */
export async function endSession(context: BuildContext, how: SessionEnd): Promise<void> {
  await DeviceProvider.cleanupBleOnSessionEnd();
  await ReportFiles.removeAll();
  const email = HttpsClient.currentUser?.email ?? null;
  const cleared = how === 'accountDeleted' ? await ClosedAccountCleanup.clearRows(email) : true;
  await HttpsClient.logout();
  if (how === 'accountDeleted') {
    await ClosedAccountCleanup.removeTraces(email);
    LoadingScreen.hide();
  }
  const navigator = context.navigator?.mounted ? context.navigator : navigatorKey.currentState;
  void navigator?.pushNamedAndRemoveUntil('/login', () => false);
  if (!cleared) AppToast.showToast(tr(accountTexts.localClearFailed));
}

import { DatabaseHelper } from '../../../db/database_helper';
import type { Account } from '../../../db/database_table';
import { loginTexts } from '../../../l10n/login_texts';
import { netTexts } from '../../../l10n/net_texts';
import { tr } from '../../../l10n/texts';
import { resolveApiErrorMessage } from '../../../net/api_error_message';
import { ErrorResponse, SuccessResponse } from '../../../net/api_response';
import { LoginRequest } from '../../../net/entity/account/login_request';
import { HttpsClient } from '../../../net/https_client';
import { LastAccountCache } from '../../../net/last_account_cache';
import { ClosedAccountCleanup } from '../account/closed_account_cleanup';
import { AccountSensorList } from '../../../service/account_sensor_list';
import { DataProvider } from '../../../service/data_provider';
import type { DeviceProvider } from '../../../service/device/device_provider';
import { SyncService } from '../../../service/sync_service';
import { AppToast } from '../../../toolkit/app_toast';
import { LoadingScreen } from '../../../toolkit/loading_screen';
import type { BuildContext } from '../../../toolkit/navigator_types';
import { ChangeNotifier } from '../../../utils/change_notifier';
import { sameEmail } from '../../../utils/email_address';
import { Logger } from '../../../utils/logger';

function log(line: string): void {
  void Logger.logFile(line);
}

/**
 * The toast of a refused sign-in: the fixed text of a wrong e-mail or password, that of a closed account
 * (the shared text of that code speaks of a password reset), else what the service's code means, the
 * network text only for a call that got no answer.
 */
export function formatErrorMsg(response: ErrorResponse): string {
  if (response.code === 10003) return tr(loginTexts.wrongCredentials);
  if (response.code === 10012) return tr(loginTexts.accountDeleted);
  return resolveApiErrorMessage(response);
}

/**
 * The accounts as the picker lists them: newest row first, the account signed out last (by e-mail,
 * ignoring letter case) moved to the front.
 */
export function orderLocalAccounts(accounts: readonly Account[], lastEmail: string | null): Account[] {
  const list = [...accounts];
  if (lastEmail === null) return list;
  const i = list.findIndex((a) => sameEmail(a.email, lastEmail));
  if (i > 0) list.unshift(...list.splice(i, 1));
  return list;
}

/**
 * The state and steps of the login page: the two fields, the Login button's state, the local accounts of
 * the picker, the sign-in and what follows it (the account's sensors and formulas from the service, the
 * readings of the last three hours, then the tab frame).
 */
export class LoginPageState extends ChangeNotifier {
  email = '';
  password = '';
  passwordShown = false;
  loginEnabled = false;
  localAccounts: Account[] = [];

  constructor(
    private readonly context: BuildContext,
    private readonly provider: DeviceProvider,
  ) {
    super();
  }

  /** The page is still shown: its route is on the stack and the page was not disposed. */
  get mounted(): boolean {
    return !this.isDisposed && this.context.mounted;
  }

  /** Opening the page: a running sync is stopped and the local accounts are loaded. */
  init(): void {
    const isSync = this.provider.isSync;
    log(`LoginPage.initState,isSyncing=${isSync}`);
    if (isSync) void this.provider.stopAutoSync().catch(() => {});
    void this.loadLastAccount();
  }

  setEmail(text: string): void {
    this.email = text;
    this.onTextChanged();
  }

  setPassword(text: string): void {
    this.password = text;
    this.onTextChanged();
  }

  togglePasswordShown(): void {
    this.passwordShown = !this.passwordShown;
    this.notifyListeners();
  }

  /** The Login button accepts a press exactly when both trimmed fields hold text. */
  private onTextChanged(): void {
    this.loginEnabled = this.email.trim() !== '' && this.password.trim() !== '';
    if (!this.isDisposed) this.notifyListeners();
  }

  /** Offers the accounts that signed in on this phone; fills an empty e-mail field with the first one. */
  async loadLastAccount(): Promise<void> {
    let accounts: Account[] = [];
    try {
      accounts = await ClosedAccountCleanup.withoutPendingClear(await DatabaseHelper.instance.getAllAccounts());
    } catch (e) {
      log(`#Login.LocalAccounts >> failed ${Logger.typeName(e)}`);
    }
    if (!this.mounted || accounts.length === 0) return;
    const last = (await LastAccountCache.read())?.trim() || null;
    const ordered = orderLocalAccounts(accounts, last);
    if (!this.mounted) return;
    this.localAccounts = ordered;
    if (this.email.trim() === '') this.setEmail(ordered[0].email);
    else this.notifyListeners();
  }

  /**
   * The Login button: signs in with the trimmed fields under the loading overlay. A refused sign-in shows
   * its toast and keeps the fields; once the sign-in itself succeeded, the page goes on to the tab frame
   * even when a later step fails (the user is signed in by then).
   */
  async handleLogin(): Promise<void> {
    LoadingScreen.show(this.context, '');
    let signedIn = false;
    try {
      const email = this.email.trim();
      const password = this.password.trim();
      const result = await HttpsClient.login(new LoginRequest(email, password));
      if (result instanceof SuccessResponse && result.code === 200) {
        signedIn = true;
        try {
          await this.loginSuccess(email);
        } catch (e) {
          void Logger.logErrorFile('#Login.Handle.Error >> ', e);
        }
        this.openTabs();
      } else if (result instanceof ErrorResponse) {
        if (this.mounted) AppToast.showToast(formatErrorMsg(result));
      } else if (this.mounted) {
        AppToast.showToast(tr(netTexts.networkAnomaly));
      }
    } catch (e) {
      void Logger.logErrorFile('#Login.Handle.Error >> ', e);
      if (signedIn) this.openTabs();
      else if (this.mounted) AppToast.showToast(tr(netTexts.networkAnomaly));
    } finally {
      LoadingScreen.hide();
    }
  }

  private openTabs(): void {
    if (!this.mounted) return;
    void this.context.navigator?.pushReplacementNamed('/tab');
  }

  /** After a sign-in: the account's sensors and formulas from the service, then the readings of the last three hours. */
  async loginSuccess(email: string): Promise<boolean> {
    const provider = this.provider;
    SyncService.cancelActiveSyncs('loginSuccess');
    const changed = await this.checkRestartPermission(email);
    if (changed || provider.devices.length > 0 || provider.isSync) {
      try {
        await provider.stopAutoSync();
      } catch {
        // a sync that cannot be stopped does not hold up the sign-in
      }
      provider.setDevices([]);
    }
    // a list that could not be read is asked for again later, not taken as empty
    const serverDevices = await AccountSensorList.readAtSignIn(email);
    if (serverDevices.length === 0) {
      provider.setDevices([]);
      return true;
    }
    await provider.loadDevices();
    await SyncService.syncLoginHomeToday(this.context, serverDevices, async () => {
      await provider.backfillFirstActivatedGlucoseUtc();
      for (const device of [...provider.devices]) await DataProvider.of(device).refreshChartData(device.mac);
    });
    return true;
  }

  /** True when another account than the one typed (letter case aside) was the local one (or none was). */
  private async checkRestartPermission(email: string): Promise<boolean> {
    const account = await DatabaseHelper.instance.getAccount();
    return account === null || !sameEmail(account.email, email);
  }
}

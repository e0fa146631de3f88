import { render, screen } from '@testing-library/react';
import { MemoryBackButton } from '../../../../toolkit/back_button';
import { Navigator } from '../../../../toolkit/navigator';
import type { NavigatorController } from '../../../../toolkit/navigator_controller';
import { navigatorKey } from '../../../../toolkit/navigator_key';
import type { RouteSettings } from '../../../../toolkit/navigator_types';
import { PageRoute } from '../../../../toolkit/page_route';
import type { ReactNode } from 'react';
import { DeviceProviderHolder, DeviceProviderScope } from '../../../device_provider_scope';
import { LoginPage } from '../../login/login_page';
import { AccountSecurityPage, AccountSecurityTip, CloseAccount, ResetPasswordPage } from '../account_security_pages';
import { ForgetPasswordPage, RegisterPage } from '../email_code_page';
import { ForgetSetPasswordPage } from '../forget_set_password_page';
import { HealthConditionPage } from '../health_condition_page';
import { AddAddressPage, ChangeNamePage, LoginOptionsPage, ManagerAddressPage } from '../login_options_pages';
import { MePage } from '../me_page';
import { HealthEcosystemPage, ShareAuthorizationPage } from '../../healthkit/health_pages';
import { MessageCentrePage } from '../../message/message_centre_page';
import { ProfilePage } from '../../profile/profile_page';
import { ProfilePhotoPage } from '../../profile/profile_photo_page';
import { RegisterPasswordPage } from '../register_password_page';

type Args = Record<string, unknown> | null;

/** The pages of the account and profile routes as the route table builds them (the profile tab for "/tab"). */
const accountPages: Record<string, (args: Args) => ReactNode> = {
  '/login': () => <LoginPage />,
  '/registerPageRoute': () => <RegisterPage />,
  '/registerPasswordPageRoute': (args) => <RegisterPasswordPage arguments={args} />,
  '/forgetPasswordPageRoute': () => <ForgetPasswordPage />,
  '/forgetSetPasswordPageRoute': (args) => <ForgetSetPasswordPage arguments={args} />,
  '/healthConditionPageRoute': () => <HealthConditionPage />,
  '/mePageRoute': () => <MePage />,
  '/accountSecurityPageRoute': () => <AccountSecurityPage />,
  '/resetPasswordPageRoute': () => <ResetPasswordPage />,
  '/accountSecurityTipPageRoute': () => <AccountSecurityTip />,
  '/closeAccountPageRoute': () => <CloseAccount />,
  '/loginOptionsPageRoute': () => <LoginOptionsPage />,
  '/changeNamePageRoute': (args) => <ChangeNamePage arguments={args} />,
  '/managerAddressPageRoute': () => <ManagerAddressPage />,
  '/addAddressPageRoute': () => <AddAddressPage />,
  '/tab': () => <ProfilePage />,
  '/profilePhotoPageRoute': () => <ProfilePhotoPage />,
  '/messageCentrePageRoute': (args) => (
    <MessageCentrePage versionPayload={(args?.versionPayload as Record<string, unknown> | undefined) ?? null} />
  ),
  '/healthEcosystemPageRoute': () => <HealthEcosystemPage />,
  '/shareAuthorizationPageRoute': () => <ShareAuthorizationPage />,
};

/** Routes whose real pages a test drives; every other route opens a marker page naming it. */
export type AccountTestFrame = {
  holder: DeviceProviderHolder;
  navigator: NavigatorController;
  /** The names of the routes on the stack, bottom first (the unnamed introduction as "intro"). */
  stack(): (string | null)[];
};

/**
 * Mounts the app's navigator at `initialRoute` with the real pages of `real` (account routes) and a
 * marker page for every other name, inside the screen tree's device provider.
 */
export function mountAccountPages(
  initialRoute: string,
  real: readonly string[],
  initialArguments?: unknown,
): AccountTestFrame {
  const holder = new DeviceProviderHolder();
  let navigator!: NavigatorController;
  const routeFor = (settings: RouteSettings) => {
    const name = settings.name ?? '';
    if (real.includes(name)) {
      const args = settings.arguments ?? (name === initialRoute ? initialArguments : undefined);
      const page = accountPages[name];
      return new PageRoute({ settings, builder: () => page((args as Args) ?? null), transition: 'none' });
    }
    return new PageRoute({
      settings,
      builder: () => <div data-testid="opened">{name}</div>,
      transition: 'none',
    });
  };
  render(
    <DeviceProviderScope holder={holder}>
      <Navigator
        navigatorKey={navigatorKey}
        onGenerateRoute={routeFor}
        initialRoute={initialRoute}
        backButton={new MemoryBackButton()}
        onCreated={(n) => (navigator = n)}
      />
    </DeviceProviderScope>,
  );
  return {
    holder,
    get navigator() {
      return navigator;
    },
    stack: () => navigator.routes.map((r) => r.settings.name ?? null),
  };
}

/** The marker page of a route opened without its real page. */
export function openedMarker(): string | null {
  return screen.queryByTestId('opened')?.textContent ?? null;
}

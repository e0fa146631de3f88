import { createRoot } from 'react-dom/client';
import { Navigator } from './toolkit/navigator';
import { navigatorKey } from './toolkit/navigator_key';
import type { RouteFactory } from './toolkit/navigator_types';
import { WebBackButton } from './toolkit/web_back_button';

// No named routes yet: the first route shows an empty page.
const onGenerateRoute: RouteFactory = () => null;

/** Renders the application frame into the page's root element. */
export function startApp(rootElement: HTMLElement): void {
  createRoot(rootElement).render(
    <div data-testid="app-root" className="app-frame" style={{ position: 'fixed', inset: 0 }}>
      <Navigator
        navigatorKey={navigatorKey}
        onGenerateRoute={onGenerateRoute}
        initialRoute="/"
        backButton={new WebBackButton()}
      />
    </div>,
  );
}

import { createRoot } from 'react-dom/client';
import { BluetoothPlatform } from './plugins/bluetooth/bluetooth_platform';
import { Navigator } from './toolkit/navigator';
import { navigatorKey } from './toolkit/navigator_key';
import type { RouteFactory } from './toolkit/navigator_types';
import { WebBackButton } from './toolkit/web_back_button';
import { Logger } from './utils/logger';

// No named routes yet: the first route shows an empty page.
const onGenerateRoute: RouteFactory = () => null;

/** Renders the application frame into the page's root element. */
export function startApp(rootElement: HTMLElement): void {
  // every log line goes to the native layer, which owns the log files
  Logger.installSink((line) => BluetoothPlatform.instance.writeLog(line));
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

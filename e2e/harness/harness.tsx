// Test-only entry: browser tests mount single controls here through window.korvaHarness.
import { useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { setTextLanguage, type LanguageCode } from '../../src/l10n/texts';
import { installWebPlatforms } from '../../src/platform/web';
import { AppToast } from '../../src/toolkit/app_toast';
import { LoadingScreen } from '../../src/toolkit/loading_screen';
import { Navigator } from '../../src/toolkit/navigator';
import { navigatorKey } from '../../src/toolkit/navigator_key';
import type { BuildContext, RouteSettings } from '../../src/toolkit/navigator_types';
import { PageRoute } from '../../src/toolkit/page_route';
import { WebBackButton } from '../../src/toolkit/web_back_button';
// the store's browser tests reach the SQL engine through window.korvaStoreHarness
import './store_harness';
import './home_harness'; // window.korvaHomeHarness: events and readings for the home tests
import './logbook_harness'; // window.korvaLogbookHarness: recorded events of every kind for the logbook tests
import './platform_harness'; // window.korvaPlatform: the browser's platform services
import './controls_harness'; // window.korvaControls: the shared controls, pickers and sheets
import './sensor_dialogs_harness'; // window.korvaSensorDialogs: the sensor link dialogs
import '../../dev/native/harness_native_sim'; // window.korvaNativeSim: the simulated Bluetooth layer

// Starts the test page and publishes the calls with which a browser test drives a navigator, its
// dialogs, toasts and loading screen. The imported harness modules run before this line. A test
// waits for the ready mark, mounts the "toolkit" frame and then uses the toolkit calls, which
// reach the navigator through the shared navigatorKey.
installWebPlatforms();
/**
 * The assertion has no effect at run time: the page must contain this element, or createRoot
 * throws.
 */
const rootElement = document.getElementById('root')!;
const root = createRoot(rootElement);

/**
 * The tap counter shows whether a tap got through to the page: beneath an overlay that blocks
 * input, it stays where it was.
 */
function HarnessPage({ title, children }: { title: string; children?: ReactNode }) {
  const [taps, setTaps] = useState(0);
  return (
    <div
      style={{
        padding: 20,
        display: 'flex',
        flexDirection: 'column',
        gap: 12,
        height: '100%',
        boxSizing: 'border-box',
      }}
    >
      <h1 data-testid="page-title" style={{ fontSize: 22, margin: 0 }}>
        {title}
      </h1>
      <p style={{ margin: 0, color: '#555', lineHeight: 1.5 }}>
        Glucose 6.2 mmol/L · In range 92% · Sensor 7d 4h left. This page stands beneath dialogs and overlays.
      </p>
      {children}
      <button
        type="button"
        data-testid="tap-target"
        onClick={() => setTaps((n) => n + 1)}
        style={{ marginTop: 'auto', marginBottom: 'auto', height: 120, fontSize: 18 }}
      >
        taps: <span data-testid="tap-count">{taps}</span>
      </button>
    </div>
  );
}

/**
 * Names other than these two give null, so the factory makes no page for them.
 */
function routeFor(settings: RouteSettings) {
  switch (settings.name) {
    case '/home':
      return new PageRoute({ settings, builder: () => <HarnessPage title="Home" /> });
    case '/second':
      return new PageRoute({ settings, builder: () => <HarnessPage title="Second page" /> });
    default:
      return null;
  }
}

function context(): BuildContext {
  const ctx = navigatorKey.currentContext;
  // Stops calls that need a context when mount has not yet rendered a navigator.
  if (!ctx) throw new Error('no navigator mounted');
  return ctx.navigator?.currentRoute?.context ?? ctx;
}

const toolkit = {
  // Confirming raises a toast, which gives the test something visible to wait for.
  showPrompt(title: string, message: string) {
    AppToast.showPrompt(context(), title, message, () => AppToast.showToast('confirmed'));
  },
  showConfirm(title: string, message: string) {
    // Confirming pops the navigator once, so its effect shows up in routeNames.
    AppToast.showConfirm(context(), title, message, () => navigatorKey.currentState?.pop());
  },
  showPromptResult(title: string, message: string, action: string) {
    return AppToast.showPromptResult(context(), title, message, action);
  },
  showNewAlertProfileDialog() {
    AppToast.showNewAlertProfileDialog(context(), () => {});
  },
  showTextField(initial: string) {
    return AppToast.showTextFieldView(context(), initial);
  },
  showSnackBar(kind: 'info' | 'warn' | 'error', message: string) {
    if (kind === 'info') AppToast.showSnackBar(context(), message);
    else if (kind === 'warn') AppToast.showWarnSnackBar(context(), message);
    else AppToast.showErrorSnackBar(context(), message);
  },
  showLoading(text?: string) {
    // Takes the key's context directly instead of going through context(), so this call does not
    // raise the "no navigator mounted" error.
    LoadingScreen.show(navigatorKey.currentContext, text);
  },
  hideLoading() {
    LoadingScreen.hide();
  },
  showToast(text: string) {
    AppToast.showToast(text);
  },
  push(name: string) {
    // The result is dropped, so a test does not wait on the pushed route; without a navigator
    // nothing happens.
    void navigatorKey.currentState?.pushNamed(name);
  },
  routeNames() {
    // A route without a name appears as an empty string, so the length still equals the number of
    // routes. Without a navigator the list is empty.
    return navigatorKey.currentState?.routes.map((r) => r.settings.name ?? '') ?? [];
  },
};

const harness = {
  /** Mounts a named set of controls: "toolkit" is a navigator frame whose first page is "/home". */
  mount(name: string, options: { language?: LanguageCode } = {}) {
    setTextLanguage(options.language ?? 'en');
    // Checked before rendering, so a mistyped name fails at once and leaves the page as it was.
    if (name !== 'toolkit') throw new Error(`unknown harness mount: ${name}`);
    // There is no changing key here, so a second mount updates the existing tree instead of
    // starting a new one.
    root.render(
      <div style={{ position: 'fixed', inset: 0 }}>
        <Navigator
          navigatorKey={navigatorKey}
          onGenerateRoute={routeFor}
          initialRoute="/home"
          backButton={new WebBackButton()}
        />
      </div>,
    );
  },
  toolkit,
};

declare global {
  interface Window {
    korvaHarness: typeof harness;
  }
}

window.korvaHarness = harness;
// Set last, after the harness is on window, so a test that sees the mark can call it.
rootElement.dataset.ready = 'true';

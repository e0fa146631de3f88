// The demo entry: the only place where the stand-ins of dev/ are wired into the app.
import { mountDevPanel } from './native/dev_panel';
import { NativeBluetoothSimulator } from './native/native_bluetooth_simulator';
import { startApp } from '../src/main';
import { navigatorKey } from '../src/nav_routes';
import { nativeHost } from '../src/platform/native_channel';
import { installWebPlatforms } from '../src/platform/web';

installWebPlatforms();
// the simulated native Bluetooth layer, in-process: nothing outside the page reaches it
const simulator = new NativeBluetoothSimulator();
nativeHost.install(simulator);
// browser tests read what reached the simulated layer (its recorded calls) and open pages by route name
(window as unknown as { korvaDemo: object }).korvaDemo = {
  simulator,
  openRoute: (name: string) => void navigatorKey.currentState?.pushNamed(name),
};
if (new URLSearchParams(window.location.search).get('devpanel') === '1') mountDevPanel(simulator);
void startApp(document.getElementById('root')!);

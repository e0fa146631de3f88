// The demo entry: the only place where the stand-ins of dev/ are wired into the app.
import { AlertNotifierStandIn } from './native/alert_notifier_stand_in';
import { BrowserShareHost } from './native/browser_share';
import { PushStandIn } from './native/push_stand_in';
import { NativeBluetoothSimulator, type WornSensor } from './native/native_bluetooth_simulator';
import { NativeInstallerStandIn } from './native/native_installer';
import { startApp } from '../src/main';
import { waitWhileOpenElsewhere } from '../src/app/page/start/open_elsewhere_page';
import { navigatorKey } from '../src/nav_routes';
import { nativeHost } from '../src/platform/native_channel';
import { installWebPlatforms } from '../src/platform/web';
import { packageInfo } from '../src/platform/package_info';
import { orientationPlatform } from '../src/platform/orientation';
import { pushClient } from '../src/platform/push_client';
import { PushSettings } from '../src/config/push_settings';
import { DataHandler } from '../src/service/data_handler';
import { files } from '../src/platform/files';
import { secureStorage } from '../src/platform/secure_storage';
import { DatabaseEncryption } from '../src/db/database_encryption';
import { AlertProfiles } from '../src/service/alert/alert_profiles';
import { AlertQuietMode } from '../src/service/alert/alert_quiet_mode';
import { HttpsClient } from '../src/net/https_client';

installWebPlatforms();

/** The worn sensor of this MAC at the cloud stand-in of this origin, or none. */
async function wornSensorAt(mac: string): Promise<WornSensor | null> {
  const response = await fetch(`/dev/worn-sensors/${encodeURIComponent(mac)}`);
  return response.ok ? (((await response.json()) as { data: WornSensor }).data ?? null) : null;
}
// the simulated native Bluetooth layer, in-process: nothing outside the page reaches it
// the installer hook's stand-in answers the channel the Bluetooth layer does not own
const installer = new NativeInstallerStandIn();
// a sensor the cloud stand-in bound as worn for a while is held with its readings since then
const simulator = new NativeBluetoothSimulator({ delegate: installer, wornSensors: wornSensorAt });
const simulatorStateFile = '/documents/native_sim/simulated_sensors.json';
// the native alert notifier's stand-in answers its channel and passes the rest to the simulated sensor layer
const notifier = new AlertNotifierStandIn(simulator, true);
// a tab has no share sheet: a shared file is offered as a download once the simulated layer has recorded it
nativeHost.install(new BrowserShareHost(notifier));
// the push vendor's stand-in; the demo runs as the build remote push is set up for
const push = new PushStandIn('dev-registration-0001', true);
pushClient.install(push);
packageInfo.install({ ...packageInfo.instance, packageName: PushSettings.applicationId });
// browser tests read what reached the simulated layers (their recorded calls) and open pages by route name
(window as unknown as { korvaDemo: object }).korvaDemo = {
  simulator,
  notifier,
  push,
  installer,
  openRoute: (name: string, args?: unknown) =>
    void navigatorKey.currentState?.pushNamed(name, args === undefined ? undefined : { arguments: args }),
  // the readings the signed-in account has stored in the encrypted store, and a file of the app's storage
  storedReadings: async (fromUtc: number, toUtc: number) =>
    (await DataHandler.getAccountBloodSugarsByTime(fromUtc, toUtc)).map((r) => ({ utc: r.utc, value: r.value })),
  passphrase: () => secureStorage.instance.read(DatabaseEncryption.passphraseStorageKey),
  readText: async (path: string) => new TextDecoder().decode(await files.instance.readBytes(path)),
  // the alert profiles of the signed-in account as stored, newest first
  alertProfiles: async () =>
    ((await AlertProfiles.list(50)) ?? []).map((r) => ({ name: r.name, type: r.type, state: r.state, items: r.items })),
  // the quiet modes of the signed-in account as stored
  quietModes: () => AlertQuietMode.readSettings(),
  // the screen orientations the app last asked for
  orientations: () => [...orientationPlatform.instance.preferred],
  // how long the cloud client waits for an answer, so that a browser test reaches a time-out in seconds
  setReceiveTimeout: (ms: number) => {
    HttpsClient.receiveTimeoutMs = ms;
  },
};
// the simulated sensors outlive a reload of the page, as a phone keeps its bonds while the app restarts; the app
// starts once they are back, so its first sync finds them. A window that waits for another to close reads them
// only once the store is its own: the other window may bind or unbind sensors meanwhile
const rootElement = document.getElementById('root')!;
void waitWhileOpenElsewhere(rootElement)
  .then(() => simulator.persistTo(simulatorStateFile))
  .then(() => {
    // the panel (and the QR writer it draws with) loads only when it is asked for
    if (new URLSearchParams(window.location.search).get('devpanel') === '1')
      void import('./native/dev_panel').then((m) => m.mountDevPanel(simulator));
    void startApp(rootElement);
  });

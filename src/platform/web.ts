/*
 * Puts a browser implementation into the holder of each platform service, so that code reading a
 * holder's `instance` afterwards reaches the browser. The call belongs at start-up, before anyone
 * subscribes, because a listener stays with the object it was added to and does not move to a
 * later one. Each call builds new objects and drops the ones that `install` hands back; the SQL
 * engine alone is kept when one is already there.
 */
import { alertAudio, WebAlertAudio } from './alert_audio';
import { appExit, WebAppExit } from './app_exit';
import { appWindows, WebAppWindows } from './app_windows';
import { appLifecycle, WebAppLifecycle } from './app_lifecycle';
import { bluetoothAdapter, WebBluetoothAdapter } from './bluetooth_adapter';
import { connectivity, WebConnectivity } from './connectivity';
import { files, WebFilePlatform } from './files';
import { frameScheduler, WebFrameScheduler } from './frame_scheduler';
import { healthStore, WebHealthStore } from './health_store';
import { languagePlatform, WebLanguagePlatform } from './languages';
import { locationPlatform, WebLocationPlatform } from './location';
import { pageProbe, WebPageProbe } from './page_probe';
import { permissionPlatform, WebPermissionPlatform } from './permissions';
import { preferences, WebPreferenceStore } from './preferences';
import { pushClient, WebPushClient } from './push_client';
import { secureStorage, WebSecureStorage } from './secure_storage';
import { sqlPlatform } from './sql/sql_plugin';
import { WebSqlEngine } from './sql/web_sql_engine';
import { timeZonePlatform, WebTimeZonePlatform } from './timezone';
import { vibration, WebVibration } from './vibration';
import { urlLauncher, WebUrlLauncher } from './url_launcher';
import { barcodeScanner, WebBarcodeScannerPlatform } from './barcode_scanner';

/** Installs the browser implementations of the platform services (the clock is the system clock by default). */
export function installWebPlatforms(): void {
  preferences.install(new WebPreferenceStore());
  secureStorage.install(new WebSecureStorage());
  connectivity.install(new WebConnectivity());
  appLifecycle.install(new WebAppLifecycle());
  // The constructor takes the first zone and offset reading, but the 30 s check starts only with
  // the first `onTimeChange` listener.
  timeZonePlatform.install(new WebTimeZonePlatform());
  languagePlatform.install(new WebLanguagePlatform());
  files.install(new WebFilePlatform());
  permissionPlatform.install(new WebPermissionPlatform());
  bluetoothAdapter.install(new WebBluetoothAdapter());
  appExit.install(new WebAppExit());
  appWindows.install(new WebAppWindows());
  frameScheduler.install(new WebFrameScheduler());
  locationPlatform.install(new WebLocationPlatform());
  pushClient.install(new WebPushClient());
  // The base path falls back to "/" when the bundler supplies no `import.meta.env` or no
  // `BASE_URL`.
  alertAudio.install(new WebAlertAudio(import.meta.env?.BASE_URL ?? '/'));
  // From here on a vibration call throws where `navigator.vibrate` is absent or refuses, while the
  // in-memory default merely records it.
  vibration.install(new WebVibration());
  healthStore.install(new WebHealthStore());
  urlLauncher.install(new WebUrlLauncher());
  pageProbe.install(new WebPageProbe());
  barcodeScanner.install(new WebBarcodeScannerPlatform());
  // one engine per page: a page that brought its own (a test page) keeps it
  if (!sqlPlatform.isInstalled) sqlPlatform.install(new WebSqlEngine());
}

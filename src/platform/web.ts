import { appLifecycle, WebAppLifecycle } from './app_lifecycle';
import { connectivity, WebConnectivity } from './connectivity';
import { languagePlatform, WebLanguagePlatform } from './languages';
import { preferences, WebPreferenceStore } from './preferences';
import { secureStorage, WebSecureStorage } from './secure_storage';
import { timeZonePlatform, WebTimeZonePlatform } from './timezone';

/** Installs the browser implementations of the platform services (the clock is the system clock by default). */
export function installWebPlatforms(): void {
  preferences.install(new WebPreferenceStore());
  secureStorage.install(new WebSecureStorage());
  connectivity.install(new WebConnectivity());
  appLifecycle.install(new WebAppLifecycle());
  timeZonePlatform.install(new WebTimeZonePlatform());
  languagePlatform.install(new WebLanguagePlatform());
}

/**
 * The push client's build settings: the application key (`VITE_KORVA_PUSH_APP_KEY`, 24 lower-case hexadecimal
 * digits, never written to a log), the application id remote push is set up for (`VITE_KORVA_PUSH_APP_ID`), the
 * distribution channel, and the client's debug mode, which is on only in a debug build.
 */
export class PushSettings {
  static readonly channel = 'developer-default';
  /** Production mode of the vendor service: this application uses its development environment. */
  static readonly production = false;

  static get appKey(): string {
    return read(() => import.meta.env.VITE_KORVA_PUSH_APP_KEY as unknown, '');
  }

  static get applicationId(): string {
    return read(() => import.meta.env.VITE_KORVA_PUSH_APP_ID as unknown, 'com.sarnethic.cgm.app');
  }

  static get debug(): boolean {
    return read<unknown>(() => import.meta.env.DEV as unknown, false) === true;
  }
}

function read<T>(get: () => unknown, fallback: T): T {
  try {
    // written out in full at each call site so that the build replaces it; outside a build it is absent
    const value = get();
    return value === undefined || value === null || value === '' ? fallback : (value as T);
  } catch {
    return fallback;
  }
}

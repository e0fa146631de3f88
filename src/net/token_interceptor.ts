import axios, { type AxiosRequestConfig, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { netTexts } from '../l10n/net_texts';
import { tr } from '../l10n/texts';
import { AppToast } from '../toolkit/app_toast';
import { ExpirationCatchUpDialog } from '../toolkit/expiration_catch_up_dialog';
import { navigatorKey } from '../toolkit/navigator_key';
import { Logger } from '../utils/logger';
import { TimeHandler } from '../utils/time_handler';
import { NetHooks } from './net_hooks';
import { NetResponse } from './net_response';
import { ServiceAddress } from './service_address';

/** The login page of a session expiry that met no navigator, waiting for one; the cancel of that wait. */
let pendingLogin: (() => void) | null = null;

function isRawBody(config: InternalAxiosRequestConfig): boolean {
  const t = config.responseType;
  return t === 'arraybuffer' || t === 'blob' || t === 'stream';
}

function envelopeOf(data: unknown): NetResponse | null {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return null;
  try {
    return NetResponse.fromJson(data);
  } catch {
    return null;
  }
}

/** A request that may go out only under the session with this token (uploads of that session's rows). */
export type SessionBoundConfig = AxiosRequestConfig & { sessionToken?: string };

/** A session-bound request met another session, or none: it was not sent. */
export class SessionChangedError extends Error {
  constructor() {
    super('the session of the request is no longer current');
    this.name = 'SessionChangedError';
  }
}

/**
 * Signs the requests of a session and ends the session when the service says it has expired.
 * Only requests to the service's own base address get the session headers, and only the service's
 * answers can end the session; one instance runs the session expiry at most once.
 */
export class TokenInterceptor {
  private _sessionExpiredHandled = false;

  /** `clearLocalSession` ends the session on this phone (the client that installs the interceptor gives it). */
  constructor(
    readonly token: string,
    readonly version: string,
    readonly systemType: number,
    readonly language: string,
    private readonly clearLocalSession: () => Promise<void>,
  ) {}

  /**
   * Forgets the login page that a session expiry left waiting for a navigator: a session started since is
   * not sent to the login page by the end of the one before.
   */
  static dropPendingLoginNavigation(): void {
    pendingLogin?.();
    pendingLogin = null;
  }

  /** True once this instance has run a session expiry. */
  get sessionExpiredHandled(): boolean {
    return this._sessionExpiredHandled;
  }

  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    const expected = (config as SessionBoundConfig).sessionToken;
    if (expected !== undefined && expected !== this.token) throw new SessionChangedError();
    if (this.token && ServiceAddress.isServiceRequest(config)) {
      config.headers.set('Authorization', this.token);
      config.headers.set('version', this.version);
      config.headers.set('timezone', TimeHandler.cachedTimeZoneOrLocal());
      config.headers.set('systemType', String(this.systemType));
      config.headers.set('language', this.language || 'en');
    }
    return config;
  }

  async onResponse(response: AxiosResponse): Promise<AxiosResponse> {
    const config = response.config;
    if (!config || isRawBody(config) || !ServiceAddress.isServiceRequest(config)) return response;
    const envelope = envelopeOf(response.data);
    if (!envelope) return response;
    if (envelope.code === 403) {
      await this._handleSessionExpired('body403', ServiceAddress.describe(config));
    } else if (envelope.code === 500) {
      AppToast.showToast(envelope.formatError());
    }
    return response;
  }

  /** HTTP 401 and 403 from the service end the session; the request then completes with that answer. */
  async onError(error: unknown): Promise<AxiosResponse> {
    if (axios.isAxiosError(error) && error.response && error.config && ServiceAddress.isServiceRequest(error.config)) {
      const status = error.response.status;
      if (status === 401 || status === 403) {
        await this._handleSessionExpired(`http${status}`, ServiceAddress.describe(error.config));
        return error.response;
      }
    }
    throw error;
  }

  private async _handleSessionExpired(source: string, uri: string): Promise<void> {
    if (this._sessionExpiredHandled) {
      void Logger.logFile(`#SessionExpired.skip >> alreadyHandling source=${source} uri=${uri}`);
      return;
    }
    this._sessionExpiredHandled = true;
    void Logger.logFile(`#SessionExpired >> source=${source} uri=${uri}`);
    AppToast.showToast(tr(netTexts.sessionExpired));
    try {
      ExpirationCatchUpDialog.dismiss();
    } catch (e) {
      void Logger.logFile(`#SessionExpired.dismissDialog >> ${Logger.typeName(e)}`);
    }
    try {
      await this.clearLocalSession();
    } catch (e) {
      void Logger.logFile(`#SessionExpired.clearLocalSession >> ${e}`);
    }
    if (!this._navigateToLogin()) this._navigateToLoginOnceNavigator();
    void Promise.resolve()
      .then(() => NetHooks.cleanupBleOnSessionEnd())
      .catch((e: unknown) => {
        void Logger.logFile(`#SessionExpired.cleanupBle >> ${Logger.typeName(e)}`);
      });
  }

  /**
   * Without a navigator yet (during the start, before the first screen is built) the login page comes as soon
   * as the navigator exists, unless that navigator already shows the login page alone.
   */
  private _navigateToLoginOnceNavigator(): void {
    TokenInterceptor.dropPendingLoginNavigation();
    let cancelled = false;
    const cancelWait = navigatorKey.whenAttached(() => {
      // out of the frame's build: the navigator is attached while its first pages are put on screen
      void Promise.resolve().then(() => {
        if (cancelled) return;
        pendingLogin = null;
        const navigator = navigatorKey.currentState;
        if (!navigator) {
          this._navigateToLoginOnceNavigator();
          return;
        }
        const names = navigator.routes.map((r) => r.settings.name);
        if (names.length === 1 && names[0] === '/login') {
          void Logger.logFile('#SessionExpired.navigate >> onLogin');
          return;
        }
        this._navigateToLogin();
      });
    });
    pendingLogin = () => {
      cancelled = true;
      cancelWait();
    };
  }

  /** Replaces the whole route stack by the login page; false when there is no navigator yet. */
  private _navigateToLogin(): boolean {
    const navigator = navigatorKey.currentState;
    if (!navigator) {
      void Logger.logFile('#SessionExpired.navigate >> navigator=null');
      return false;
    }
    void navigator.pushNamedAndRemoveUntil('/login', () => false);
    void Logger.logFile('#SessionExpired.navigate >> login');
    return true;
  }
}

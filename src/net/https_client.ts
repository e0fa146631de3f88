import axios, { type AxiosInstance, type AxiosRequestConfig, type AxiosResponse } from 'axios';
import { clock } from '../platform/clock';
import { files } from '../platform/files';
import { languagePlatform } from '../platform/languages';
import { packageInfo } from '../platform/package_info';
import { preferences } from '../platform/preferences';
import { secureStorage, type SecureStorage } from '../platform/secure_storage';
import { navigatorKey } from '../toolkit/navigator_key';
import type { BuildContext } from '../toolkit/navigator_types';
import { closeRoute } from '../toolkit/show_dialog';
import { sameEmail } from '../utils/email_address';
import { Json } from '../utils/json';
import { Logger } from '../utils/logger';
import { TimeHandler } from '../utils/time_handler';
import { ApiResponse, ErrorResponse, SuccessResponse } from './api_response';
import type { LoginRequest } from './entity/account/login_request';
import type { RegisterRequest } from './entity/account/register_request';
import type { UploadRequest } from './entity/data/upload_request';
import { UploadRequestUpload } from './entity/data/upload_request';
import { DevicesResponse } from './entity/device/devices_response';
import type { UpdateDevice } from './entity/device/update_device';
import { UserDeviceBindJson, type UserDevice } from './entity/device/user_device';
import type { BgRequest } from './entity/home/bg/bg_request';
import type { CustomRequest } from './entity/home/custom/custom_request';
import type { InsulinRequest } from './entity/home/insulin/insulin_request';
import type { MedicationRequest } from './entity/home/medication/medication_request';
import type { MoodRequest } from './entity/home/mood/mood_request';
import type { SleepRequest } from './entity/home/sleep/sleep_request';
import type { SnackRequest } from './entity/home/snack/snack_request';
import type { SportsRequest } from './entity/home/sport/sports_request';
import type { WeightRequest } from './entity/home/weight/weight_request';
import type { JsonMap } from './entity/json_fields';
import { jsonText } from './entity/value_record';
import type { PaginationRequest } from './entity/pagination/pagination_request';
import { PageSummary } from './entity/report/page_summary';
import { User } from './entity/user';
import { maintenanceTexts } from '../l10n/maintenance_texts';
import { tr } from '../l10n/texts';
import {
  appUpdateFlow,
  showAppUpdateDialog,
  showPendingInstallDialog,
  startAppUpdateDownloadUnavailable,
  type AppUpdateOffer,
} from './https_client_update_dialog';
import { LastAccountCache } from './last_account_cache';
import { NetHooks } from './net_hooks';
import { NetResponse } from './net_response';
import { ServiceAddress } from './service_address';
import { sessionStore } from './session_store';
import { SessionChangedError, TokenInterceptor, type SessionBoundConfig } from './token_interceptor';

/** The delete segment of each event type (1 meal … 9 custom). */
const eventDeleteSegments: Record<number, string> = {
  1: 'meal',
  2: 'medication',
  3: 'exercise',
  4: 'insulin',
  5: 'sleep-record',
  6: 'bg-record',
  7: 'mood',
  8: 'weight',
  9: 'custom',
};

/** Number of glucose units (mmol/L, mg/dL): the valid unit indices of a report are 0 and 1. */
const glucoseUnitCount = 2;

const contentTypes: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  zip: 'application/zip',
  pdf: 'application/pdf',
  txt: 'text/plain',
  log: 'text/plain',
};

function isJsonMap(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function fileNameOf(path: string): string {
  return (
    path
      .split('/')
      .filter((p) => p.length > 0)
      .pop() ?? 'file'
  );
}

function jsonTypeName(value: unknown): string {
  if (value === null) return 'Null';
  if (Array.isArray(value)) return 'List';
  if (typeof value === 'string') return 'String';
  if (typeof value === 'number') return Number.isInteger(value) ? 'int' : 'double';
  if (typeof value === 'boolean') return 'bool';
  return typeof value;
}

/** Where the version check keeps its last accepted payload (start-up installs the app's cache). */
export interface VersionPayloadCache {
  setPayload(payload: JsonMap): void;
  /** A copy of the stored payload, or none. */
  readonly payload: JsonMap | null;
  /** Stored recently enough to be used again instead of a new check. */
  readonly isFresh: boolean;
}

/** Keeps nothing: every prompt check asks the service again. */
const noVersionPayloadCache: VersionPayloadCache = {
  setPayload() {},
  payload: null,
  isFresh: false,
};

const hexDigits = '0123456789abcdef';

/** A whole decimal number (sign allowed), else null. */
function decimalInt(text: string): number | null {
  const t = text.trim();
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : null;
}

/** A payload member as text: missing or null gives "", anything else its text form. */
function payloadText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** What the update flow reads of a version payload. */
function updateOfferOf(payload: JsonMap): AppUpdateOffer {
  return {
    isForce: payload.isForce === true,
    downloadUrl: payloadText(payload.downloadUrl),
    packageHash: payloadText(payload.packageHash),
    targetVersionName: payloadText(payload.targetVersionName),
    targetBuildCode: payloadText(payload.targetBuildCode),
    releaseTitle: payloadText(payload.releaseTitle).trim(),
    releaseNotes: payloadText(payload.releaseNotes),
  };
}

/** The installed interceptor and the handles of its hooks in the client. */
type Installed = { interceptor: TokenInterceptor; request: number; response: number };

/** What a session start changed, so that a failed one can be undone. */
type SessionSnapshot = {
  user: User | null;
  interceptor: TokenInterceptor | null;
  storedText: string | null;
  storedWritten: boolean;
  accountEmailToCheck: string | null;
};

/**
 * The app's one client of the cloud service: the signed-in user and its session, the calling patterns
 * every operation shares, and the REST operations. Operations never throw: every failure becomes a
 * result value. Requests to other addresses (avatars, files) go through a second client that never
 * carries the session.
 */
export class HttpsClient {
  static readonly userInfoKey = 'keyAccessUserInfo';
  static readonly installMarkerKey = 'app_install_marker_v1';
  static readonly versionCheckDeviceIdKey = 'app_version_check_device_id';

  /** The last accepted version payload. */
  static versionCheckCache: VersionPayloadCache = noVersionPayloadCache;

  /** Receive limit of every call (60 s); tests shorten it. */
  static receiveTimeoutMs = 60_000;
  /** Limit of a sensor bind, for the request and for the whole call. */
  static bindTimeoutMs = 8_000;

  /** The signed-in user; none when logged out. */
  static currentUser: User | null = null;

  private static client: AxiosInstance | null = null;
  private static foreignClient: AxiosInstance | null = null;
  private static installed: Installed | null = null;
  private static requestLanguage: string | null = null;

  static get _secureStorage(): SecureStorage {
    return secureStorage.instance;
  }

  /** The client of the service, created on first use. */
  static get _client(): AxiosInstance {
    if (!HttpsClient.client) {
      HttpsClient.client = axios.create({
        baseURL: ServiceAddress.base,
        headers: { 'Content-Type': 'application/json' },
        paramsSerializer: { indexes: null },
        // a redirect never carries the session token on (Node; the browser drops it across origins itself)
        beforeRedirect: (options: Record<string, unknown>) => {
          const headers = options.headers as Record<string, unknown> | undefined;
          if (headers) {
            for (const name of Object.keys(headers)) if (name.toLowerCase() === 'authorization') delete headers[name];
          }
        },
      } as AxiosRequestConfig);
    }
    return HttpsClient.client;
  }

  /** The client of every other address: no session headers, no session expiry. */
  private static get _foreignClient(): AxiosInstance {
    if (!HttpsClient.foreignClient) {
      HttpsClient.foreignClient = axios.create({ paramsSerializer: { indexes: null } });
    }
    return HttpsClient.foreignClient;
  }

  /** Points the client at another service host (tests use the loopback stand-in); null returns to the build setting. */
  static configureHost(host: string | null): void {
    ServiceAddress.setHost(host);
    if (HttpsClient.client) HttpsClient.client.defaults.baseURL = ServiceAddress.base;
  }

  /** The token interceptor installed now, if any. */
  static get tokenInterceptor(): TokenInterceptor | null {
    return HttpsClient.installed?.interceptor ?? null;
  }

  /** The token of the session whose interceptor signs requests now; null without one. */
  static get sessionToken(): string | null {
    return HttpsClient.installed?.interceptor.token || null;
  }

  // ---------------------------------------------------------------- session

  /** First start of an installation: a login that survived a reinstall is wiped when no local account exists. */
  static async clearKeychainSessionIfReinstalled(): Promise<void> {
    const prefs = preferences.instance;
    if ((await prefs.getBool(HttpsClient.installMarkerKey)) === true) return;
    let accounts: unknown[];
    try {
      accounts = await sessionStore.instance.getAllAccounts();
    } catch (e) {
      void Logger.logFile(`#ColdStart.Reinstall >> getAllAccounts failed ${e}`);
      await prefs.setBool(HttpsClient.installMarkerKey, true);
      return;
    }
    if (accounts.length > 0) {
      await prefs.setBool(HttpsClient.installMarkerKey, true);
      void Logger.logFile('#ColdStart.Reinstall >> marker set, keep persisted login session');
      return;
    }
    const stored = await HttpsClient._secureStorage.read(HttpsClient.userInfoKey);
    if (stored) {
      const decoded = Json.tryDecode(stored);
      const email = isJsonMap(decoded) && typeof decoded.email === 'string' ? decoded.email : null;
      await LastAccountCache.save(email);
      await HttpsClient._secureStorage.delete(HttpsClient.userInfoKey);
      HttpsClient.currentUser = null;
      HttpsClient.removeInterceptors();
      HttpsClient.removeAuthorizationDefault();
      void Logger.logFile('#ColdStart.Reinstall >> wiped leftover Keychain session (no local account)');
    } else {
      void Logger.logFile('#ColdStart.Reinstall >> marker set, no leftover session');
    }
    await prefs.setBool(HttpsClient.installMarkerKey, true);
  }

  /** Makes the stored user the current one; an unreadable entry counts as logged out. */
  static async loadUserCache(): Promise<void> {
    const text = await HttpsClient._secureStorage.read(HttpsClient.userInfoKey);
    if (!text) return;
    const decoded = Json.tryDecode(text);
    try {
      HttpsClient.currentUser = User.fromJson(isJsonMap(decoded) ? decoded : {});
    } catch (e) {
      void Logger.logExceptionFile('loadUserCache', e);
      HttpsClient.currentUser = new User();
    }
  }

  /** Prepares the zone name and, when the current user holds a token, installs a fresh token interceptor. */
  static async init(): Promise<void> {
    TimeHandler.prewarmTimeZone();
    const user = HttpsClient.currentUser;
    if (!user?.hasToken) return;
    const token = user.token!;
    const info = packageInfo.instance;
    const version = info.buildNumber ? `${info.version}+${info.buildNumber}` : info.version;
    const language = HttpsClient.getAppLanguage();
    // a login page still waiting for the end of an earlier session has no place in this one
    TokenInterceptor.dropPendingLoginNavigation();
    HttpsClient.removeInterceptors();
    HttpsClient.installInterceptor(
      new TokenInterceptor(token, version, 0, language, () => HttpsClient.clearLocalSession()),
    );
  }

  /** Ends the session on this phone: remembers the e-mail, empties the stored user, removes the interceptor. */
  static async clearLocalSession(): Promise<void> {
    await LastAccountCache.save(HttpsClient.currentUser?.email);
    await HttpsClient._secureStorage.write(HttpsClient.userInfoKey, '');
    HttpsClient.currentUser = null;
    HttpsClient.removeInterceptors();
    HttpsClient.removeAuthorizationDefault();
  }

  /** Ends the session locally; the service is not called. The result is not read by callers. */
  static async logout(): Promise<NetResponse> {
    await HttpsClient.clearLocalSession();
    return NetResponse.error();
  }

  /** The language of requests: kept from the first non-empty answer, else the platform's first language tag, else "en". */
  static getAppLanguage(): string {
    if (HttpsClient.requestLanguage) return HttpsClient.requestLanguage;
    const tag = languagePlatform.instance.preferredLanguages()[0] ?? '';
    const language = tag.trim() || 'en';
    HttpsClient.requestLanguage = language;
    return language;
  }

  private static installInterceptor(interceptor: TokenInterceptor): void {
    const c = HttpsClient._client;
    const request = c.interceptors.request.use((config) => interceptor.onRequest(config));
    const response = c.interceptors.response.use(
      (r) => interceptor.onResponse(r),
      (e: unknown) => interceptor.onError(e),
    );
    HttpsClient.installed = { interceptor, request, response };
  }

  private static removeInterceptors(): void {
    const c = HttpsClient._client;
    c.interceptors.request.clear();
    c.interceptors.response.clear();
    HttpsClient.installed = null;
  }

  private static removeAuthorizationDefault(): void {
    const headers = HttpsClient._client.defaults.headers as unknown as Record<
      string,
      Record<string, unknown> | unknown
    >;
    delete headers.Authorization;
    const common = headers.common as Record<string, unknown> | undefined;
    if (common) delete common.Authorization;
  }

  // ---------------------------------------------------------------- calling patterns

  /** Sends a request; one bound to a session (`sessionToken`) fails unsent when that session is not current. */
  private static send<T = unknown>(config: SessionBoundConfig): Promise<AxiosResponse<T>> {
    if (config.sessionToken !== undefined && config.sessionToken !== HttpsClient.sessionToken) {
      return Promise.reject(new SessionChangedError());
    }
    return HttpsClient._client.request<T>({ timeout: HttpsClient.receiveTimeoutMs, ...config });
  }

  /**
   * Envelope result: code 200 runs the success steps, any other code gives `ErrorResponse`; a failure gives
   * `ErrorResponse` with the code and msg known at that point (502 "exception" before an envelope was read).
   */
  private static async envelope(
    logName: string | null,
    config: AxiosRequestConfig,
    onSuccess: (envelope: NetResponse) => ApiResponse | Promise<ApiResponse>,
    afterDecode?: (envelope: NetResponse) => void,
  ): Promise<ApiResponse> {
    let local = NetResponse.error();
    try {
      const response = await HttpsClient.send(config);
      local = NetResponse.fromJson(response.data);
      afterDecode?.(local);
      if (local.code !== 200) return new ErrorResponse(local.code, local.msg);
      return await onSuccess(local);
    } catch (e) {
      if (logName) void Logger.logExceptionFile(logName, e);
      return new ErrorResponse(local.code, local.msg);
    }
  }

  /** Raw envelope: the decoded envelope whatever its code, `NetResponse.error()` when none could be read. */
  private static async rawEnvelope(
    logName: string,
    config: AxiosRequestConfig,
    options: { suffix?: string; logResponse?: boolean; signal?: AbortSignal; sessionToken?: string } = {},
  ): Promise<NetResponse> {
    try {
      const bound: SessionBoundConfig = { ...config, signal: options.signal };
      if (options.sessionToken !== undefined) bound.sessionToken = options.sessionToken;
      const response = await HttpsClient.send(bound);
      if (options.logResponse !== false)
        void Logger.logResponseFile(logName, response, { releaseSuffix: options.suffix });
      return NetResponse.fromJson(response.data);
    } catch (e) {
      void Logger.logExceptionFile(logName, e);
      return axios.isAxiosError(e) && e.code === 'ETIMEDOUT' ? NetResponse.noAnswer() : NetResponse.error();
    }
  }

  /** Whole-body result of the device lists: the whole body is the `DevicesResponse`. */
  private static async devicesCall(logName: string, url: string): Promise<ApiResponse> {
    try {
      const response = await HttpsClient.send({ method: 'get', url });
      void Logger.logResponseFile(logName, response);
      const envelope = NetResponse.fromJson(response.data);
      if (envelope.code !== 200) {
        void Logger.logFile(`${logName} >> code=${envelope.code}`);
        return new ErrorResponse(envelope.code, envelope.msg);
      }
      const devices = DevicesResponse.fromJsonReadable(response.data, (index, problem) => {
        void Logger.logFile(`${logName} >> unreadable entry index=${index},left out: ${problem}`);
      });
      void Logger.logFile(`${logName} >> code=${envelope.code},count=${devices.data.length}`);
      return new SuccessResponse(200, devices);
    } catch (e) {
      void Logger.logExceptionFile(logName, e);
      return ErrorResponse.localFailure();
    }
  }

  // ---------------------------------------------------------------- account and profile

  static async login(request: LoginRequest): Promise<ApiResponse> {
    HttpsClient.removeInterceptors();
    return HttpsClient.startSession(
      'login',
      { method: 'post', url: '/api/login', data: request.toJson() },
      request.username,
    );
  }

  static async registerAccount(request: RegisterRequest): Promise<ApiResponse> {
    return HttpsClient.startSession(
      '#Register',
      { method: 'post', url: '/api/register', data: request.toJson() },
      request.email,
      () => {
        void Logger.logApiBodyFile('/api/register', '/api/register');
      },
    );
  }

  static async setPasswordRequest(email: string, verifyCode: string, newPassword: string): Promise<ApiResponse> {
    return HttpsClient.startSession(
      null,
      { method: 'post', url: '/api/reset-password', data: { email, verifyCode, newPassword } },
      email,
    );
  }

  /**
   * Sends a login-type request and, on code 200 with a user that has a token, makes that user the signed-in
   * one: stored, account row, unit reconciled, interceptor installed, push id bound. A user the service sent
   * without an e-mail is the account of the e-mail the request was sent for (`typedEmail`). The account row of
   * that address in another letter case is the user's own: the user takes the row's spelling, so no second row
   * is made. An answer without a token (none, empty or blank), or with no e-mail on either side, is a failure
   * that stores nothing. When any of that fails, everything this attempt stored is taken back and the
   * caller gets a failure, never a half-started session.
   */
  private static async startSession(
    logName: string | null,
    config: AxiosRequestConfig,
    typedEmail: string,
    afterDecode?: (envelope: NetResponse) => void,
  ): Promise<ApiResponse> {
    let envelope = NetResponse.error();
    try {
      const response = await HttpsClient.send(config);
      envelope = NetResponse.fromJson(response.data);
    } catch (e) {
      if (logName) void Logger.logExceptionFile(logName, e);
      return new ErrorResponse(envelope.code, envelope.msg);
    }
    afterDecode?.(envelope);
    if (envelope.code !== 200) return new ErrorResponse(envelope.code, envelope.msg);

    const snapshot: SessionSnapshot = {
      user: HttpsClient.currentUser,
      interceptor: HttpsClient.tokenInterceptor,
      storedText: null,
      storedWritten: false,
      accountEmailToCheck: null,
    };
    try {
      if (!isJsonMap(envelope.data)) throw new TypeError('session data is not a JSON object');
      let user = User.fromJson(envelope.data);
      // an answer without a token opens no session: nothing of it is stored
      if (!user.hasToken) throw new TypeError('session data has no token');
      if (!user.email?.trim()) {
        const email = typedEmail.trim();
        if (!email) throw new TypeError('session data has no e-mail and none was sent');
        user = user.copyWith({ email });
      }
      if (user.email) {
        // a closed account's rows of this address still waiting for their clear are never the new session's
        await sessionStore.instance.finishClosedAccountClear(user.email);
        // the account row of that address in any letter case is this user's, and its spelling stays
        const existing = await sessionStore.instance.findAccountByEmail(user.email);
        if (!existing) snapshot.accountEmailToCheck = user.email;
        else if (existing.email !== user.email) user = user.copyWith({ email: existing.email });
      }
      const text = Json.tryEncode(user.toJson());
      if (text !== null) {
        snapshot.storedText = await HttpsClient._secureStorage.read(HttpsClient.userInfoKey);
        snapshot.storedWritten = true;
        await HttpsClient._secureStorage.write(HttpsClient.userInfoKey, text);
      }
      await sessionStore.instance.addAccount(user);
      HttpsClient.currentUser = user;
      // the unit may be pushed to the profile, which needs the new session's token
      await HttpsClient.init();
      await NetHooks.reconcileGlucoseUnit(user.glucoseUnit);
      await NetHooks.bindPushIdIfNeeded();
      return new SuccessResponse(200, user);
    } catch (e) {
      if (logName) void Logger.logExceptionFile(logName, e);
      await HttpsClient.rollBackSessionStart(snapshot);
      return ErrorResponse.localFailure();
    }
  }

  private static async rollBackSessionStart(snapshot: SessionSnapshot): Promise<void> {
    HttpsClient.currentUser = snapshot.user;
    if (HttpsClient.tokenInterceptor !== snapshot.interceptor) {
      HttpsClient.removeInterceptors();
      if (snapshot.interceptor) HttpsClient.installInterceptor(snapshot.interceptor);
    }
    if (snapshot.storedWritten) {
      try {
        if (snapshot.storedText === null) await HttpsClient._secureStorage.delete(HttpsClient.userInfoKey);
        else await HttpsClient._secureStorage.write(HttpsClient.userInfoKey, snapshot.storedText);
      } catch (e) {
        void Logger.logExceptionFile('#Session.rollback.userInfo', e);
      }
    }
    if (snapshot.accountEmailToCheck) {
      try {
        const row = await sessionStore.instance.findAccountByEmail(snapshot.accountEmailToCheck);
        if (row?.id != null) await sessionStore.instance.deleteAccountById(row.id);
      } catch (e) {
        void Logger.logExceptionFile('#Session.rollback.account', e);
      }
    }
    void Logger.logFile('#Session.start.rolledBack');
  }

  /** Code checks answer 200 with the verdict in "data": only the JSON value true passes. */
  private static codeVerdict(envelope: NetResponse): ApiResponse {
    return envelope.data === true ? new SuccessResponse(200, null) : new ErrorResponse(10011, envelope.msg);
  }

  static async registerVerifyCodeRequest(request: RegisterRequest): Promise<ApiResponse> {
    return HttpsClient.envelope(
      '#registerVerifyCodeRequest',
      { method: 'post', url: '/api/register/verify-code', data: request.toJson() },
      (env) => HttpsClient.codeVerdict(env),
      () => void Logger.logApiBodyFile('registerVerifyCodeRequest', '/api/register/verify'),
    );
  }

  static async sendEmailCode(request: RegisterRequest): Promise<ApiResponse> {
    return HttpsClient.envelope(
      'sendEmailCode',
      { method: 'post', url: '/api/send-verification-code', params: { email: request.email } },
      () => new SuccessResponse(200, null),
    );
  }

  static async forgotPasswordSendCode(email: string): Promise<ApiResponse> {
    return HttpsClient.envelope(
      'forgotPassword',
      { method: 'post', url: '/api/forgot-password', data: { email } },
      () => new SuccessResponse(200, null),
    );
  }

  static async forgetVerifyCodeRequest(email: string, validCode: string): Promise<ApiResponse> {
    return HttpsClient.envelope(
      'forgetVerifyCodeRequest',
      { method: 'post', url: '/api/forget/verify-code', data: { email, validCode } },
      (env) => HttpsClient.codeVerdict(env),
    );
  }

  static async userChangePasswordRequest(oldPassword: string, newPassword: string): Promise<ApiResponse> {
    return HttpsClient.envelope(
      null,
      { method: 'post', url: '/api/user/change-password', data: { oldPassword, newPassword } },
      () => new SuccessResponse(200, null),
    );
  }

  /**
   * Reads the profile and makes it the current user, keeping the current token and e-mail when the profile
   * has none (the local account row is found by the e-mail), and the current spelling of an e-mail the profile
   * writes in another letter case, so the session stays on its account row.
   */
  static async getUserProfile(): Promise<ApiResponse> {
    return HttpsClient.envelope('getUserProfile', { method: 'get', url: '/api/user/profile' }, async (env) => {
      if (!isJsonMap(env.data)) throw new TypeError('profile data is not a JSON object');
      let user = User.fromJson(env.data);
      if (!user.hasToken) user = user.copyWith({ token: HttpsClient.currentUser?.token ?? null });
      const held = HttpsClient.currentUser?.email ?? null;
      if (!user.email?.trim() || (user.email !== held && sameEmail(user.email, held))) {
        user = user.copyWith({ email: held });
      }
      const text = Json.tryEncode(user.toJson());
      if (text !== null) await HttpsClient._secureStorage.write(HttpsClient.userInfoKey, text);
      HttpsClient.currentUser = user;
      await NetHooks.reconcileGlucoseUnit(user.glucoseUnit);
      return new SuccessResponse(200, user);
    });
  }

  /** Sends the changed profile keys; a numeric "glucoseUnit" is applied to the current user here. */
  static async updateUserProfile(changes: JsonMap): Promise<ApiResponse> {
    return HttpsClient.envelope(
      'updateUserProfile',
      { method: 'put', url: '/api/user/profile', data: changes },
      async (env) => {
        const unit = changes.glucoseUnit;
        const user = HttpsClient.currentUser;
        if (typeof unit === 'number' && Number.isFinite(unit) && user) {
          const updated = user.copyWith({ glucoseUnit: Math.trunc(unit) });
          HttpsClient.currentUser = updated;
          const text = Json.tryEncode(updated.toJson());
          if (text !== null) await HttpsClient._secureStorage.write(HttpsClient.userInfoKey, text);
        }
        return new SuccessResponse(200, env.data);
      },
    );
  }

  /** Uploads one file as the multipart field "file"; the answer's data names the stored file. */
  static async uploadFileRequest(
    filePath: string,
    options: { onSendProgress?: (sent: number, total: number) => void } = {},
  ): Promise<ApiResponse> {
    let local = NetResponse.error();
    try {
      const bytes = await files.instance.readBytes(filePath);
      const name = fileNameOf(filePath);
      const type = contentTypes[name.split('.').pop()?.toLowerCase() ?? ''] ?? 'application/octet-stream';
      const form = new FormData();
      form.append('file', new Blob([bytes as Uint8Array<ArrayBuffer>], { type }), name);
      const response = await HttpsClient.send({
        method: 'post',
        url: '/api/user/upload',
        data: form,
        headers: { 'Content-Type': 'multipart/form-data' },
        onUploadProgress: (e) => options.onSendProgress?.(e.loaded, e.total ?? bytes.length),
      });
      local = NetResponse.fromJson(response.data);
      void Logger.logFile(`#Avatar.Upload.Http >> path=/api/user/upload,code=${local.code},msg=${local.msg}`);
      if (local.code !== 200) return new ErrorResponse(local.code, local.msg);
      return new SuccessResponse(200, local.data);
    } catch (e) {
      void Logger.logExceptionFile('uploadFileRequest', e);
      return new ErrorResponse(local.code, local.msg);
    }
  }

  static async sendCloseAccountEmailCode(): Promise<ApiResponse> {
    return HttpsClient.envelope(
      'sendCloseAccountEmailCode',
      { method: 'get', url: '/api/user/delete_account_code' },
      () => new SuccessResponse(200, null),
    );
  }

  static async closeAccount(code: string): Promise<ApiResponse> {
    return HttpsClient.envelope(
      'closeAccount',
      { method: 'delete', url: '/api/user/account', params: { code } },
      () => new SuccessResponse(200, null),
    );
  }

  /** Sends the push registration id; nothing is sent for an empty one and the answer is not read. */
  static async bindPushId(registrationId: string): Promise<void> {
    if (!registrationId) return;
    try {
      await HttpsClient.send({ method: 'post', url: '/api/user/bind_push', params: { registrationId } });
    } catch (e) {
      void Logger.logExceptionFile('bindPushId', e);
    }
  }

  static async updateNotifyInit(enable: boolean): Promise<NetResponse> {
    return HttpsClient.rawEnvelope(
      'updateNotifyInit',
      { method: 'post', url: '/api/user/notify_init', params: { enable } },
      { logResponse: false },
    );
  }

  static async submitFeedbackRequest(f: {
    appVersion?: string | null;
    contact?: string | null;
    content: string;
    deviceInfo?: string | null;
    photos?: string | null;
    title: string;
    type: number;
  }): Promise<ApiResponse> {
    const body: JsonMap = { title: f.title, type: f.type, content: f.content };
    if (f.contact) body.contact = f.contact;
    if (f.deviceInfo) body.deviceInfo = f.deviceInfo;
    if (f.appVersion) body.appVersion = f.appVersion;
    if (f.photos) body.photos = f.photos;
    return HttpsClient.envelope(
      'submitFeedbackRequest',
      { method: 'post', url: '/api/feedback', data: body },
      (env) => new SuccessResponse(200, env.data),
    );
  }

  // ---------------------------------------------------------------- sensors

  static async getUserDevice(): Promise<ApiResponse> {
    return HttpsClient.devicesCall('getUserDevice', '/api/device/list');
  }

  static async getActiveDevice(): Promise<ApiResponse> {
    return HttpsClient.devicesCall('getActiveDevice', '/api/device/active');
  }

  /** Binds a sensor in the cloud; the call gives up after 8 s and a later answer is ignored. */
  static async bindDevice(device: UserDevice): Promise<NetResponse> {
    const controller = new AbortController();
    let timer: ReturnType<typeof clock.setTimeout> | null = null;
    const abandoned = new Promise<NetResponse>((resolve) => {
      timer = clock.setTimeout(() => {
        // the aborted request writes its own exception line under "bindDevice"
        controller.abort(new BindTimeoutError());
        resolve(NetResponse.error());
      }, HttpsClient.bindTimeoutMs);
    });
    const call = HttpsClient.rawEnvelope(
      'bindDevice',
      {
        method: 'post',
        url: '/api/device/bind',
        data: UserDeviceBindJson.toBindJson(device),
        timeout: HttpsClient.bindTimeoutMs,
      },
      { signal: controller.signal },
    );
    try {
      return await Promise.race([call, abandoned]);
    } finally {
      clock.clearTimeout(timer);
    }
  }

  /**
   * Unbinds a sensor in the cloud; an answer that did not come within the receive limit gives `noAnswer()`.
   * With `sessionToken` it goes out only under that session (another one gets it unsent, as `error()`).
   */
  static async unbindDevice(deviceId: string, options: { sessionToken?: string } = {}): Promise<NetResponse> {
    return HttpsClient.rawEnvelope(
      'unbindDevice',
      {
        method: 'post',
        url: '/api/device/unbind',
        params: { deviceId },
        // the time-out is told apart from a request the browser or the phone gave up on
        transitional: { clarifyTimeoutError: true },
      },
      { sessionToken: options.sessionToken },
    );
  }

  /** Sends the sensor's new pairing secret key; nothing else of the update is sent. */
  static async updateDeviceInfo(deviceId: string, update: UpdateDevice): Promise<NetResponse> {
    return HttpsClient.rawEnvelope('#Update.Secretkey', {
      method: 'post',
      url: '/api/device/change-secret-key',
      params: { deviceId, secretKey: update.secretKey },
    });
  }

  static async reportDeviceStatusEvent(f: {
    battery: number;
    bindState: number;
    deviceId: string;
    errorCode: number;
    firmwareVersion: string;
    magneticState: number;
  }): Promise<NetResponse> {
    if (!f.deviceId) {
      void Logger.logFile('reportDeviceStatusEvent.skip >> empty deviceId');
      return NetResponse.error();
    }
    return HttpsClient.rawEnvelope(
      'reportDeviceStatusEvent',
      {
        method: 'post',
        url: '/api/device/status-events',
        data: {
          deviceId: f.deviceId,
          errorCode: f.errorCode,
          bindState: f.bindState,
          battery: f.battery,
          magneticState: f.magneticState,
          firmwareVersion: f.firmwareVersion,
        },
      },
      { suffix: `deviceId=${f.deviceId}, e=${f.errorCode}, m=${f.magneticState}` },
    );
  }

  static async reportSampleInterval(deviceId: string, sampleIntervalSec: number): Promise<NetResponse> {
    if (!deviceId) {
      void Logger.logFile('reportSampleInterval.skip >> empty deviceId');
      return NetResponse.error();
    }
    return HttpsClient.rawEnvelope(
      'reportSampleInterval',
      { method: 'post', url: '/api/device/sample-interval', data: { deviceId, sampleIntervalSec } },
      { suffix: `deviceId=${deviceId}, sec=${sampleIntervalSec}` },
    );
  }

  // ---------------------------------------------------------------- glucose

  /** Posts a batch of readings; with `sessionToken` only under that session (another one gets it unsent). */
  static async uploadData(request: UploadRequest, options: { sessionToken?: string } = {}): Promise<NetResponse> {
    return HttpsClient.rawEnvelope(
      'uploadData',
      { method: 'post', url: '/api/glucose/glucose', data: UploadRequestUpload.toUploadJson(request) },
      {
        suffix: `deviceId=${request.deviceId}, batch=${request.glucoseData.length}`,
        sessionToken: options.sessionToken,
      },
    );
  }

  /** One page of readings; a missing or odd "data" gives the empty page. */
  static async getUserBloodSugars(request: PaginationRequest): Promise<ApiResponse> {
    try {
      const response = await HttpsClient.send({ method: 'get', url: '/api/glucose/glucose', params: request.toJson() });
      void Logger.logRequestFile();
      const envelope = NetResponse.fromJson(response.data);
      if (envelope.code !== 200) return new ErrorResponse(envelope.code, envelope.msg);
      const data = envelope.data;
      if (data === null || data === undefined) return new SuccessResponse(200, PageSummary.empty());
      if (!isJsonMap(data)) {
        void Logger.logFile(`getUserBloodSugars: unexpected data type=${jsonTypeName(data)}`);
        return new SuccessResponse(200, PageSummary.empty());
      }
      const copy: JsonMap = {
        ...data,
        list: data.list ?? [],
        pageSize: data.pageSize ?? 0,
        total: data.total ?? 0,
        page: data.page ?? 1,
      };
      return new SuccessResponse(200, PageSummary.fromJson(copy));
    } catch (e) {
      void Logger.logExceptionFile('getUserBloodSugars', e);
      return ErrorResponse.localFailure();
    }
  }

  static async uploadHfGlucosePoints(
    deviceId: string,
    points: readonly JsonMap[],
    options: { sessionToken?: string } = {},
  ): Promise<NetResponse> {
    return HttpsClient.rawEnvelope(
      'uploadHfGlucosePoints',
      { method: 'post', url: '/api/glucose/hf/points', data: { deviceId, points } },
      { suffix: `deviceId=${deviceId}, size=${points.length}`, sessionToken: options.sessionToken },
    );
  }

  /** Fetches and stores a sensor's formula; true only when the service gave one. */
  static async fetchFormulaByMac(mac: string): Promise<boolean> {
    if (!mac) return false;
    try {
      const response = await HttpsClient.send({ method: 'get', url: '/api/glucose/formula/by-mac', params: { mac } });
      void Logger.logResponseFile('fetchFormulaByMac', response, { releaseSuffix: `mac=${mac}` });
      const envelope = NetResponse.fromJson(response.data);
      if (envelope.code !== 200 || !isJsonMap(envelope.data)) return false;
      await NetHooks.saveFormulaForMac(mac, envelope.data);
      return true;
    } catch (e) {
      void Logger.logExceptionFile('fetchFormulaByMac', e);
      return false;
    }
  }

  static async removeDataByUtc(timestamps: readonly number[]): Promise<NetResponse> {
    return HttpsClient.rawEnvelope('removeDataByUtc', {
      method: 'delete',
      url: '/api/glucose/batch_timestamps_delete',
      params: { timestamps: [...timestamps] },
    });
  }

  static async removeDataByDeviceId(deviceId: string): Promise<NetResponse> {
    return HttpsClient.rawEnvelope('removeDataByDeviceId', {
      method: 'delete',
      url: '/api/glucose/delete_by_device',
      params: { deviceId },
    });
  }

  // ---------------------------------------------------------------- events

  /** Posts an event record as its JSON text, so that real numbers keep their fraction part (1.0). */
  private static postEvent(logName: string, url: string, record: { toJson(): JsonMap }): Promise<ApiResponse> {
    return HttpsClient.envelope(
      logName,
      { method: 'post', url, data: jsonText(record), headers: { 'Content-Type': 'application/json' } },
      (env) => new SuccessResponse(200, env.data),
    );
  }

  static snackClockInRequest(request: SnackRequest): Promise<ApiResponse> {
    return HttpsClient.postEvent('clockInRequest', '/api/meal', request);
  }

  static medicationClockInRequest(request: MedicationRequest): Promise<ApiResponse> {
    return HttpsClient.postEvent('medicationClockInRequest', '/api/medication/medication', request);
  }

  static sportsClockInRequest(request: SportsRequest): Promise<ApiResponse> {
    return HttpsClient.postEvent('sportsClockInRequest', '/api/exercise', request);
  }

  static insulinClockInRequest(request: InsulinRequest): Promise<ApiResponse> {
    return HttpsClient.postEvent('insulinClockInRequest', '/api/insulin', request);
  }

  static sleepAddClockInRequest(request: SleepRequest): Promise<ApiResponse> {
    return HttpsClient.postEvent('sleepAddClockInRequest', '/api/sleep-record', request);
  }

  static bgAddClockInRequest(request: BgRequest): Promise<ApiResponse> {
    return HttpsClient.postEvent('bgAddClockInRequest', '/api/bg-record', request);
  }

  static moodClockInRequest(request: MoodRequest): Promise<ApiResponse> {
    return HttpsClient.postEvent('moodClockInRequest', '/api/mood', request);
  }

  static weightClockInRequest(request: WeightRequest): Promise<ApiResponse> {
    return HttpsClient.postEvent('weightClockInRequest', '/api/weight', request);
  }

  static customClockInRequest(request: CustomRequest): Promise<ApiResponse> {
    return HttpsClient.postEvent('customClockInRequest', '/api/custom', request);
  }

  /** Deletes events of one type (1 to 9) by the identifiers the service gave them. */
  static async deleteEventRecord(recordIds: readonly number[], eventType: number): Promise<ApiResponse> {
    const segment = eventDeleteSegments[eventType];
    if (!segment || recordIds.length === 0) {
      const reason = segment ? 'no record ids' : 'unknown event type';
      void Logger.logExceptionFile('deleteRecord', new RangeError(reason));
      return ErrorResponse.localFailure();
    }
    return HttpsClient.envelope(
      'deleteRecord',
      { method: 'delete', url: `/api/${segment}/batch_delete`, params: { recordIds: [...recordIds] } },
      (env) => new SuccessResponse(200, env.data),
    );
  }

  // ---------------------------------------------------------------- version check and update prompt

  /** Performs the version check: the version payload, or none on any failure or a code other than 200. */
  static async fetchVersionCheckPayload(): Promise<JsonMap | null> {
    return HttpsClient._fetchVersionCheckData();
  }

  /** The check itself; an accepted payload is also kept in the version-check cache. */
  static async _fetchVersionCheckData(): Promise<JsonMap | null> {
    try {
      const info = packageInfo.instance;
      const body: JsonMap = {
        platform: 'ANDROID',
        versionName: info.version,
        buildCode: decimalInt(info.buildNumber) ?? 0,
        channel: '',
        deviceId: await HttpsClient.stableVersionCheckDeviceId(),
      };
      const userId = HttpsClient.currentUser?.userId;
      if (userId !== null && userId !== undefined) body.userId = String(userId);
      const response = await HttpsClient.send({
        method: 'post',
        url: '/api/version/check',
        data: body,
        headers: {
          version: info.buildNumber ? `${info.version}+${info.buildNumber}` : info.version,
          systemType: 0,
        },
      });
      const decoded: unknown = typeof response.data === 'string' ? Json.tryDecode(response.data) : response.data;
      if (!isJsonMap(decoded)) return null;
      const code = decoded.code;
      const accepted = code === 200 || (typeof code === 'string' && decimalInt(code) === 200);
      if (!accepted || !isJsonMap(decoded.data)) return null;
      const payload: JsonMap = structuredClone(decoded.data);
      HttpsClient.versionCheckCache.setPayload(payload);
      return payload;
    } catch (e) {
      void Logger.logExceptionFile('_fetchVersionCheckData', e);
      return null;
    }
  }

  /** The installation's id towards the version check: 32 random hexadecimal digits, made once and kept. */
  static async stableVersionCheckDeviceId(): Promise<string> {
    const prefs = preferences.instance;
    const kept = await prefs.getString(HttpsClient.versionCheckDeviceIdKey);
    if (kept) return kept;
    const bytes = crypto.getRandomValues(new Uint8Array(32));
    const id = Array.from(bytes, (b) => hexDigits[b & 15]).join('');
    await prefs.setString(HttpsClient.versionCheckDeviceIdKey, id);
    return id;
  }

  /** Offers an update when one exists: the cached payload while fresh, else a new check. Never throws. */
  static async checkAppUpdatePrompt(): Promise<void> {
    try {
      const cache = HttpsClient.versionCheckCache;
      const cached = cache.isFresh ? cache.payload : null;
      const payload = cached ?? (await HttpsClient._fetchVersionCheckData());
      if (!payload || payload.hasUpdate !== true) return;
      await HttpsClient._presentAppUpdateFlow(null, payload, true);
    } catch (e) {
      void Logger.logExceptionFile('checkAppUpdatePrompt', e);
    }
  }

  /** A new check (never the cache): true only when it gives a payload whose "hasUpdate" is true. */
  static async isAppUpdateAvailable(): Promise<boolean> {
    const payload = await HttpsClient._fetchVersionCheckData();
    return payload?.hasUpdate === true;
  }

  /** The update flow without the prompt (the message centre's update card). Never throws. */
  static async openAppUpdateInstallFlowWithPayload(context: BuildContext | null, payload: JsonMap): Promise<void> {
    try {
      if (payload.hasUpdate !== true) return;
      await HttpsClient._presentAppUpdateFlow(context, payload, false);
    } catch (e) {
      void Logger.logExceptionFile('openAppUpdateInstallFlowWithPayload', e);
    }
  }

  /**
   * The update flow over `context` (else the navigator's current one; nothing without a mounted one): a
   * verified package of the offered version waiting gives the pending-install dialog; otherwise the update
   * dialog (with the prompt) or the download page. A confirm without a download address closes the dialog.
   */
  static async _presentAppUpdateFlow(context: BuildContext | null, payload: JsonMap, prompt: boolean): Promise<void> {
    const offer = updateOfferOf(payload);
    const flow = appUpdateFlow();
    if (flow && (await flow.readyPackagePath(offer))) {
      const target = context ?? navigatorKey.currentContext;
      if (!target || !target.mounted) return;
      await showPendingInstallDialog(target, {
        forced: offer.isForce,
        releaseNotes: offer.releaseNotes,
        releaseTitle: offer.releaseTitle,
        targetBuildCode: offer.targetBuildCode,
        targetVersionName: offer.targetVersionName,
        onInstall: () => void flow.installReadyPackage(offer),
      });
      return;
    }
    const target = context ?? navigatorKey.currentContext;
    if (!target || !target.mounted) return;
    const openPage = async (on: BuildContext) => {
      if (flow) await flow.openDownloadPage(on, offer);
      else startAppUpdateDownloadUnavailable(offer);
    };
    if (!prompt && offer.downloadUrl) {
      await openPage(target);
      return;
    }
    await showAppUpdateDialog(target, {
      forced: offer.isForce,
      confirmLabel: tr(maintenanceTexts.upgradeNow),
      releaseNotes: offer.releaseNotes,
      releaseTitle: offer.releaseTitle,
      targetBuildCode: offer.targetBuildCode,
      targetVersionName: offer.targetVersionName,
      onConfirm: (dialog) => {
        closeRoute(dialog);
        const root = navigatorKey.currentContext;
        if (prompt && offer.downloadUrl && root?.mounted) void openPage(root);
      },
    });
  }

  /**
   * The headers of the package download. The session token goes only to the service's own host; the
   * download drops it at any change of origin.
   */
  static _apkDownloadHeaders(address: string): Record<string, string> {
    const info = packageInfo.instance;
    const headers: Record<string, string> = {
      'User-Agent': 'Korva-CGM/Android',
      Accept: '*/*',
      version: info.buildNumber ? `${info.version}+${info.buildNumber}` : info.version,
      systemType: '0',
      language: HttpsClient.getAppLanguage(),
    };
    const token = HttpsClient.currentUser?.token;
    if (token && ServiceAddress.isServiceUrl(address)) headers.Authorization = token;
    return headers;
  }

  // ---------------------------------------------------------------- report and files

  /** The glucose report as PDF bytes; the body is not examined here. */
  static async downloadGlucoseReport(
    deviceId: string | null | undefined,
    glucoseUnit: number | null | undefined,
  ): Promise<ApiResponse> {
    const params: JsonMap = {};
    const id = deviceId?.trim();
    if (id) params.deviceId = id;
    if (
      typeof glucoseUnit === 'number' &&
      Number.isInteger(glucoseUnit) &&
      glucoseUnit >= 0 &&
      glucoseUnit < glucoseUnitCount
    ) {
      params.glucoseUnit = glucoseUnit;
    }
    try {
      const response = await HttpsClient.send<ArrayBuffer>({
        method: 'get',
        url: '/report/pdf',
        params: Object.keys(params).length > 0 ? params : undefined,
        headers: { 'Content-Type': 'application/pdf' },
        responseType: 'arraybuffer',
      });
      const bytes = response.data ? new Uint8Array(response.data) : new Uint8Array(0);
      void Logger.logResponseFile('downloadGlucoseReport', response, { releaseSuffix: `bytes=${bytes.length}` });
      if (response.status === 200) return new SuccessResponse(200, bytes);
    } catch (e) {
      void Logger.logExceptionFile('downloadGlucoseReport', e);
    }
    return new ErrorResponse(-1, 'Failed to download PDF');
  }

  /**
   * The service's glucose report web page as HTML text. The session token travels in the request header
   * only (never in the address); a status other than 200 gives an `ErrorResponse` with that status.
   */
  static async fetchGlucoseReportPage(
    deviceId: string | null | undefined,
    glucoseUnit: number,
    previewMode: boolean,
  ): Promise<ApiResponse> {
    const params: JsonMap = {
      _t: String(clock.now()),
      _previewMode: String(previewMode),
      glucoseUnit: String(glucoseUnit),
    };
    const id = deviceId?.trim();
    if (id) params.deviceId = id;
    try {
      const response = await HttpsClient.send<string>({
        method: 'get',
        url: '/report/h5',
        params,
        responseType: 'text',
        validateStatus: () => true,
      });
      if (response.status === 200 && typeof response.data === 'string') return new SuccessResponse(200, response.data);
      return new ErrorResponse(response.status, `Report page error (HTTP ${response.status})`);
    } catch (e) {
      void Logger.logExceptionFile('fetchGlucoseReportPage', e);
      return new ErrorResponse(502, 'exception');
    }
  }

  /**
   * Downloads an address into a file. The session goes only with addresses of the service; true only when
   * the answer was 200 or 201 with a body. Every false result leaves no file at savePath.
   */
  static async downloadUrlToFile(url: string, savePath: string): Promise<boolean> {
    return HttpsClient.downloadToFile(url, savePath, ServiceAddress.isServiceUrl(url));
  }

  /**
   * Whether `downloadPublicFile` also takes plain http on this machine's loopback address (the local stand-in
   * of the service): only a development build that names VITE_KORVA_DEV_LOOPBACK_AVATARS=true.
   */
  static allowDevLoopbackDownloads =
    (import.meta.env as Record<string, string | undefined> | undefined)?.VITE_KORVA_DEV_LOOPBACK_AVATARS === 'true';

  /**
   * Downloads a public https address (an avatar the service names) into a file, never with the session's
   * headers; any other scheme is refused (but http on loopback under the development setting above). The
   * answer and the file are those of `downloadUrlToFile`.
   */
  static async downloadPublicFile(url: string, savePath: string): Promise<boolean> {
    const address = url?.trim() ?? '';
    if (!/^https:\/\//i.test(address) && !HttpsClient.isDevLoopbackHttp(address)) return false;
    return HttpsClient.downloadToFile(address, savePath, false);
  }

  private static isDevLoopbackHttp(address: string): boolean {
    if (!HttpsClient.allowDevLoopbackDownloads) return false;
    try {
      const url = new URL(address);
      return (
        url.protocol === 'http:' &&
        !url.username &&
        !url.password &&
        ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname)
      );
    } catch {
      return false;
    }
  }

  private static async downloadToFile(url: string, savePath: string, service: boolean): Promise<boolean> {
    if (!url?.trim() || !savePath?.trim()) return false;
    const fs = files.instance;
    const dropFile = async () => {
      try {
        if (await fs.exists(savePath)) await fs.delete(savePath);
      } catch {
        // nothing more can be done about a file that cannot be removed
      }
    };
    try {
      const config: AxiosRequestConfig = {
        method: 'get',
        url,
        responseType: 'arraybuffer',
        validateStatus: (status) => status < 400,
        maxRedirects: 5,
        timeout: HttpsClient.receiveTimeoutMs,
      };
      const response = service
        ? await HttpsClient._client.request<ArrayBuffer>(config)
        : await HttpsClient._foreignClient.request<ArrayBuffer>(config);
      const bytes = response.data ? new Uint8Array(response.data) : new Uint8Array(0);
      if ((response.status === 200 || response.status === 201) && bytes.length > 0) {
        await fs.writeBytes(savePath, bytes);
        if ((await fs.exists(savePath)) && (await fs.length(savePath)) > 0) return true;
      }
      await dropFile();
      return false;
    } catch (e) {
      void Logger.logExceptionFile('downloadUrlToFile', e);
      await dropFile();
      return false;
    }
  }
}

/** The bind call ran past its 8 s. */
export class BindTimeoutError extends Error {
  constructor() {
    super('bind timed out');
    this.name = 'BindTimeoutError';
  }
}

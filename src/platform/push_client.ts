/** A push event as the client delivers it: a map with text keys. */
export type PushEvent = Record<string, unknown>;

/** The four events the client delivers. */
export type PushEventHandlers = {
  onReceiveMessage(event: PushEvent): Promise<void>;
  onReceiveNotification(event: PushEvent): Promise<void>;
  onOpenNotification(event: PushEvent): Promise<void>;
  onReceiveNotificationAuthorization(event: PushEvent): Promise<void>;
};

export type PushSetup = {
  appKey: string;
  channel: string;
  production: boolean;
  debug: boolean;
};

/** A local notification handed to the client. */
export type LocalNotification = {
  id: number;
  title: string;
  content: string;
  /** When it is due, epoch milliseconds. */
  fireTimeMs: number;
  style: number;
  extras: Record<string, string>;
  badge: number;
  soundName?: string | null;
  subtitle?: string | null;
};

/** What became of a local notification: shown, or not shown because the user has not allowed notifications. */
export type LocalNotificationResult = 'posted' | 'noPermission';

/** The phone's push-notification client. */
export interface PushClient {
  /** Keeps the push connection open while the app is in the background. */
  keepAliveInBackground(): Promise<void>;
  addEventHandlers(handlers: PushEventHandlers): void;
  setup(options: PushSetup): Promise<void>;
  requestPermission(): Promise<void>;
  /** The registration id; empty while the client has none. */
  getRegistrationId(): Promise<string>;
  /** Calls the listener when the client has (or later gets) a registration id; gives the function that stops it. */
  onRegistrationId(listener: (id: string) => void): () => void;
  /** Posts the notification; fails when the system refuses it for any other reason. */
  sendLocalNotification(notification: LocalNotification): Promise<LocalNotificationResult>;
  /** Sets the application icon's badge number. */
  setBadge(count: number): Promise<void>;
}

/**
 * The web build: there is no vendor push service, so no registration id and no remote messages; local
 * notifications are browser notifications where the user permits them.
 */
export class WebPushClient implements PushClient {
  async keepAliveInBackground(): Promise<void> {}

  addEventHandlers(): void {}

  async setup(): Promise<void> {}

  async requestPermission(): Promise<void> {
    const N = globalThis.Notification;
    if (N && N.permission === 'default') await N.requestPermission();
  }

  async getRegistrationId(): Promise<string> {
    return '';
  }

  onRegistrationId(): () => void {
    return () => {};
  }

  async sendLocalNotification(n: LocalNotification): Promise<LocalNotificationResult> {
    const N = globalThis.Notification;
    if (!N || N.permission !== 'granted') return 'noPermission';
    new N(n.title, { body: n.subtitle ? `${n.subtitle}\n${n.content}` : n.content, tag: String(n.id) });
    return 'posted';
  }

  async setBadge(): Promise<void> {}
}

/** Tests: a registration id (or a never-answering or failing lookup), the handlers, notifications and badges. */
export class MemoryPushClient implements PushClient {
  registrationId: string | Error | 'never';
  setupCount = 0;
  setupOptions: PushSetup | null = null;
  registrationIdRequests = 0;
  keepAliveCount = 0;
  permissionRequests = 0;
  handlers: PushEventHandlers | null = null;
  readonly badges: number[] = [];
  readonly notifications: LocalNotification[] = [];
  failNotifications = false;
  /** Whether the user has allowed notifications; without it nothing is posted. */
  notificationPermission: 'granted' | 'denied' = 'granted';
  private readonly idListeners = new Set<(id: string) => void>();

  constructor(options: { registrationId?: string | Error | 'never' } = {}) {
    this.registrationId = options.registrationId ?? '';
  }

  async keepAliveInBackground(): Promise<void> {
    this.keepAliveCount++;
  }

  addEventHandlers(handlers: PushEventHandlers): void {
    this.handlers = handlers;
  }

  async setup(options: PushSetup): Promise<void> {
    this.setupCount++;
    this.setupOptions = options;
  }

  async requestPermission(): Promise<void> {
    this.permissionRequests++;
  }

  getRegistrationId(): Promise<string> {
    this.registrationIdRequests++;
    const id = this.registrationId;
    if (id === 'never') return new Promise<string>(() => {});
    if (id instanceof Error) return Promise.reject(id);
    return Promise.resolve(id);
  }

  onRegistrationId(listener: (id: string) => void): () => void {
    this.idListeners.add(listener);
    return () => this.idListeners.delete(listener);
  }

  /** The vendor service hands out the registration id (later than set-up). */
  arriveRegistrationId(id: string): void {
    this.registrationId = id;
    for (const l of [...this.idListeners]) l(id);
  }

  async sendLocalNotification(n: LocalNotification): Promise<LocalNotificationResult> {
    if (this.failNotifications) throw new Error('notification refused');
    if (this.notificationPermission !== 'granted') return 'noPermission';
    this.notifications.push(n);
    return 'posted';
  }

  async setBadge(count: number): Promise<void> {
    this.badges.push(count);
  }
}

let current: PushClient = new MemoryPushClient();

export const pushClient = {
  get instance(): PushClient {
    return current;
  },
  install(next: PushClient): PushClient {
    const previous = current;
    current = next;
    return previous;
  },
};

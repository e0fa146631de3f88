/** The phone's remote-push client. */
export interface PushClient {
  /** Whether remote push is set up for the application id. */
  supportsRemotePush(applicationId: string): boolean;
  /** Starts the client (once per process). */
  setup(): Promise<void>;
  /** The client's registration id; empty while it has none. */
  getRegistrationId(): Promise<string>;
  /** Sets the application icon's badge number. */
  setBadge(count: number): Promise<void>;
}

/** The web build: no remote push for any application id. */
export class WebPushClient implements PushClient {
  supportsRemotePush(): boolean {
    return false;
  }

  async setup(): Promise<void> {}

  async getRegistrationId(): Promise<string> {
    return '';
  }

  async setBadge(): Promise<void> {}
}

/** Tests: push on or off, a registration id (or a never-answering or failing lookup) and the badges set. */
export class MemoryPushClient implements PushClient {
  enabled: boolean;
  registrationId: string | Error | 'never';
  setupCount = 0;
  registrationIdRequests = 0;
  readonly badges: number[] = [];

  constructor(options: { enabled?: boolean; registrationId?: string | Error | 'never' } = {}) {
    this.enabled = options.enabled ?? false;
    this.registrationId = options.registrationId ?? '';
  }

  supportsRemotePush(): boolean {
    return this.enabled;
  }

  async setup(): Promise<void> {
    this.setupCount++;
  }

  getRegistrationId(): Promise<string> {
    this.registrationIdRequests++;
    const id = this.registrationId;
    if (id === 'never') return new Promise<string>(() => {});
    if (id instanceof Error) return Promise.reject(id);
    return Promise.resolve(id);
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

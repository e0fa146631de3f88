import { SQL_POOL_LOCK } from './sql/sql_worker_protocol';

/**
 * The app's windows on this device (in a browser, its tabs). One window at a time holds the store; another
 * one learns at its start that the app is open elsewhere, and can wait until the store is free.
 */
export interface AppWindowsPlatform {
  /** Answers later windows that ask whether the app is open. */
  announce(): void;
  /** Whether another open window of the app holds the store now. */
  storeHeldElsewhere(): Promise<boolean>;
  /** Resolves once no window holds the store any more. */
  whenStoreFree(): Promise<void>;
}

const channelName = 'korva-app-windows';
/** How long a window waits for an open one to answer. */
const answerWaitMs = 400;

type WindowMessage = { kind: 'who' } | { kind: 'here' };

/**
 * Browser: the store's lock (held by the SQL worker of the window that opened it) tells whether the store is
 * taken; an answer on a broadcast channel tells a window that is open from the leftover of a page being
 * reloaded, whose worker lets the lock go a moment later.
 */
export class WebAppWindows implements AppWindowsPlatform {
  private announcing: BroadcastChannel | null = null;

  announce(): void {
    if (this.announcing || typeof BroadcastChannel === 'undefined') return;
    const channel = new BroadcastChannel(channelName);
    channel.onmessage = (event: MessageEvent<WindowMessage>) => {
      if (event.data?.kind === 'who') channel.postMessage({ kind: 'here' } satisfies WindowMessage);
    };
    this.announcing = channel;
  }

  async storeHeldElsewhere(): Promise<boolean> {
    const locks = navigator.locks as LockManager | undefined;
    if (!locks || typeof BroadcastChannel === 'undefined') return false;
    const state = await locks.query();
    if (!(state.held ?? []).some((lock) => lock.name === SQL_POOL_LOCK)) return false;
    const channel = new BroadcastChannel(channelName);
    try {
      return await new Promise<boolean>((resolve) => {
        const timer = setTimeout(() => resolve(false), answerWaitMs);
        channel.onmessage = (event: MessageEvent<WindowMessage>) => {
          if (event.data?.kind !== 'here') return;
          clearTimeout(timer);
          resolve(true);
        };
        channel.postMessage({ kind: 'who' } satisfies WindowMessage);
      });
    } finally {
      channel.close();
    }
  }

  async whenStoreFree(): Promise<void> {
    const locks = navigator.locks as LockManager | undefined;
    if (!locks) return;
    // granted once the holder lets go; given back at once, for this window's SQL worker to take
    await locks.request(SQL_POOL_LOCK, async () => {});
  }
}

/** Tests and Node: the only window. */
export class MemoryAppWindows implements AppWindowsPlatform {
  heldElsewhere = false;
  private release: (() => void) | null = null;
  private free: Promise<void> = Promise.resolve();

  announce(): void {}

  async storeHeldElsewhere(): Promise<boolean> {
    return this.heldElsewhere;
  }

  whenStoreFree(): Promise<void> {
    return this.free;
  }

  /** Another window takes the store until `closeOther`. */
  openOther(): void {
    this.heldElsewhere = true;
    this.free = new Promise((resolve) => (this.release = resolve));
  }

  closeOther(): void {
    this.heldElsewhere = false;
    this.release?.();
    this.release = null;
    this.free = Promise.resolve();
  }
}

let current: AppWindowsPlatform = new MemoryAppWindows();

export const appWindows = {
  get instance(): AppWindowsPlatform {
    return current;
  },
  install(next: AppWindowsPlatform): AppWindowsPlatform {
    const previous = current;
    current = next;
    return previous;
  },
};

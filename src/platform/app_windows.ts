/**
 * The app's windows on this device (in a browser, its tabs). One window at a time holds the store, for as
 * long as it is open; every other one waits until the store is its own, and starts only then.
 */
export interface AppWindowsPlatform {
  /**
   * Resolves once this window holds the store, which it then keeps until it closes. `onWait` runs (at most
   * once) when the store is held by another window: at once when that window answers, else when the store
   * is still not free after a short wait (a window that is closing lets it go in that time). Calling again
   * gives the same wait.
   */
  holdStore(onWait: () => void): Promise<void>;
}

const channelName = 'korva-app-windows';
/** The Web Lock the window that holds the store keeps while it is open; the others queue for it. */
export const APP_WINDOW_LOCK = 'korva-app-window';
/** How long a window waits for an open one to answer, or for a closing one to let go, before it says it waits. */
const answerWaitMs = 400;

type WindowMessage = { kind: 'who' } | { kind: 'here' };

/**
 * Browser: the window lock, requested by each window and granted to one at a time, decides which window holds
 * the store; the others wait in the lock's queue and start, one by one, as the holders close. A broadcast
 * channel only lets a waiting window say at once that the app is open elsewhere: the holder answers on it.
 * (The SQL worker's own pool lock still keeps the files from a closing window's worker until it is gone.)
 */
export class WebAppWindows implements AppWindowsPlatform {
  private held: Promise<void> | null = null;
  private answering: BroadcastChannel | null = null;

  holdStore(onWait: () => void): Promise<void> {
    if (!this.held) this.held = this.take(onWait);
    return this.held;
  }

  private async take(onWait: () => void): Promise<void> {
    const locks = navigator.locks as LockManager | undefined;
    // without Web Locks the pool's own file locks still keep a second window out
    if (!locks) return;
    if (!(await holdLock(locks, true))) {
      let said = false;
      const wait = () => {
        if (said) return;
        said = true;
        onWait();
      };
      const timer = setTimeout(wait, answerWaitMs);
      const stopAsking = askForHolder(wait);
      try {
        await holdLock(locks, false);
      } finally {
        clearTimeout(timer);
        stopAsking();
      }
    }
    this.answer();
  }

  /** Answers the windows started later that ask whether the app is open. */
  private answer(): void {
    if (this.answering || typeof BroadcastChannel === 'undefined') return;
    const channel = new BroadcastChannel(channelName);
    channel.onmessage = (event: MessageEvent<WindowMessage>) => {
      if (event.data?.kind === 'who') channel.postMessage({ kind: 'here' } satisfies WindowMessage);
    };
    this.answering = channel;
  }
}

/**
 * Requests the window lock and, once granted, keeps it for the window's life. At once (`ifAvailable`): true
 * when granted, false when another holds it; else waits in the queue until granted (true).
 */
function holdLock(locks: LockManager, ifAvailable: boolean): Promise<boolean> {
  return new Promise<boolean>((resolve, reject) => {
    locks
      .request(APP_WINDOW_LOCK, { ifAvailable }, (lock) => {
        resolve(lock !== null);
        return lock === null ? undefined : new Promise<void>(() => {});
      })
      .catch(reject);
  });
}

/** Asks the open windows whether one holds the store; `onHere` runs when one answers. Gives the stop. */
function askForHolder(onHere: () => void): () => void {
  if (typeof BroadcastChannel === 'undefined') return () => {};
  const channel = new BroadcastChannel(channelName);
  channel.onmessage = (event: MessageEvent<WindowMessage>) => {
    if (event.data?.kind === 'here') onHere();
  };
  channel.postMessage({ kind: 'who' } satisfies WindowMessage);
  return () => channel.close();
}

/** Tests and Node: the only window, unless a test opens another. */
export class MemoryAppWindows implements AppWindowsPlatform {
  heldElsewhere = false;
  private release: (() => void) | null = null;
  private free: Promise<void> = Promise.resolve();

  async holdStore(onWait: () => void): Promise<void> {
    if (this.heldElsewhere) onWait();
    while (this.heldElsewhere) await this.free;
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

import { Listeners } from './listeners';

export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface AppLifecycle {
  readonly state: AppLifecycleState;
  onChange(listener: (state: AppLifecycleState) => void): () => void;
}

/**
 * Whether the app is in front of the person in this state: its page is on screen, with or without the focus
 * ("inactive" from a blur counts). "hidden", "paused" and "detached" are away from the app.
 */
export function isInFront(state: AppLifecycleState): boolean {
  return state === 'resumed' || state === 'inactive';
}

/**
 * Tells a return to the foreground from a focus lost and regained: "resumed" after the app was away from the
 * person (hidden, paused or detached) is a return; "resumed" after only "inactive" (a blur, the page on screen
 * all along) is none.
 */
export class ForegroundReturns {
  private away: boolean;

  constructor(state: AppLifecycleState) {
    this.away = !isInFront(state);
  }

  /** Takes the next state; true when it is a return to the foreground. */
  next(state: AppLifecycleState): boolean {
    if (!isInFront(state)) {
      this.away = true;
      return false;
    }
    if (state !== 'resumed' || !this.away) return false;
    this.away = false;
    return true;
  }
}

/**
 * Browser: visibility and page events. Hiding passes through "inactive" and "hidden" to "paused";
 * showing again goes back through "hidden" and "inactive" to "resumed"; leaving the page is "detached".
 */
export class WebAppLifecycle implements AppLifecycle {
  private readonly listeners = new Listeners<AppLifecycleState>();
  private current: AppLifecycleState = 'resumed';
  private attached = false;

  get state(): AppLifecycleState {
    return this.current;
  }

  private go(states: AppLifecycleState[]): void {
    for (const s of states) {
      if (s === this.current) continue;
      this.current = s;
      this.listeners.emit(s);
    }
  }

  onChange(listener: (state: AppLifecycleState) => void): () => void {
    if (!this.attached && typeof document !== 'undefined') {
      this.attached = true;
      if (document.visibilityState === 'hidden') this.current = 'paused';
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'hidden') this.go(['inactive', 'hidden', 'paused']);
        else this.go(['hidden', 'inactive', 'resumed']);
      });
      globalThis.addEventListener('blur', () => {
        if (this.current === 'resumed') this.go(['inactive']);
      });
      globalThis.addEventListener('focus', () => {
        if (this.current === 'inactive') this.go(['resumed']);
      });
      globalThis.addEventListener('pagehide', () => this.go(['detached']));
      globalThis.addEventListener('pageshow', () => {
        if (this.current === 'detached') this.go(['resumed']);
      });
    }
    return this.listeners.add(listener);
  }
}

export class MemoryAppLifecycle implements AppLifecycle {
  private readonly listeners = new Listeners<AppLifecycleState>();
  private current: AppLifecycleState = 'resumed';

  get state(): AppLifecycleState {
    return this.current;
  }

  onChange(listener: (state: AppLifecycleState) => void): () => void {
    return this.listeners.add(listener);
  }

  set(state: AppLifecycleState): void {
    this.current = state;
    this.listeners.emit(state);
  }
}

let current: AppLifecycle = new MemoryAppLifecycle();

export const appLifecycle = {
  get instance(): AppLifecycle {
    return current;
  },
  install(next: AppLifecycle): AppLifecycle {
    const previous = current;
    current = next;
    return previous;
  },
};

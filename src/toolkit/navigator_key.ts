import type { BuildContext, NavigatorState } from './navigator_types';

/**
 * The key of the application's one navigator. Code without a screen of its own (the cloud client,
 * services, dialogs started from outside a screen) reaches the navigator and its context through it.
 * Both are null until the application frame has been built with this key, and again after it is gone.
 */
export class NavigatorKey {
  private state: NavigatorState | null = null;
  private waiting: ((state: NavigatorState) => void)[] = [];

  get currentState(): NavigatorState | null {
    return this.state && this.state.mounted ? this.state : null;
  }

  get currentContext(): BuildContext | null {
    return this.currentState?.context ?? null;
  }

  /**
   * Runs `run` with the navigator once one carries this key: at once when one does now, else when the next one
   * is attached. Gives the function that cancels a run still waiting.
   */
  whenAttached(run: (state: NavigatorState) => void): () => void {
    const now = this.currentState;
    if (now) {
      run(now);
      return () => {};
    }
    const once = (state: NavigatorState) => run(state);
    this.waiting = [...this.waiting, once];
    return () => {
      this.waiting = this.waiting.filter((w) => w !== once);
    };
  }

  /** Called by the navigator that carries this key; gives the function that detaches it again. */
  attach(state: NavigatorState): () => void {
    if (this.state && this.state !== state && this.state.mounted) {
      throw new Error('this navigator key already belongs to another navigator');
    }
    this.state = state;
    const waiting = this.waiting;
    this.waiting = [];
    for (const run of waiting) run(state);
    return () => {
      if (this.state === state) this.state = null;
    };
  }
}

/** The one navigator key of the application frame. */
export const navigatorKey = new NavigatorKey();

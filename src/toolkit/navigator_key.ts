import type { BuildContext, NavigatorState } from './navigator_types';

/**
 * The key of the application's one navigator. Code without a screen of its own (the cloud client,
 * services, dialogs started from outside a screen) reaches the navigator and its context through it.
 * Both are null until the application frame has been built with this key, and again after it is gone.
 */
export class NavigatorKey {
  private state: NavigatorState | null = null;

  get currentState(): NavigatorState | null {
    return this.state && this.state.mounted ? this.state : null;
  }

  get currentContext(): BuildContext | null {
    return this.currentState?.context ?? null;
  }

  /** Called by the navigator that carries this key; gives the function that detaches it again. */
  attach(state: NavigatorState): () => void {
    if (this.state && this.state !== state && this.state.mounted) {
      throw new Error('this navigator key already belongs to another navigator');
    }
    this.state = state;
    return () => {
      if (this.state === state) this.state = null;
    };
  }
}

/** The one navigator key of the application frame. */
export const navigatorKey = new NavigatorKey();

import type { BackButtonSource } from './back_button';

const guardState = { korvaBackGuard: true };

/**
 * The browser's back: a guard entry in the session history turns each back into one back action
 * of the app, and is put back right after, so the page itself is not left.
 */
export class WebBackButton implements BackButtonSource {
  onBack(listener: () => void): () => void {
    const history = globalThis.history;
    if (!history || typeof globalThis.addEventListener !== 'function') return () => {};
    history.pushState(guardState, '');
    const onPopState = () => {
      history.pushState(guardState, '');
      listener();
    };
    globalThis.addEventListener('popstate', onPopState);
    return () => globalThis.removeEventListener('popstate', onPopState);
  }
}

/**
 * Whether a web page's address answers at all, before an embedded view shows it: an embedded view tells
 * nothing of a page that fails (it draws its own broken-page picture), so the app asks the address itself.
 */
export interface PageProbe {
  /** True when the address gave a response (any status); false on a network failure or a blocked response. */
  reachable(address: string): Promise<boolean>;
}

/**
 * Asks the address with a request that carries no credentials and reads nothing of the answer. The app runs
 * cross-origin isolated, so a response that may not be embedded here fails the request just as it would keep
 * the page out of the frame: an answer means the frame can show the page.
 */
export class WebPageProbe implements PageProbe {
  async reachable(address: string): Promise<boolean> {
    try {
      await globalThis.fetch(address, {
        mode: 'no-cors',
        credentials: 'omit',
        cache: 'no-store',
        referrerPolicy: 'no-referrer',
      });
      return true;
    } catch {
      return false;
    }
  }
}

/** A probe for tests: every address answers unless it is told otherwise; records what was asked. */
export class MemoryPageProbe implements PageProbe {
  readonly asked: string[] = [];
  /** The answer for every address; a promise holds the answer until it settles. */
  answer: boolean | Promise<boolean> = true;

  async reachable(address: string): Promise<boolean> {
    this.asked.push(address);
    return this.answer;
  }
}

let current: PageProbe = new MemoryPageProbe();

export const pageProbe = {
  get instance(): PageProbe {
    return current;
  },
  install(next: PageProbe): PageProbe {
    const previous = current;
    current = next;
    return previous;
  },
};

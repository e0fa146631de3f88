/** Opening addresses in other applications. */
export type LaunchMode = 'platformDefault' | 'externalApplication';

export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  /** True when the address was opened; a launcher that cannot work throws. */
  launch(url: string, mode: LaunchMode): Promise<boolean>;
}

/** The browser opens web addresses in a new tab; other schemes (another app's screens) cannot be opened. */
export class WebUrlLauncher implements UrlLauncher {
  async canLaunch(url: string): Promise<boolean> {
    return /^https?:\/\//i.test(url);
  }

  async launch(url: string): Promise<boolean> {
    if (!(await this.canLaunch(url))) return false;
    return globalThis.open?.(url, '_blank', 'noopener') != null;
  }
}

/** A launcher for tests: records each launch and answers as it is told. */
export class MemoryUrlLauncher implements UrlLauncher {
  readonly launched: { url: string; mode: LaunchMode }[] = [];
  canOpen = true;
  /** What a launch does: open, report failure, or throw. */
  onLaunch: 'open' | 'fail' | 'throw' = 'open';

  async canLaunch(): Promise<boolean> {
    return this.canOpen;
  }

  async launch(url: string, mode: LaunchMode): Promise<boolean> {
    if (this.onLaunch === 'throw') throw new Error('cannot launch');
    this.launched.push({ url, mode });
    return this.onLaunch === 'open';
  }
}

let current: UrlLauncher = new WebUrlLauncher();

export const urlLauncher = {
  get instance(): UrlLauncher {
    return current;
  },
  install(next: UrlLauncher): UrlLauncher {
    const previous = current;
    current = next;
    return previous;
  },
};

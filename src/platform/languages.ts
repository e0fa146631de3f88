import { Listeners } from './listeners';

/** The phone's preferred languages (BCP 47 tags, most preferred first) and their changes. */
export interface LanguagePlatform {
  preferredLanguages(): string[];
  onChange(listener: (languages: string[]) => void): () => void;
}

export class WebLanguagePlatform implements LanguagePlatform {
  private readonly listeners = new Listeners<string[]>();
  private attached = false;

  preferredLanguages(): string[] {
    const nav = globalThis.navigator;
    const list = nav?.languages?.length ? [...nav.languages] : nav?.language ? [nav.language] : [];
    return list.length ? list : ['en'];
  }

  onChange(listener: (languages: string[]) => void): () => void {
    if (!this.attached) {
      this.attached = true;
      globalThis.addEventListener('languagechange', () => this.listeners.emit(this.preferredLanguages()));
    }
    return this.listeners.add(listener);
  }
}

export class MemoryLanguagePlatform implements LanguagePlatform {
  private readonly listeners = new Listeners<string[]>();
  constructor(private languages: string[] = ['en-US']) {}

  preferredLanguages(): string[] {
    return [...this.languages];
  }

  onChange(listener: (languages: string[]) => void): () => void {
    return this.listeners.add(listener);
  }

  set(languages: string[]): void {
    this.languages = [...languages];
    this.listeners.emit([...languages]);
  }
}

let current: LanguagePlatform = new MemoryLanguagePlatform();

export const languagePlatform = {
  get instance(): LanguagePlatform {
    return current;
  },
  install(next: LanguagePlatform): LanguagePlatform {
    const previous = current;
    current = next;
    return previous;
  },
};

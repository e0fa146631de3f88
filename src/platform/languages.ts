import { Listeners } from './listeners';

/** The phone's preferred languages (BCP 47 tags, most preferred first) and their changes. */
export interface LanguagePlatform {
  preferredLanguages(): string[];
  onChange(listener: (languages: string[]) => void): () => void;
  /**
   * Tells the page which language the app speaks (BCP 47), so that assistive technology reads its texts in
   * that language; the layout stays left to right in every language.
   */
  setDocumentLanguage(tag: string): void;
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

  setDocumentLanguage(tag: string): void {
    const root = globalThis.document?.documentElement;
    if (!root) return;
    root.lang = tag;
    root.dir = 'ltr';
  }
}

export class MemoryLanguagePlatform implements LanguagePlatform {
  private readonly listeners = new Listeners<string[]>();
  /** The language the page was last told it speaks; none until told. */
  documentLanguage: string | null = null;
  constructor(private languages: string[] = ['en-US']) {}

  setDocumentLanguage(tag: string): void {
    this.documentLanguage = tag;
  }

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

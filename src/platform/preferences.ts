/** The key-value preference store (not for secrets: see secure_storage). */
export interface PreferenceStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  getDouble(key: string): Promise<number | null>;
  setDouble(key: string, value: number): Promise<void>;
  getStringList(key: string): Promise<string[] | null>;
  setStringList(key: string, value: string[]): Promise<void>;
  remove(key: string): Promise<void>;
  containsKey(key: string): Promise<boolean>;
  keys(): Promise<string[]>;
}

/**
 * The stored form: a type tag and the value. The tag keeps int and double apart, as JSON writes
 * both as plain numbers: after `setDouble('x', 3)`, `getInt('x')` gives null.
 */
type Stored = { t: 's' | 'b' | 'i' | 'd' | 'l'; v: unknown };

/** Shared typed layer over a plain text map. A value read as the wrong type gives null. */
abstract class TypedPreferenceStore implements PreferenceStore {
  /**
   * Must give null, not undefined, for an absent key: `read` and `containsKey` both compare with
   * null.
   */
  protected abstract readRaw(key: string): string | null;
  protected abstract writeRaw(key: string, value: string): void;
  protected abstract removeRaw(key: string): void;
  protected abstract rawKeys(): string[];

  private read(key: string, t: Stored['t']): unknown {
    const raw = this.readRaw(key);
    if (raw === null) return null;
    try {
      const parsed = JSON.parse(raw) as Stored;
      // An absent key, text that is not JSON, a JSON null and another tag all end as null, so
      // callers cannot tell them apart.
      return parsed && parsed.t === t ? parsed.v : null;
    } catch {
      return null;
    }
  }

  private write(key: string, t: Stored['t'], v: unknown): void {
    // `setBool('b', true)` stores `{"t":"b","v":true}`. A later write under the same key replaces
    // value and tag, whatever type was there before.
    this.writeRaw(key, JSON.stringify({ t, v }));
  }

  async getString(key: string): Promise<string | null> {
    const v = this.read(key, 's');
    return typeof v === 'string' ? v : null;
  }
  async setString(key: string, value: string): Promise<void> {
    this.write(key, 's', value);
  }
  async getBool(key: string): Promise<boolean | null> {
    const v = this.read(key, 'b');
    return typeof v === 'boolean' ? v : null;
  }
  async setBool(key: string, value: boolean): Promise<void> {
    this.write(key, 'b', value);
  }
  async getInt(key: string): Promise<number | null> {
    const v = this.read(key, 'i');
    return typeof v === 'number' && Number.isInteger(v) ? v : null;
  }
  async setInt(key: string, value: number): Promise<void> {
    // Cuts toward zero: 3.7 becomes 3 and -3.7 becomes -3.
    this.write(key, 'i', Math.trunc(value));
  }
  async getDouble(key: string): Promise<number | null> {
    const v = this.read(key, 'd');
    return typeof v === 'number' ? v : null;
  }
  async setDouble(key: string, value: number): Promise<void> {
    // JSON has no NaN or Infinity and writes them as null, so such a value reads back as null
    // although the key exists.
    this.write(key, 'd', value);
  }
  async getStringList(key: string): Promise<string[] | null> {
    const v = this.read(key, 'l');
    // A single element that is not text makes the whole list read as null.
    return Array.isArray(v) && v.every((e) => typeof e === 'string') ? [...v] : null;
  }
  async setStringList(key: string, value: string[]): Promise<void> {
    this.write(key, 'l', [...value]);
  }
  async remove(key: string): Promise<void> {
    this.removeRaw(key);
  }
  async containsKey(key: string): Promise<boolean> {
    // Looks at the raw entry only, so it is true for a value of any type, even one whose getter
    // gives null.
    return this.readRaw(key) !== null;
  }
  async keys(): Promise<string[]> {
    return this.rawKeys();
  }
}

/** Browser: the origin's localStorage, under a prefix of its own. */
export class WebPreferenceStore extends TypedPreferenceStore {
  /**
   * Part of every stored key; with another prefix, values saved earlier would no longer be found.
   */
  private static readonly prefix = 'korva.pref.';
  protected readRaw(key: string): string | null {
    return globalThis.localStorage.getItem(WebPreferenceStore.prefix + key);
  }
  protected writeRaw(key: string, value: string): void {
    // `setItem` throws when the storage quota is exceeded; the async setters turn that into a
    // rejected promise.
    globalThis.localStorage.setItem(WebPreferenceStore.prefix + key, value);
  }
  protected removeRaw(key: string): void {
    globalThis.localStorage.removeItem(WebPreferenceStore.prefix + key);
  }
  protected rawKeys(): string[] {
    const out: string[] = [];
    for (let i = 0; i < globalThis.localStorage.length; i++) {
      const k = globalThis.localStorage.key(i);
      // Other entries of the origin are skipped, and the prefix is cut off so that the names can
      // go straight back into the getters.
      if (k?.startsWith(WebPreferenceStore.prefix)) out.push(k.slice(WebPreferenceStore.prefix.length));
    }
    return out;
  }
}

/** Tests: a map in memory. */
export class MemoryPreferenceStore extends TypedPreferenceStore {
  /**
   * Holds the encoded text, not the values, so tests go through the same tagging and parsing as
   * the browser store.
   */
  private readonly map = new Map<string, string>();
  protected readRaw(key: string): string | null {
    return this.map.get(key) ?? null;
  }
  protected writeRaw(key: string, value: string): void {
    this.map.set(key, value);
  }
  protected removeRaw(key: string): void {
    this.map.delete(key);
  }
  protected rawKeys(): string[] {
    return [...this.map.keys()];
  }
}

/**
 * Until `install` is called, values live in memory only and are gone after a reload.
 */
let current: PreferenceStore = new MemoryPreferenceStore();

export const preferences = {
  get instance(): PreferenceStore {
    return current;
  },
  // Gives back the replaced store so that a caller can restore it. Stored values are not carried
  // over, and code that kept the earlier `instance` goes on using that one.
  install(next: PreferenceStore): PreferenceStore {
    const previous = current;
    current = next;
    return previous;
  },
};

/**
 * Secure key-value store for secrets (the database passphrase, the signed-in session).
 *
 * Browser: each value is sealed with AES-GCM under a non-extractable WebCrypto key that lives in IndexedDB,
 * and the sealed values are kept in IndexedDB too. When an entry cannot be opened (the key was lost or the
 * data damaged) the whole store is reset, since nothing in it can be trusted any more.
 */
export interface SecureStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  containsKey(key: string): Promise<boolean>;
  readAll(): Promise<Record<string, string>>;
  deleteAll(): Promise<void>;
}

/**
 * Keeps values unsealed in a map that is gone with the object; it is what callers get until
 * another store is installed.
 */
export class MemorySecureStorage implements SecureStorage {
  private readonly map = new Map<string, string>();
  async read(key: string): Promise<string | null> {
    // Only a missing entry becomes null; a stored empty string comes back as it is.
    return this.map.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    this.map.set(key, value);
  }
  async delete(key: string): Promise<void> {
    this.map.delete(key);
  }
  async containsKey(key: string): Promise<boolean> {
    return this.map.has(key);
  }
  async readAll(): Promise<Record<string, string>> {
    return Object.fromEntries(this.map);
  }
  async deleteAll(): Promise<void> {
    this.map.clear();
  }
}

/**
 * The iv is stored beside the data because decryption needs the very one used for sealing.
 */
type Sealed = { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer };

const DB_NAME = 'korva-secure';
const KEY_STORE = 'keys';
const VALUE_STORE = 'values';
const MASTER = 'master';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * Both fields hold promises rather than results, so calls that overlap share one opening and one
 * key creation. Otherwise two first writes could each generate a key, and the value sealed under
 * the overwritten one could not be opened again.
 */
export class WebSecureStorage implements SecureStorage {
  private db: Promise<IDBDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;

  private open(): Promise<IDBDatabase> {
    if (!this.db) {
      this.db = new Promise((resolve, reject) => {
        const req = globalThis.indexedDB.open(DB_NAME, 1);
        // Runs when the database does not exist yet. The stores have no key path, so each put
        // passes its key as the second argument.
        req.onupgradeneeded = () => {
          req.result.createObjectStore(KEY_STORE);
          req.result.createObjectStore(VALUE_STORE);
        };
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      // A failed opening is forgotten, so the next call tries again instead of meeting the same
      // rejection.
      this.db.catch(() => (this.db = null));
    }
    return this.db;
  }

  /**
   * Starts a new transaction for each call: an IndexedDB transaction finishes by itself once no
   * request is pending, so it could not stay open across the WebCrypto awaits.
   */
  private async store(name: string, mode: IDBTransactionMode): Promise<IDBObjectStore> {
    return (await this.open()).transaction(name, mode).objectStore(name);
  }

  private masterKey(): Promise<CryptoKey> {
    if (!this.key) {
      this.key = (async () => {
        const existing = (await request((await this.store(KEY_STORE, 'readonly')).get(MASTER))) as
          CryptoKey | undefined;
        if (existing) return existing;
        const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
          'encrypt',
          'decrypt',
        ]);
        // The key is stored before it is handed out, so a value is not sealed under a key that
        // failed to be saved.
        await request((await this.store(KEY_STORE, 'readwrite')).put(created, MASTER));
        return created;
      })();
      this.key.catch(() => (this.key = null));
    }
    return this.key;
  }

  async read(key: string): Promise<string | null> {
    const sealed = (await request((await this.store(VALUE_STORE, 'readonly')).get(key))) as Sealed | undefined;
    if (!sealed) return null;
    try {
      // The entry's name is authenticated along with the data, so a sealed value copied to another
      // name does not open.
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: new TextEncoder().encode(key) },
        await this.masterKey(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      await this.reset();
      return null;
    }
  }

  async write(key: string, value: string): Promise<void> {
    // A new iv for each write, since AES-GCM loses its protection when one repeats under the same
    // key.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
      await this.masterKey(),
      new TextEncoder().encode(value),
    );
    await request((await this.store(VALUE_STORE, 'readwrite')).put({ iv, data } satisfies Sealed, key));
  }

  async delete(key: string): Promise<void> {
    await request((await this.store(VALUE_STORE, 'readwrite')).delete(key));
  }

  async containsKey(key: string): Promise<boolean> {
    // Goes through read, so an entry that cannot be opened counts as absent, and this check too
    // can reset the store.
    return (await this.read(key)) !== null;
  }

  async readAll(): Promise<Record<string, string>> {
    const keys = (await request((await this.store(VALUE_STORE, 'readonly')).getAllKeys())) as string[];
    const out: Record<string, string> = {};
    for (const k of keys) {
      const v = await this.read(k);
      // Null means that read has just reset the store, or that the entry was deleted since the
      // keys were listed; the values gathered so far are dropped.
      if (v === null) return {};
      out[k] = v;
    }
    return out;
  }

  /**
   * Leaves the master key in place, unlike reset.
   */
  async deleteAll(): Promise<void> {
    await request((await this.store(VALUE_STORE, 'readwrite')).clear());
  }

  /** Drops every value and the key, so the next write starts a fresh store. */
  private async reset(): Promise<void> {
    await request((await this.store(VALUE_STORE, 'readwrite')).clear());
    await request((await this.store(KEY_STORE, 'readwrite')).clear());
    // Without this the next write would seal under a key that is no longer stored.
    this.key = null;
  }
}

let current: SecureStorage = new MemorySecureStorage();

export const secureStorage = {
  get instance(): SecureStorage {
    return current;
  },
  // Gives back the replaced store so that a caller can put it back later.
  install(next: SecureStorage): SecureStorage {
    const previous = current;
    current = next;
    return previous;
  },
};

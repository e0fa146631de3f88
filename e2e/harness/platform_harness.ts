// Test-only: the browser implementations of the platform services, for the platform tests (window.korvaPlatform).
import { WebAppLifecycle, type AppLifecycleState } from '../../src/platform/app_lifecycle';
import { WebLanguagePlatform } from '../../src/platform/languages';
import { WebPreferenceStore } from '../../src/platform/preferences';
import { WebSecureStorage } from '../../src/platform/secure_storage';

const platform = {
  secure: () => new WebSecureStorage(),
  prefs: () => new WebPreferenceStore(),
  languages: () => new WebLanguagePlatform().preferredLanguages(),
  /** Records the lifecycle states seen from now on. */
  watchLifecycle(): AppLifecycleState[] {
    const seen: AppLifecycleState[] = [];
    new WebAppLifecycle().onChange((s) => seen.push(s));
    return seen;
  },
  /** Raw IndexedDB access to damage a sealed value, as a broken key or a corrupted disk would. */
  async corrupt(key: string): Promise<void> {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('korva-secure', 1);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const store = db.transaction('values', 'readwrite').objectStore('values');
    const sealed = await new Promise<{ iv: Uint8Array; data: ArrayBuffer }>((resolve, reject) => {
      const req = store.get(key);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const bytes = new Uint8Array(sealed.data.slice(0));
    bytes[0] ^= 0xff;
    await new Promise((resolve, reject) => {
      const req = db
        .transaction('values', 'readwrite')
        .objectStore('values')
        .put({ iv: sealed.iv, data: bytes.buffer }, key);
      req.onsuccess = () => resolve(null);
      req.onerror = () => reject(req.error);
    });
    db.close();
  },
  /** Every value kept in IndexedDB and localStorage, as text, to look for secrets stored in the clear. */
  async everythingStored(): Promise<string> {
    const parts: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)!;
      parts.push(k, localStorage.getItem(k) ?? '');
    }
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('korva-secure', 1);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const all = await new Promise<{ iv: Uint8Array; data: ArrayBuffer }[]>((resolve, reject) => {
      const req = db.transaction('values', 'readonly').objectStore('values').getAll();
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    for (const v of all) parts.push(new TextDecoder('latin1').decode(v.data));
    db.close();
    return parts.join('\n');
  },
};

(window as unknown as { korvaPlatform: typeof platform }).korvaPlatform = platform;
export type PlatformHarness = typeof platform;

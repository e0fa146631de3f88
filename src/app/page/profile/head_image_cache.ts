import { HttpsClient } from '../../../net/https_client';
import { clock } from '../../../platform/clock';
import { files, joinPath } from '../../../platform/files';
import { preferences } from '../../../platform/preferences';
import { ChangeNotifier } from '../../../utils/change_notifier';
import { Json } from '../../../utils/json';
import { Logger } from '../../../utils/logger';
import { FileImages } from './file_images';
import { sha256Hex } from '../../../utils/hex';

function log(line: string): void {
  void Logger.logFile(line);
}

/** The avatar cache's revision: raised after every download and every remembered upload; views redraw on it. */
class Revision extends ChangeNotifier {
  value = 0;

  bump(): void {
    this.value += 1;
    this.notifyListeners();
  }
}

/**
 * Avatar files on the phone, keyed by URL: an index in the preference store and the files in the cache
 * folder "head_images". A file is named by the SHA-256 of its URL, so every name is short and safe however
 * long or strange the URL; one download per URL runs at a time, and a second caller waits for it.
 */
export class HeadImageCache {
  static readonly indexKey = 'head_image_cache_v1';
  static readonly folderName = 'head_images';
  static readonly revision = new Revision();
  private static readonly inFlight = new Map<string, Promise<string | null>>();

  /** The cached file of the URL when it still exists; an entry whose file vanished is dropped. */
  static async localPathForUrl(url: string | null | undefined): Promise<string | null> {
    const key = (url ?? '').trim();
    if (key === '') return null;
    const index = await HeadImageCache._loadMap();
    const path = index[key];
    if (!path) return null;
    if (await files.instance.exists(path)) return path;
    delete index[key];
    await HeadImageCache._saveMap(index);
    return null;
  }

  /** The cached file of the URL, downloaded first when there is none; nothing when the download fails. */
  static fetchAndCache(url: string | null | undefined): Promise<string | null> {
    const key = (url ?? '').trim();
    if (key === '') return Promise.resolve(null);
    const running = HeadImageCache.inFlight.get(key);
    if (running) return running;
    const fetching = HeadImageCache.fetch(key).finally(() => HeadImageCache.inFlight.delete(key));
    HeadImageCache.inFlight.set(key, fetching);
    return fetching;
  }

  private static async fetch(url: string): Promise<string | null> {
    const found = await HeadImageCache.localPathForUrl(url);
    if (found) return found;
    const path = await HeadImageCache._cacheFilePath(url);
    if (!(await HttpsClient.downloadPublicFile(url, path))) {
      log(`#HeadImageCache.fetch.fail >> url=${url}`);
      return null;
    }
    const index = await HeadImageCache._loadMap();
    index[url] = path;
    await HeadImageCache._saveMap(index);
    FileImages.evict(path);
    HeadImageCache.revision.bump();
    log(`#HeadImageCache.fetch.ok >> url=${url},path=${path}`);
    return path;
  }

  /** Keeps a copy of a just-uploaded picture as the URL's file, so it shows at once without a download. */
  static async rememberLocalFile(localPath: string | null | undefined, url: string | null | undefined): Promise<void> {
    const key = (url ?? '').trim();
    const source = (localPath ?? '').trim();
    if (key === '' || source === '' || !(await files.instance.exists(source))) return;
    const index = await HeadImageCache._loadMap();
    const previous = index[key] ?? '';
    const path = await HeadImageCache._cacheFilePath(key, clock.now() * 1000);
    await files.instance.copy(source, path);
    index[key] = path;
    await HeadImageCache._saveMap(index);
    if (previous !== '' && previous !== path) {
      FileImages.evict(previous);
      try {
        if (await files.instance.exists(previous)) await files.instance.delete(previous);
      } catch {
        // a copy that cannot be removed only takes room
      }
    }
    FileImages.evict(path);
    HeadImageCache.revision.bump();
    log(`#HeadImageCache.rememberLocal >> url=${key},path=${path}`);
  }

  /** Forgets every cached avatar: the files, their folder and the index (the account they showed is closed). */
  static async clear(): Promise<void> {
    for (const path of Object.values(await HeadImageCache._loadMap())) FileImages.evict(path);
    await files.instance.deleteDirectory(joinPath(await files.instance.cacheDirectory(), HeadImageCache.folderName));
    await preferences.instance.remove(HeadImageCache.indexKey);
    HeadImageCache.revision.bump();
    log('#HeadImageCache.clear');
  }

  /** The index; anything unreadable reads as empty. */
  static async _loadMap(): Promise<Record<string, string>> {
    const text = await preferences.instance.getString(HeadImageCache.indexKey);
    if (!text) return {};
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch (e) {
      log(`#HeadImageCache.loadMap >> parseError=${Logger.typeName(e)}`);
      return {};
    }
    if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) return {};
    const index: Record<string, string> = {};
    for (const [k, v] of Object.entries(decoded as Record<string, unknown>)) index[String(k)] = String(v);
    return index;
  }

  static async _saveMap(index: Record<string, string>): Promise<void> {
    const text = Json.tryEncode(index);
    if (text !== null) await preferences.instance.setString(HeadImageCache.indexKey, text);
  }

  /** The URL's file in the cache folder: its SHA-256, then ".img", or "_" and the stamp and ".img" for a copy. */
  static async _cacheFilePath(url: string, stamp?: number): Promise<string> {
    const folder = joinPath(await files.instance.cacheDirectory(), HeadImageCache.folderName);
    await files.instance.createDirectory(folder);
    const name = await HeadImageCache._fileNameForUrl(url);
    return joinPath(folder, stamp === undefined ? `${name}.img` : `${name}_${stamp}.img`);
  }

  static _fileNameForUrl(url: string): Promise<string> {
    return sha256Hex(url);
  }
}

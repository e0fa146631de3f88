/**
 * The app's own files: downloads, caches, exported reports, zipped log bundles.
 *
 * Paths are absolute texts made of "/"-separated names under one of the app's directories
 * ("/tmp", "/cache", "/documents"); ".." and "." are refused. The browser keeps them in the
 * origin-private file system; tests use the memory implementation.
 */
export type FileEntry = { path: string; name: string; isDirectory: boolean };

export class FileSystemException extends Error {
  constructor(
    message: string,
    readonly path: string,
  ) {
    super(`${message}: ${path}`);
    this.name = 'FileSystemException';
  }
}

export interface FilePlatform {
  /** Scratch files the system may drop at any time (log bundles, update packages). */
  temporaryDirectory(): Promise<string>;
  /** Caches the app can rebuild (downloaded avatars). */
  cacheDirectory(): Promise<string>;
  /** Files the user keeps (exported reports). */
  documentsDirectory(): Promise<string>;
  /** Shared external storage; none where the platform has none (the browser). */
  externalStorageDirectory(): Promise<string | null>;

  exists(path: string): Promise<boolean>;
  /** Byte length of a file; fails when there is no such file. */
  length(path: string): Promise<number>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Replaces the file's content; missing parent directories are created. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Removes a file; nothing happens when there is none. */
  delete(path: string): Promise<void>;
  /** Moves a file, replacing one at the target. */
  rename(from: string, to: string): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  /** Creates a directory with its parents; an existing one is kept. */
  createDirectory(path: string): Promise<void>;
  directoryExists(path: string): Promise<boolean>;
  /** Removes a directory with everything in it; nothing happens when there is none. */
  deleteDirectory(path: string): Promise<void>;
  /** The direct children of a directory, sorted by name; empty when there is no such directory. */
  list(path: string): Promise<FileEntry[]>;
  /** A new file written piece by piece (missing parent directories are created); the file is complete at `close`. */
  openWrite(path: string): Promise<FileWriter>;
  /** The file's bytes piece by piece, never the whole file at once. */
  readChunks(path: string): AsyncIterable<Uint8Array>;
}

/** A file being written: pieces in order, then `close` (or `abort`, which leaves no file). */
export interface FileWriter {
  write(bytes: Uint8Array): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}

/** The size of the pieces `readChunks` gives. */
export const readChunkSize = 256 * 1024;

const ROOTS = ['tmp', 'cache', 'documents'] as const;

/** Splits a path into its names, refusing anything outside the app's directories. */
export function pathSegments(path: string): string[] {
  const parts = path.split('/').filter((p) => p.length > 0);
  if (parts.some((p) => p === '.' || p === '..'))
    throw new FileSystemException('Relative path names are not allowed', path);
  if (parts.length === 0 || !(ROOTS as readonly string[]).includes(parts[0])) {
    throw new FileSystemException('Path outside the app directories', path);
  }
  return parts;
}

export function joinPath(...parts: string[]): string {
  return (
    '/' +
    parts
      .flatMap((p) => p.split('/'))
      .filter((p) => p.length > 0)
      .join('/')
  );
}

/** Everything in memory; for tests and for runs without persistent storage. */
export class MemoryFilePlatform implements FilePlatform {
  private readonly files = new Map<string, Uint8Array>();
  private readonly dirs = new Set<string>(ROOTS.map((r) => `/${r}`));

  private norm(path: string): string {
    return '/' + pathSegments(path).join('/');
  }

  private parentOf(path: string): string {
    return path.slice(0, path.lastIndexOf('/'));
  }

  async temporaryDirectory(): Promise<string> {
    return '/tmp';
  }
  async cacheDirectory(): Promise<string> {
    return '/cache';
  }
  async documentsDirectory(): Promise<string> {
    return '/documents';
  }
  async externalStorageDirectory(): Promise<string | null> {
    return null;
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(this.norm(path));
  }

  async length(path: string): Promise<number> {
    return (await this.readBytes(path)).length;
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const bytes = this.files.get(this.norm(path));
    if (!bytes) throw new FileSystemException('No such file', path);
    return bytes.slice();
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const p = this.norm(path);
    if (this.dirs.has(p)) throw new FileSystemException('Is a directory', path);
    await this.createDirectory(this.parentOf(p));
    this.files.set(p, bytes.slice());
  }

  async delete(path: string): Promise<void> {
    this.files.delete(this.norm(path));
  }

  async rename(from: string, to: string): Promise<void> {
    const bytes = await this.readBytes(from);
    await this.writeBytes(to, bytes);
    if (this.norm(from) !== this.norm(to)) this.files.delete(this.norm(from));
  }

  async copy(from: string, to: string): Promise<void> {
    await this.writeBytes(to, await this.readBytes(from));
  }

  async createDirectory(path: string): Promise<void> {
    const parts = pathSegments(path);
    for (let i = 1; i <= parts.length; i++) {
      const dir = '/' + parts.slice(0, i).join('/');
      if (this.files.has(dir)) throw new FileSystemException('Is a file', dir);
      this.dirs.add(dir);
    }
  }

  async directoryExists(path: string): Promise<boolean> {
    return this.dirs.has(this.norm(path));
  }

  async deleteDirectory(path: string): Promise<void> {
    const p = this.norm(path);
    for (const f of [...this.files.keys()]) if (f.startsWith(p + '/')) this.files.delete(f);
    for (const d of [...this.dirs]) if (d === p || d.startsWith(p + '/')) this.dirs.delete(d);
    // the app's top directories always exist
    for (const r of ROOTS) this.dirs.add(`/${r}`);
  }

  async list(path: string): Promise<FileEntry[]> {
    const p = this.norm(path);
    if (!this.dirs.has(p)) return [];
    const out: FileEntry[] = [];
    const direct = (child: string) => child.startsWith(p + '/') && !child.slice(p.length + 1).includes('/');
    for (const d of this.dirs) if (direct(d)) out.push({ path: d, name: d.slice(p.length + 1), isDirectory: true });
    for (const f of this.files.keys())
      if (direct(f)) out.push({ path: f, name: f.slice(p.length + 1), isDirectory: false });
    return out.sort((a, b) => a.name.localeCompare(b.name));
  }

  async openWrite(path: string): Promise<FileWriter> {
    const p = this.norm(path);
    if (this.dirs.has(p)) throw new FileSystemException('Is a directory', path);
    await this.createDirectory(this.parentOf(p));
    const pieces: Uint8Array[] = [];
    this.files.delete(p);
    return {
      write: async (bytes) => void pieces.push(bytes.slice()),
      close: async () => {
        const total = pieces.reduce((n, b) => n + b.length, 0);
        const all = new Uint8Array(total);
        let at = 0;
        for (const b of pieces) {
          all.set(b, at);
          at += b.length;
        }
        this.files.set(p, all);
      },
      abort: async () => void this.files.delete(p),
    };
  }

  async *readChunks(path: string): AsyncIterable<Uint8Array> {
    const bytes = this.files.get(this.norm(path));
    if (!bytes) throw new FileSystemException('No such file', path);
    for (let at = 0; at < bytes.length; at += readChunkSize) yield bytes.slice(at, at + readChunkSize);
  }
}

type DirHandle = FileSystemDirectoryHandle;

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
}

/** Browser: the origin-private file system of the page. */
export class WebFilePlatform implements FilePlatform {
  private root: Promise<DirHandle> | null = null;

  private opfs(): Promise<DirHandle> {
    if (!this.root) {
      this.root = globalThis.navigator.storage.getDirectory();
      this.root.catch(() => (this.root = null));
    }
    return this.root;
  }

  /** The directory handle of the given names, created on the way when asked. */
  private async dir(parts: string[], create: boolean): Promise<DirHandle | null> {
    let handle = await this.opfs();
    for (const name of parts) {
      try {
        handle = await handle.getDirectoryHandle(name, { create });
      } catch (error) {
        if (!create && isNotFound(error)) return null;
        throw error;
      }
    }
    return handle;
  }

  private async fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle | null> {
    const parts = pathSegments(path);
    const parent = await this.dir(parts.slice(0, -1), create);
    if (!parent) return null;
    try {
      return await parent.getFileHandle(parts[parts.length - 1], { create });
    } catch (error) {
      if (!create && isNotFound(error)) return null;
      throw error;
    }
  }

  async temporaryDirectory(): Promise<string> {
    return '/tmp';
  }
  async cacheDirectory(): Promise<string> {
    return '/cache';
  }
  async documentsDirectory(): Promise<string> {
    return '/documents';
  }
  async externalStorageDirectory(): Promise<string | null> {
    return null;
  }

  async exists(path: string): Promise<boolean> {
    return (await this.fileHandle(path, false)) !== null;
  }

  async length(path: string): Promise<number> {
    const handle = await this.fileHandle(path, false);
    if (!handle) throw new FileSystemException('No such file', path);
    return (await handle.getFile()).size;
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const handle = await this.fileHandle(path, false);
    if (!handle) throw new FileSystemException('No such file', path);
    return new Uint8Array(await (await handle.getFile()).arrayBuffer());
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const handle = await this.fileHandle(path, true);
    const writable = await handle!.createWritable();
    try {
      await writable.write(bytes as Uint8Array<ArrayBuffer>);
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
  }

  async delete(path: string): Promise<void> {
    const parts = pathSegments(path);
    const parent = await this.dir(parts.slice(0, -1), false);
    if (!parent) return;
    try {
      await parent.removeEntry(parts[parts.length - 1]);
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }

  async rename(from: string, to: string): Promise<void> {
    if (pathSegments(from).join('/') === pathSegments(to).join('/')) return;
    await this.copy(from, to);
    await this.delete(from);
  }

  async copy(from: string, to: string): Promise<void> {
    await this.writeBytes(to, await this.readBytes(from));
  }

  async createDirectory(path: string): Promise<void> {
    await this.dir(pathSegments(path), true);
  }

  async directoryExists(path: string): Promise<boolean> {
    return (await this.dir(pathSegments(path), false)) !== null;
  }

  async deleteDirectory(path: string): Promise<void> {
    const parts = pathSegments(path);
    const parent = await this.dir(parts.slice(0, -1), false);
    if (!parent) return;
    if (parts.length === 1) {
      // a top directory stays; only its content goes
      const top = await this.dir(parts, false);
      if (!top) return;
      for await (const name of top.keys()) await top.removeEntry(name, { recursive: true });
      return;
    }
    try {
      await parent.removeEntry(parts[parts.length - 1], { recursive: true });
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }

  async list(path: string): Promise<FileEntry[]> {
    const parts = pathSegments(path);
    const handle = await this.dir(parts, false);
    if (!handle) return [];
    const base = '/' + parts.join('/');
    const out: FileEntry[] = [];
    for await (const [name, entry] of handle.entries()) {
      out.push({ path: `${base}/${name}`, name, isDirectory: entry.kind === 'directory' });
    }
    return out.sort((a, b) => a.name.localeCompare(b.name));
  }

  async openWrite(path: string): Promise<FileWriter> {
    const handle = await this.fileHandle(path, true);
    const writable = await handle!.createWritable();
    return {
      write: (bytes) => writable.write(bytes as Uint8Array<ArrayBuffer>),
      close: () => writable.close(),
      abort: async () => {
        await writable.abort().catch(() => undefined);
        await this.delete(path).catch(() => undefined);
      },
    };
  }

  async *readChunks(path: string): AsyncIterable<Uint8Array> {
    const handle = await this.fileHandle(path, false);
    if (!handle) throw new FileSystemException('No such file', path);
    const file = await handle.getFile();
    for (let at = 0; at < file.size; at += readChunkSize) {
      yield new Uint8Array(await file.slice(at, at + readChunkSize).arrayBuffer());
    }
  }
}

let current: FilePlatform = new MemoryFilePlatform();

export const files = {
  get instance(): FilePlatform {
    return current;
  },
  install(next: FilePlatform): FilePlatform {
    const previous = current;
    current = next;
    return previous;
  },
};

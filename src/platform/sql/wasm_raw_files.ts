/**
 * Byte-level access to files of the opfs-sahpool VFS, below the cipher layer: lengths, the first bytes
 * of a file, whole-file reads and writes, and moving a file to another name. The pool keeps its files
 * under names of its own, so these go through the VFS's own open, read, write and close methods.
 */

const SQLITE_OPEN_READONLY = 0x1;
const SQLITE_OPEN_READWRITE = 0x2;
const SQLITE_OPEN_CREATE = 0x4;
const SQLITE_OPEN_MAIN_DB = 0x100;
const SQLITE_SYNC_NORMAL = 0x2;
/**
 * Largest piece, 1048576 bytes, that `write` and `rename` move at a time. Each piece passes
 * through a temporary buffer on the WebAssembly heap, so this bounds that buffer whatever the
 * file's size; `read` takes the whole file in one piece instead.
 */
const CHUNK = 1 << 20;

type RawFile = {
  size(): number;
  read(target: Uint8Array, offset: number): void;
  write(source: Uint8Array, offset: number): void;
  truncate(size: number): void;
  sync(): void;
};

export type SahPoolUtil = {
  vfsName: string;
  getFileNames(): string[];
  unlink(name: string): boolean;
};

export class WasmRawFiles {
  private readonly pVfs: number;
  private readonly szOsFile: number;
  private readonly xOpen: (...args: unknown[]) => number;

  constructor(
    private readonly sqlite3: any,
    private readonly pool: SahPoolUtil,
  ) {
    const { capi, wasm } = sqlite3;
    this.pVfs = capi.sqlite3_vfs_find(pool.vfsName);
    if (!this.pVfs) throw new Error(`VFS ${pool.vfsName} is not registered`);
    const vfs = new capi.sqlite3_vfs(this.pVfs);
    this.szOsFile = vfs.$szOsFile;
    this.xOpen = wasm.functionEntry(vfs.$xOpen);
    vfs.dispose();
  }

  exists(path: string): boolean {
    return this.pool.getFileNames().includes(normalize(path));
  }

  length(path: string): number {
    return this.withFile(path, SQLITE_OPEN_READONLY, (file) => file.size());
  }

  readHead(path: string, count: number): Uint8Array {
    return this.withFile(path, SQLITE_OPEN_READONLY, (file) => {
      // Clamped to the file's size because a read past the end returns a nonzero short-read code,
      // which `check` turns into an error. Asking for 16 bytes of a 10-byte file gives 10; an
      // empty file gives an empty array without a read.
      const bytes = new Uint8Array(Math.max(0, Math.min(count, file.size())));
      if (bytes.length > 0) file.read(bytes, 0);
      return bytes;
    });
  }

  read(path: string): Uint8Array {
    return this.readHead(path, Number.MAX_SAFE_INTEGER);
  }

  write(path: string, bytes: Uint8Array): void {
    this.withFile(path, SQLITE_OPEN_READWRITE | SQLITE_OPEN_CREATE, (file) => {
      // Drops the old content first; otherwise a shorter replacement would keep the tail of a
      // longer predecessor.
      file.truncate(0);
      // An array of 2.5 MiB goes out as writes at 0, 1 MiB and 2 MiB, the last of 0.5 MiB. Empty
      // input skips the loop and leaves an empty file.
      for (let at = 0; at < bytes.length; at += CHUNK)
        file.write(bytes.subarray(at, Math.min(bytes.length, at + CHUNK)), at);
      file.sync();
    });
  }

  delete(path: string): void {
    this.pool.unlink(normalize(path));
  }

  /** Copies the file to the new name chunk by chunk, then removes the old name; a failed copy leaves the source as it was. */
  rename(from: string, to: string): void {
    // Tested before the target is deleted, so a missing source does not cost the caller the file
    // already at `to`.
    if (!this.exists(from)) throw new Error(`File not found: ${from}`);
    this.delete(to);
    try {
      this.withFile(from, SQLITE_OPEN_READONLY, (source) => {
        const size = source.size();
        this.withFile(to, SQLITE_OPEN_READWRITE | SQLITE_OPEN_CREATE, (target) => {
          target.truncate(0);
          // One buffer serves the whole copy, since `write` copies its bytes to the heap before
          // the next read overwrites them. The length is at least 1, so the loop's step is never
          // zero.
          const chunk = new Uint8Array(Math.min(CHUNK, Math.max(size, 1)));
          for (let at = 0; at < size; at += chunk.length) {
            const part = chunk.subarray(0, Math.min(chunk.length, size - at));
            source.read(part, at);
            target.write(part, at);
          }
          // The copy is synced before the source is removed below.
          target.sync();
        });
      });
    } catch (e) {
      // Removes a partly written target; the source was opened read-only and is still under its
      // old name.
      this.delete(to);
      throw e;
    }
    this.delete(from);
  }

  /**
   * Opens the file, lends it to `action` and closes it again even if `action` throws. The
   * `RawFile` is valid only during that synchronous call, as its closures use heap memory that is
   * freed on return.
   */
  private withFile<T>(path: string, flags: number, action: (file: RawFile) => T): T {
    const { capi, wasm } = this.sqlite3;
    const name = normalize(path);
    const pFile = wasm.alloc(this.szOsFile);
    // Allocated heap memory is not cleared, so the file structure is zeroed before the VFS sees
    // it.
    wasm.heap8u().fill(0, pFile, pFile + this.szOsFile);
    const zName = wasm.allocCString(name);
    const pOutFlags = wasm.alloc(8);
    try {
      // A failed open throws before the inner `try`, so no close is attempted and only the three
      // allocations are released.
      const rc = this.xOpen(this.pVfs, zName, pFile, flags | SQLITE_OPEN_MAIN_DB, pOutFlags);
      if (rc !== 0) throw new Error(`Cannot open ${name} (${capi.sqlite3_js_rc_str(rc)})`);
      const fileStruct = new capi.sqlite3_file(pFile);
      // The method table can be read only after a successful open, which is what stores its
      // pointer in the file structure.
      const io = new capi.sqlite3_io_methods(fileStruct.$pMethods);
      fileStruct.dispose();
      const fn = (ptr: number) => wasm.functionEntry(ptr) as (...args: unknown[]) => number;
      const check = (what: string, code: number) => {
        if (code !== 0) throw new Error(`${what} failed on ${name} (${capi.sqlite3_js_rc_str(code)})`);
      };
      const file: RawFile = {
        size: () => {
          // The size comes back through an 8-byte output slot as a 64-bit integer, which `peek`
          // gives as a BigInt.
          const pSize = wasm.alloc(8);
          try {
            check('size', fn(io.$xFileSize)(pFile, pSize));
            return Number(wasm.peek(pSize, 'i64'));
          } finally {
            wasm.dealloc(pSize);
          }
        },
        read: (target, offset) => {
          const pBuf = wasm.alloc(target.length);
          try {
            check('read', fn(io.$xRead)(pFile, pBuf, target.length, BigInt(offset)));
            // The heap view is fetched after the read because growth of the WebAssembly memory
            // would detach one taken earlier.
            target.set(wasm.heap8u().subarray(pBuf, pBuf + target.length));
          } finally {
            wasm.dealloc(pBuf);
          }
        },
        write: (source, offset) => {
          const pBuf = wasm.alloc(Math.max(1, source.length));
          try {
            wasm.heap8u().set(source, pBuf);
            check('write', fn(io.$xWrite)(pFile, pBuf, source.length, BigInt(offset)));
          } finally {
            wasm.dealloc(pBuf);
          }
        },
        truncate: (size) => check('truncate', fn(io.$xTruncate)(pFile, BigInt(size))),
        sync: () => check('sync', fn(io.$xSync)(pFile, SQLITE_SYNC_NORMAL)),
      };
      try {
        return action(file);
      } finally {
        // The close must come before the outer `finally` frees `pFile`, which the VFS still uses
        // here.
        fn(io.$xClose)(pFile);
        io.dispose();
      }
    } finally {
      wasm.dealloc(pOutFlags);
      wasm.dealloc(zName);
      wasm.dealloc(pFile);
    }
  }
}

/** The pool keys its files by URL path, as SQLite hands names to the VFS. */
function normalize(path: string): string {
  // Both "store.db" and "/store.db" become "/store.db", and "/a/../store.db" does too.
  return new URL(path, 'file://localhost/').pathname;
}

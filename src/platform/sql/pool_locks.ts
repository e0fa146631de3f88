/**
 * True answers to SQLite's question "does any connection hold a reserved lock on this file?" for a VFS that
 * records each file's lock but answers that question with yes whatever it is (as opfs-sahpool does).
 *
 * SQLite takes a leftover rollback journal for hot, and rolls the cut transaction back from it, only when no
 * connection holds a reserved lock on the database: a VFS that always says yes leaves a transaction cut in
 * the middle of writing its pages (the first page written, the pages it appends not yet) in the file for
 * good. Another window or worker can never open the pool's files while this worker holds them, so the
 * connections of this worker are all the holders there are: the answer is yes exactly when one of them holds
 * a reserved lock or more on a file of the same name.
 */

const SQLITE_LOCK_RESERVED = 2;

type OpenFile = { path: string | null; lock: number };

type Entry = (...args: unknown[]) => number;

/** The VFSs already wrapped, by engine instance (a restarted worker loads a new one). */
const installed = new WeakMap<object, Set<number>>();

/** Puts the true lock answer into the VFS registered as `vfsName`; later calls for the same VFS do nothing. */
export function installTrueReservedLocks(sqlite3: any, vfsName: string): void {
  const { capi, wasm } = sqlite3;
  const pVfs: number = capi.sqlite3_vfs_find(vfsName);
  if (!pVfs) throw new Error(`VFS ${vfsName} is not registered`);
  const done = installed.get(sqlite3) ?? new Set<number>();
  installed.set(sqlite3, done);
  if (done.has(pVfs)) return;
  done.add(pVfs);
  const vfs = new capi.sqlite3_vfs(pVfs);
  const open = wasm.functionEntry(vfs.$xOpen) as Entry;
  const files = new Map<number, OpenFile>();
  /** The VFS's io methods, patched once, at the first file it opens (every file of the VFS shares them). */
  let patchedMethods = 0;

  const patch = (pMethods: number) => {
    const io = new capi.sqlite3_io_methods(pMethods);
    const lock = wasm.functionEntry(io.$xLock) as Entry;
    const unlock = wasm.functionEntry(io.$xUnlock) as Entry;
    const close = wasm.functionEntry(io.$xClose) as Entry;
    io.installMethods({
      xLock(pFile: number, lockType: number): number {
        const rc = lock(pFile, lockType);
        const file = files.get(pFile);
        if (rc === 0 && file) file.lock = lockType;
        return rc;
      },
      xUnlock(pFile: number, lockType: number): number {
        const rc = unlock(pFile, lockType);
        const file = files.get(pFile);
        if (rc === 0 && file) file.lock = lockType;
        return rc;
      },
      xCheckReservedLock(pFile: number, pOut: number): number {
        const self = files.get(pFile);
        // a file this wrapper did not see open: the VFS's own answer, which never lets a journal be taken for hot
        let held = self === undefined;
        for (const file of files.values()) {
          // a file opened without a name (a temporary file) has no other connection
          const same = file === self || (self?.path != null && file.path === self.path);
          if (same && file.lock >= SQLITE_LOCK_RESERVED) held = true;
        }
        wasm.poke32(pOut, held ? 1 : 0);
        return 0;
      },
      xClose(pFile: number): number {
        files.delete(pFile);
        return close(pFile);
      },
    });
    // the struct wrappers are never disposed: disposing one would take its methods out again
    patchedMethods = pMethods;
  };

  vfs.installMethods({
    xOpen(pVfsArg: number, zName: number, pFile: number, flags: number, pOutFlags: number): number {
      const rc = open(pVfsArg, zName, pFile, flags, pOutFlags);
      if (rc !== 0) return rc;
      const file = new capi.sqlite3_file(pFile);
      const methods: number = file.$pMethods;
      file.dispose();
      if (patchedMethods === 0 && methods) patch(methods);
      files.set(pFile, { path: zName ? pathOf(wasm.cstrToJs(zName)) : null, lock: 0 });
      return 0;
    },
  });
}

/** The name as the pool keys it: SQLite hands the VFS URL-style paths. */
function pathOf(name: string): string {
  return new URL(name, 'file://localhost/').pathname;
}

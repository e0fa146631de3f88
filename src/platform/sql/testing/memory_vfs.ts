/**
 * Test-only: a VFS of the WebAssembly engine over files in memory that answers SQLite as the browser's
 * opfs-sahpool VFS does (its locks only recorded, "a reserved lock is held" always answered yes, 4 KiB
 * sectors), and that can hand a test the files as they were at a chosen write: the state a kill at that
 * moment leaves.
 */
import sqlite3InitModule from '@evolu/sqlite-wasm';
import { connectionSetupStatements, FULL_SYNC_STATEMENT } from '../sql_connection_setup';

const SECTOR_SIZE = 4096;
const MAX_PATH = 512;

export type FileSet = Map<string, Uint8Array>;

type OpenFile = { path: string; flags: number; lock: number };

let vfsCount = 0;

/** The engine of the tests, loaded once. */
let engine: Promise<any> | null = null;
export function wasmEngine(): Promise<any> {
  return (engine ??= sqlite3InitModule());
}

export class MemoryVfs {
  readonly name: string;
  /** The cipher VFS over this one, as the browser opens its files. */
  readonly cipherName: string;
  readonly files: FileSet = new Map();
  /** Called after each write that reached a file, with that file's name and the write's offset. */
  afterWrite: ((path: string, offset: number) => void) | null = null;
  private readonly open = new Map<number, OpenFile>();

  constructor(private readonly sqlite3: any) {
    const { capi, wasm } = sqlite3;
    this.name = `memory-${++vfsCount}`;
    const files = this.files;
    const open = this.open;
    const fileOf = (pFile: number) => open.get(pFile)!;
    const io = new capi.sqlite3_io_methods();
    io.$iVersion = 1;
    const ioMethods = {
      xClose: (pFile: number) => {
        const file = open.get(pFile);
        open.delete(pFile);
        if (file && file.flags & capi.SQLITE_OPEN_DELETEONCLOSE) files.delete(file.path);
        return 0;
      },
      xRead: (pFile: number, pDest: number, n: number, offset: bigint) => {
        const bytes = files.get(fileOf(pFile).path) ?? new Uint8Array(0);
        const at = Number(offset);
        const part = bytes.subarray(Math.min(at, bytes.length), Math.min(at + n, bytes.length));
        const heap = wasm.heap8u();
        heap.set(part, pDest);
        if (part.length < n) {
          heap.fill(0, pDest + part.length, pDest + n);
          return capi.SQLITE_IOERR_SHORT_READ;
        }
        return 0;
      },
      xWrite: (pFile: number, pSrc: number, n: number, offset: bigint) => {
        const { path } = fileOf(pFile);
        const at = Number(offset);
        let bytes = files.get(path) ?? new Uint8Array(0);
        if (at + n > bytes.length) {
          const grown = new Uint8Array(at + n);
          grown.set(bytes);
          bytes = grown;
        }
        bytes.set(wasm.heap8u().subarray(pSrc, pSrc + n), at);
        files.set(path, bytes);
        this.afterWrite?.(path, at);
        return 0;
      },
      xTruncate: (pFile: number, size: bigint) => {
        const { path } = fileOf(pFile);
        const bytes = files.get(path) ?? new Uint8Array(0);
        const to = new Uint8Array(Number(size));
        to.set(bytes.subarray(0, to.length));
        files.set(path, to);
        return 0;
      },
      xSync: () => 0,
      xFileSize: (pFile: number, pSize: number) => {
        wasm.poke64(pSize, BigInt(files.get(fileOf(pFile).path)?.length ?? 0));
        return 0;
      },
      xLock: (pFile: number, lockType: number) => {
        fileOf(pFile).lock = lockType;
        return 0;
      },
      xUnlock: (pFile: number, lockType: number) => {
        fileOf(pFile).lock = lockType;
        return 0;
      },
      // as opfs-sahpool answers
      xCheckReservedLock: (_pFile: number, pOut: number) => {
        wasm.poke32(pOut, 1);
        return 0;
      },
      xFileControl: () => capi.SQLITE_NOTFOUND,
      xSectorSize: () => SECTOR_SIZE,
      xDeviceCharacteristics: () => capi.SQLITE_IOCAP_UNDELETABLE_WHEN_OPEN,
    };
    const vfs = new capi.sqlite3_vfs();
    vfs.$iVersion = 2;
    vfs.$szOsFile = capi.sqlite3_file.structInfo.sizeof;
    vfs.$mxPathname = MAX_PATH;
    vfs.$zName = wasm.allocCString(this.name);
    let unnamed = 0;
    const vfsMethods = {
      xOpen: (_pVfs: number, zName: number, pFile: number, flags: number, pOutFlags: number) => {
        const path = zName ? pathOf(wasm.cstrToJs(zName)) : `/unnamed-${++unnamed}`;
        if (!files.has(path)) {
          if (!(flags & capi.SQLITE_OPEN_CREATE)) return capi.SQLITE_CANTOPEN;
          files.set(path, new Uint8Array(0));
        }
        open.set(pFile, { path, flags, lock: 0 });
        const file = new capi.sqlite3_file(pFile);
        file.$pMethods = io.pointer;
        file.dispose();
        if (pOutFlags) wasm.poke32(pOutFlags, flags);
        return 0;
      },
      xDelete: (_pVfs: number, zName: number) => {
        files.delete(pathOf(wasm.cstrToJs(zName)));
        return 0;
      },
      xAccess: (_pVfs: number, zName: number, _flags: number, pOut: number) => {
        wasm.poke32(pOut, files.has(pathOf(wasm.cstrToJs(zName))) ? 1 : 0);
        return 0;
      },
      xFullPathname: (_pVfs: number, zName: number, nOut: number, pOut: number) =>
        wasm.cstrncpy(pOut, zName, nOut) < nOut ? 0 : capi.SQLITE_CANTOPEN,
      xRandomness: (_pVfs: number, nOut: number, pOut: number) => {
        const heap = wasm.heap8u();
        for (let i = 0; i < nOut; i++) heap[pOut + i] = Math.floor(Math.random() * 256);
        return nOut;
      },
      xSleep: () => 0,
      xCurrentTime: (_pVfs: number, pOut: number) => {
        wasm.poke(pOut, 2440587.5 + Date.now() / 86400000, 'double');
        return 0;
      },
      xCurrentTimeInt64: (_pVfs: number, pOut: number) => {
        wasm.poke(pOut, 2440587.5 * 86400000 + Date.now(), 'i64');
        return 0;
      },
      xGetLastError: () => 0,
    };
    sqlite3.vfs.installVfs({ io: { struct: io, methods: ioMethods }, vfs: { struct: vfs, methods: vfsMethods } });
    const rc = capi.sqlite3mc_vfs_create(this.name, 0);
    if (rc !== 0) throw new Error(`Cannot create the cipher VFS over ${this.name} (${rc})`);
    this.cipherName = `multipleciphers-${this.name}`;
  }

  /** A keyed connection on one of these files, set up as the browser store's connections are. */
  connect(path: string, passphrase: string): any {
    const db = new this.sqlite3.oo1.DB({ filename: path, flags: 'c', vfs: this.cipherName });
    for (const sql of [...connectionSetupStatements(passphrase), FULL_SYNC_STATEMENT]) db.exec(sql);
    return db;
  }

  /** A copy of every file as it is now. */
  snapshot(): FileSet {
    return new Map([...this.files].map(([path, bytes]) => [path, bytes.slice()]));
  }
}

/**
 * The files a kill leaves in the middle of a save: `statements` run as one transaction on a copy of the
 * encrypted database `database`, and the files taken as they were just after the save wrote its first page
 * into the database (its journal written and synced by then; no page after the first reached the file).
 */
export async function cutSaveFiles(
  database: Uint8Array,
  passphrase: string,
  statements: readonly string[],
): Promise<{ database: Uint8Array; journal: Uint8Array; grownTo: number }> {
  const vfs = new MemoryVfs(await wasmEngine());
  const path = '/store.db';
  vfs.files.set(path, database.slice());
  const db = vfs.connect(path, passphrase);
  let cut: FileSet | null = null;
  try {
    db.exec('BEGIN IMMEDIATE');
    for (const sql of statements) db.exec(sql);
    vfs.afterWrite = (written) => {
      if (written === path && !cut) cut = vfs.snapshot();
    };
    db.exec('COMMIT');
  } finally {
    vfs.afterWrite = null;
    db.close();
  }
  const files = cut as FileSet | null;
  const journal = files?.get(`${path}-journal`);
  if (!files || !journal) throw new Error('the save wrote no page into the database');
  return { database: files.get(path)!, journal, grownTo: vfs.files.get(path)!.length };
}

function pathOf(name: string): string {
  return new URL(name, 'file://localhost/').pathname;
}

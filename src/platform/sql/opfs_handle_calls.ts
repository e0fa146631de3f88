/**
 * The part of an origin-private file's synchronous access handle that the SQL worker's files use. Every call
 * on one of these handles crosses into the browser's file process, and in a web view that costs about as
 * much whether it moves one page or a thousand (about a millisecond).
 */
export interface SyncAccessHandleLike {
  read(buffer: ArrayBufferView | ArrayBuffer, options?: { at?: number }): number;
  write(buffer: ArrayBufferView | ArrayBuffer, options?: { at?: number }): number;
  flush(): void;
  getSize(): number;
  truncate(size: number): void;
  close(): void;
}

/** The most bytes one handle holds back before it writes them. */
export const MAX_RUN_BYTES = 8 * 1024 * 1024;

/**
 * The head of a file kept in memory once read: the pool's header and the database's first page, which SQLite
 * reads at the start of every transaction.
 */
export const HEAD_BYTES = 8192;

/** Writes held back on one handle: consecutive bytes from `at` on. */
type Run = { at: number; chunks: Uint8Array[]; length: number };

const installed = Symbol.for('korva.fewerHandleCalls');

function bytesOf(buffer: ArrayBufferView | ArrayBuffer): Uint8Array {
  return buffer instanceof ArrayBuffer
    ? new Uint8Array(buffer)
    : new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
}

/**
 * Makes the handles of `prototype` call into the file process less often, each handle seeing its file exactly
 * as before (a handle has its file to itself: nothing else writes it while the handle is open):
 *  - consecutive positioned writes go out as one write: a write that continues the bytes held back joins them,
 *    and any other call on the handle (a read, a truncate, a flush, a close, a write elsewhere or without a
 *    position) first writes what is held back. SQLite writes a transaction's pages in page order and flushes
 *    (syncs) before it relies on them, so nothing it depends on is held back past a flush. A held write that
 *    fails when it is made fails the call that made it, which SQLite sees as an I/O error of that step (a
 *    failed sync or read rolls the transaction back from its journal);
 *  - the file's size is asked once and then follows the handle's own writes and truncations;
 *  - the first `HEAD_BYTES` are read once and then served from memory until a write or truncation touches them.
 */
export function installFewerHandleCalls(prototype: SyncAccessHandleLike): void {
  const target = prototype as SyncAccessHandleLike & { [installed]?: boolean };
  if (target[installed]) return;
  target[installed] = true;
  const { read, write, flush, getSize, truncate, close } = prototype;
  const held = new WeakMap<object, Run>();
  const sizes = new WeakMap<object, number>();
  /** The file's first bytes, up to `HEAD_BYTES` or the end of a shorter file. */
  const heads = new WeakMap<object, Uint8Array>();

  const writeHeld = (handle: SyncAccessHandleLike) => {
    const run = held.get(handle);
    if (!run) return;
    held.delete(handle);
    let bytes = run.chunks[0];
    if (run.chunks.length > 1) {
      bytes = new Uint8Array(run.length);
      let offset = 0;
      for (const chunk of run.chunks) {
        bytes.set(chunk, offset);
        offset += chunk.length;
      }
    }
    const written = write.call(handle, bytes, { at: run.at });
    if (written !== bytes.length) throw new Error(`Short write: ${written} of ${bytes.length} bytes at ${run.at}`);
  };

  prototype.write = function (this: SyncAccessHandleLike, buffer, options) {
    const at = options?.at;
    if (typeof at !== 'number') {
      // a write at the handle's own cursor: the cursor must have moved past what is held back
      writeHeld(this);
      sizes.delete(this);
      heads.delete(this);
      return write.call(this, buffer, options);
    }
    // the engine hands over views into its own memory, which it reuses as soon as the call returns
    const bytes = bytesOf(buffer).slice();
    const head = heads.get(this);
    if (head && (at < HEAD_BYTES || head.length < HEAD_BYTES)) heads.delete(this);
    const size = sizes.get(this);
    if (size !== undefined) sizes.set(this, Math.max(size, at + bytes.length));
    let run = held.get(this);
    if (run && (run.at + run.length !== at || run.length + bytes.length > MAX_RUN_BYTES)) {
      writeHeld(this);
      run = undefined;
    }
    if (run) {
      run.chunks.push(bytes);
      run.length += bytes.length;
    } else {
      held.set(this, { at, chunks: [bytes], length: bytes.length });
    }
    return bytes.length;
  };
  prototype.read = function (this: SyncAccessHandleLike, buffer, options) {
    const at = options?.at;
    const into = bytesOf(buffer);
    if (typeof at !== 'number' || at < 0 || at + into.length > HEAD_BYTES) {
      writeHeld(this);
      return read.call(this, buffer, options);
    }
    let head = heads.get(this);
    if (!head) {
      writeHeld(this);
      const whole = new Uint8Array(HEAD_BYTES);
      head = whole.slice(0, read.call(this, whole, { at: 0 }));
      heads.set(this, head);
    }
    const part = head.subarray(Math.min(at, head.length), Math.min(at + into.length, head.length));
    into.set(part);
    return part.length;
  };
  prototype.flush = function (this: SyncAccessHandleLike) {
    writeHeld(this);
    flush.call(this);
  };
  prototype.getSize = function (this: SyncAccessHandleLike) {
    const known = sizes.get(this);
    if (known !== undefined) return known;
    writeHeld(this);
    const size = getSize.call(this);
    sizes.set(this, size);
    return size;
  };
  prototype.truncate = function (this: SyncAccessHandleLike, size) {
    writeHeld(this);
    sizes.delete(this);
    heads.delete(this);
    truncate.call(this, size);
    sizes.set(this, size);
  };
  prototype.close = function (this: SyncAccessHandleLike) {
    sizes.delete(this);
    heads.delete(this);
    try {
      writeHeld(this);
    } finally {
      close.call(this);
    }
  };
}

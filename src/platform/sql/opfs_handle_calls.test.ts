import { describe, expect, it } from 'vitest';
import { HEAD_BYTES, installFewerHandleCalls, type SyncAccessHandleLike } from './opfs_handle_calls';

/** A file in memory with the access handle's calls, counting the calls that reach it. */
class MemoryHandle implements SyncAccessHandleLike {
  bytes = new Uint8Array(0);
  calls: string[] = [];
  failWrites = false;
  closed = false;

  read(buffer: ArrayBufferView | ArrayBuffer, options?: { at?: number }): number {
    this.calls.push('read');
    const into = view(buffer);
    const at = options?.at ?? 0;
    const part = this.bytes.subarray(Math.min(at, this.bytes.length), Math.min(at + into.length, this.bytes.length));
    into.set(part);
    return part.length;
  }

  write(buffer: ArrayBufferView | ArrayBuffer, options?: { at?: number }): number {
    this.calls.push('write');
    if (this.failWrites) throw new Error('quota exceeded');
    const from = view(buffer);
    const at = options?.at ?? 0;
    if (at + from.length > this.bytes.length) {
      const grown = new Uint8Array(at + from.length);
      grown.set(this.bytes);
      this.bytes = grown;
    }
    this.bytes.set(from, at);
    return from.length;
  }

  flush(): void {
    this.calls.push('flush');
  }

  getSize(): number {
    this.calls.push('getSize');
    return this.bytes.length;
  }

  truncate(size: number): void {
    this.calls.push('truncate');
    const next = new Uint8Array(size);
    next.set(this.bytes.subarray(0, size));
    this.bytes = next;
  }

  close(): void {
    this.calls.push('close');
    this.closed = true;
  }
}

function view(buffer: ArrayBufferView | ArrayBuffer): Uint8Array {
  return buffer instanceof ArrayBuffer
    ? new Uint8Array(buffer)
    : new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
}

/** The same handle class with the call saving installed, next to the plain one as the reference. */
class SavingHandle extends MemoryHandle {}
// the methods of the subclass's own prototype wrap those it inherits
Object.assign(SavingHandle.prototype, {
  read: MemoryHandle.prototype.read,
  write: MemoryHandle.prototype.write,
  flush: MemoryHandle.prototype.flush,
  getSize: MemoryHandle.prototype.getSize,
  truncate: MemoryHandle.prototype.truncate,
  close: MemoryHandle.prototype.close,
});
installFewerHandleCalls(SavingHandle.prototype);

/**
 * Where two byte runs first differ (a shorter run differs where it ends), or -1 when they are the same. Much
 * quicker than a deep equality over typed arrays, which the long run below makes thousands of times.
 */
function firstDifference(a: Uint8Array, b: Uint8Array): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) if (a[i] !== b[i]) return i;
  return a.length === b.length ? -1 : n;
}

const page = (n: number, size = 4096) => new Uint8Array(size).fill(n);
const count = (h: MemoryHandle, call: string) => h.calls.filter((c) => c === call).length;

describe('access handles with fewer calls', () => {
  it('see the file exactly as the plain handle does through any mix of calls', () => {
    // mulberry32: a small generator whose low bits are as random as its high ones
    let seed = 7;
    const random = (n: number) => {
      seed = (seed + 0x6d2b79f5) | 0;
      let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      return ((t ^ (t >>> 14)) >>> 0) % n;
    };
    const plain = new MemoryHandle();
    const saving = new SavingHandle();
    // the engine's buffer: reused for every call
    const scratch = new Uint8Array(3 * 4096);
    for (let step = 0; step < 3000; step++) {
      const kind = random(10);
      // mostly page-aligned runs, near the head and around the end of the file
      const at = random(3) === 0 ? random(3 * HEAD_BYTES) : random(12) * 2048;
      const length = 1 + random(random(2) === 0 ? 16 : 3 * 4096);
      if (kind < 5) {
        scratch.fill(step % 251, 0, length);
        const chunk = scratch.subarray(0, length);
        expect(saving.write(chunk, { at })).toBe(plain.write(chunk, { at }));
        scratch.fill(0);
      } else if (kind < 8) {
        const a = new Uint8Array(length).fill(9);
        const b = new Uint8Array(length).fill(9);
        expect(saving.read(a, { at })).toBe(plain.read(b, { at }));
        expect(firstDifference(a, b), `read of ${length} at ${at}, step ${step}`).toBe(-1);
      } else if (kind === 8) {
        expect(saving.getSize()).toBe(plain.getSize());
      } else if (random(2) === 0) {
        // often back to a file shorter than its head, which a later write beyond the head lengthens
        const size = random(2) === 0 ? random(HEAD_BYTES) : random(3 * HEAD_BYTES);
        saving.truncate(size);
        plain.truncate(size);
      } else {
        saving.flush();
        plain.flush();
        expect(firstDifference(saving.bytes, plain.bytes), `file after step ${step}`).toBe(-1);
      }
    }
    saving.close();
    expect(firstDifference(saving.bytes, plain.bytes)).toBe(-1);
    expect(saving.bytes.length).toBe(plain.bytes.length);
    expect(saving.closed).toBe(true);
  });

  it('write a transaction of consecutive pages in one call at the flush, and answer the head and the size from memory', () => {
    const h = new SavingHandle();
    h.write(page(1, 2 * HEAD_BYTES), { at: 0 });
    h.flush();
    expect(h.getSize()).toBe(2 * HEAD_BYTES);
    h.calls.length = 0;
    for (let p = 2; p < 302; p++) h.write(page(p), { at: HEAD_BYTES + p * 4096 });
    // nothing has reached the file yet, and the size already counts the pages
    expect(h.calls).toEqual([]);
    expect(h.getSize()).toBe(HEAD_BYTES + 302 * 4096);
    h.flush();
    expect(h.calls).toEqual(['write', 'flush']);
    expect(h.bytes.subarray(HEAD_BYTES + 301 * 4096)).toEqual(page(301));

    // the start of every transaction: the head read again and again reaches the file once
    h.calls.length = 0;
    const counter = new Uint8Array(16);
    for (let i = 0; i < 20; i++) {
      h.read(counter, { at: 4096 + 24 });
      h.read(new Uint8Array(4096), { at: 4096 });
      h.getSize();
    }
    expect(h.calls).toEqual(['read']);
    // a commit that rewrites the first page is seen by the next read
    h.write(page(77), { at: 4096 });
    h.read(counter, { at: 4096 + 24 });
    expect(counter[0]).toBe(77);
    expect(count(h, 'write')).toBe(1);
  });

  it('fail the call that writes what was held back, and still close the file', () => {
    const h = new SavingHandle();
    h.write(page(1), { at: 0 });
    h.failWrites = true;
    expect(h.write(page(2), { at: 4096 })).toBe(4096);
    expect(() => h.flush()).toThrow('quota exceeded');
    h.failWrites = false;
    h.write(page(3), { at: 0 });
    h.failWrites = true;
    expect(() => h.close()).toThrow('quota exceeded');
    expect(h.closed).toBe(true);
  });
});

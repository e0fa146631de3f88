/*
 * Exercises the in-memory file store through its public calls, with a fresh store in each case so
 * that no files carry over. The cases cover copying of bytes, folder handling, moves and deletes,
 * and the errors for refused paths and wrong targets.
 */
import { describe, expect, it } from 'vitest';
import { FileSystemException, joinPath, MemoryFilePlatform } from './files';

describe('memory files', () => {
  it('writes into missing folders, reads back a copy and lists a folder', async () => {
    const fs = new MemoryFilePlatform();
    const bytes = new Uint8Array([1, 2, 3]);
    await fs.writeBytes(joinPath(await fs.cacheDirectory(), 'head_images', 'a.png'), bytes);
    // Changing the caller's array after the write must not reach the store, which keeps its own
    // slice.
    bytes[0] = 9;
    expect(await fs.readBytes('/cache/head_images/a.png')).toEqual(new Uint8Array([1, 2, 3]));
    expect(await fs.length('/cache/head_images/a.png')).toBe(3);
    expect(await fs.directoryExists('/cache/head_images')).toBe(true);
    await fs.createDirectory('/cache/head_images/old');
    // The order comes from sorting by name; the store collects folders before files.
    expect(await fs.list('/cache/head_images')).toEqual([
      { path: '/cache/head_images/a.png', name: 'a.png', isDirectory: false },
      { path: '/cache/head_images/old', name: 'old', isDirectory: true },
    ]);
    expect(await fs.list('/cache/none')).toEqual([]);
  });

  it('moves and copies files, and deleting what is not there is no error', async () => {
    const fs = new MemoryFilePlatform();
    await fs.writeBytes('/documents/report.pdf.part', new Uint8Array([5]));
    await fs.rename('/documents/report.pdf.part', '/documents/report.pdf');
    expect(await fs.exists('/documents/report.pdf.part')).toBe(false);
    await fs.copy('/documents/report.pdf', '/tmp/r.pdf');
    expect(await fs.readBytes('/tmp/r.pdf')).toEqual(new Uint8Array([5]));
    await fs.delete('/tmp/none');
    await fs.deleteDirectory('/tmp');
    // The folder's content is gone, but `/tmp` is one of the top directories, which are put back
    // after each folder delete.
    expect([await fs.exists('/tmp/r.pdf'), await fs.directoryExists('/tmp')]).toEqual([false, true]);
  });

  // `/tmp/../etc/passwd` starts under an allowed directory and is refused for its `..`;
  // `/elsewhere/x` fails because its first name is no top directory.
  it.each(['relative/name', '/tmp/../etc/passwd', '/elsewhere/x', ''])('refuses the path %j', async (path) => {
    const fs = new MemoryFilePlatform();
    await expect(fs.writeBytes(path, new Uint8Array(1))).rejects.toBeInstanceOf(FileSystemException);
  });

  it('fails to read a missing file and to write over a folder', async () => {
    const fs = new MemoryFilePlatform();
    // A string given to `toThrow` matches part of the message, which also carries the path.
    await expect(fs.readBytes('/tmp/none')).rejects.toThrow('No such file');
    await fs.createDirectory('/tmp/dir');
    await expect(fs.writeBytes('/tmp/dir', new Uint8Array(1))).rejects.toThrow('Is a directory');
  });
});

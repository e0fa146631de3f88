import { files } from '../../../platform/files';

function mimeOf(bytes: Uint8Array): string {
  if (bytes[0] === 0x89 && bytes[1] === 0x50) return 'image/png';
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return 'image/jpeg';
  if (bytes[0] === 0x47 && bytes[1] === 0x49) return 'image/gif';
  return 'image/webp';
}

function dataUrl(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return `data:${mimeOf(bytes)};base64,${btoa(binary)}`;
}

/**
 * Pictures of local files as addresses an image element can show, read once per path; `evict` drops the
 * one of a path whose file was rewritten or removed.
 */
export class FileImages {
  private static readonly urls = new Map<string, Promise<string | null>>();

  /** An address of the file's picture, or nothing when the file cannot be read. */
  static urlFor(path: string): Promise<string | null> {
    let url = FileImages.urls.get(path);
    if (!url) {
      url = files.instance
        .readBytes(path)
        .then((bytes) => (bytes.length > 0 ? dataUrl(bytes) : null))
        .catch(() => null);
      FileImages.urls.set(path, url);
    }
    return url;
  }

  static evict(path: string): void {
    FileImages.urls.delete(path);
  }
}

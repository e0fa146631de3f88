import { files } from '../../../platform/files';
import type { PickedImage } from '../../../platform/image_picker';
import { EventEntryFlow, type PhotoUploads } from '../../../service/event/event_entry_flow';

let sequence = 0;

/**
 * The files of the picked photos that an upload can read, in order. A photo that holds its bytes (the
 * browser's picker) is written to a temporary file first; one whose file cannot be written keeps its own
 * path, so that its upload fails and the save with it.
 */
export async function photoFiles(
  images: readonly PickedImage[],
): Promise<{ paths: string[]; release(): Promise<void> }> {
  const paths: string[] = [];
  const written: string[] = [];
  const dir = images.some((i) => i.blob) ? await files.instance.temporaryDirectory() : '';
  for (const image of images) {
    if (!image.blob) {
      paths.push(image.path);
      continue;
    }
    const name = image.name.replace(/[^\w.-]/g, '_') || 'photo.jpg';
    const path = `${dir}/event_photos/${++sequence}_${name}`;
    try {
      await files.instance.writeBytes(path, new Uint8Array(await image.blob.arrayBuffer()));
      paths.push(path);
      written.push(path);
    } catch {
      paths.push(image.path);
    }
  }
  return {
    paths,
    async release() {
      for (const path of written) await files.instance.delete(path).catch(() => undefined);
    },
  };
}

/** Uploads the picked photos one after another: all their addresses in order, or the first one that failed. */
export async function uploadPickedPhotos(images: readonly PickedImage[]): Promise<PhotoUploads> {
  if (images.length === 0) return { ok: true, addresses: null };
  const prepared = await photoFiles(images);
  try {
    return await EventEntryFlow.uploadPhotos(prepared.paths);
  } finally {
    await prepared.release();
  }
}

/** The addresses of a stored photos text ("a,b"); none for an absent or empty text. */
export function storedPhotos(text: string | null | undefined): string[] {
  return (text ?? '').split(',').filter((p) => p.trim() !== '');
}

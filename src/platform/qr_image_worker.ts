import { checkImage, readQrFromPixels, searchSize } from './qr_image_reader';

/**
 * The picture worker of the QR binding page: a picture's header is read first, so a file that is no picture,
 * or one with more pixels than the limit, is refused without being decoded; any other picture is decoded,
 * scaled down for the search, and searched for its QR code here, away from the page's thread.
 */
export type QrImageRequest = { id: number; image: Blob };
export type QrImageAnswer = { id: number; texts: string[]; refusal: string | null };

type WorkerScope = {
  onmessage: ((event: MessageEvent<QrImageRequest>) => void) | null;
  postMessage(message: QrImageAnswer): void;
};

const scope = self as unknown as WorkerScope;

/** Enough of the file for any header, a JPEG's long metadata before its frame included. */
const headerBytes = 1 << 20;

async function analyze(image: Blob): Promise<Omit<QrImageAnswer, 'id'>> {
  const checked = checkImage(new Uint8Array(await image.slice(0, headerBytes).arrayBuffer()));
  if ('refusal' in checked) return { texts: [], refusal: checked.refusal };
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(image);
  } catch {
    return { texts: [], refusal: 'notAnImage' };
  }
  try {
    const { width, height } = searchSize(bitmap.width, bitmap.height);
    const canvas = new OffscreenCanvas(width, height);
    const g = canvas.getContext('2d', { willReadFrequently: true });
    if (!g) return { texts: [], refusal: 'notAnImage' };
    g.fillStyle = '#ffffff';
    g.fillRect(0, 0, width, height);
    g.drawImage(bitmap, 0, 0, width, height);
    return { texts: readQrFromPixels(g.getImageData(0, 0, width, height).data, width, height), refusal: null };
  } finally {
    bitmap.close();
  }
}

scope.onmessage = (event: MessageEvent<QrImageRequest>) => {
  const { id, image } = event.data;
  analyze(image).then(
    (answer) => scope.postMessage({ id, ...answer } satisfies QrImageAnswer),
    () => scope.postMessage({ id, texts: [], refusal: 'notAnImage' } satisfies QrImageAnswer),
  );
};

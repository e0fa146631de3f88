import { BinaryBitmap, DecodeHintType, HybridBinarizer, QRCodeReader, RGBLuminanceSource } from '@zxing/library';

/**
 * Reading a QR code out of a still picture, in pieces that run in the picture worker (and in Node tests): the
 * picture's size read from its header before anything is decoded, the limit on its pixels, and the search for
 * the code in decoded pixels.
 */

/** The most pixels a picture may have to be decoded at all (a 48-megapixel phone photo passes). */
export const qrImagePixelLimit = 50_000_000;

/** The longest side the code is searched at; a larger picture is scaled down to it first. */
export const qrSearchMaxSide = 2048;

export type ImageSize = { format: 'png' | 'jpeg' | 'gif' | 'webp' | 'bmp'; width: number; height: number };

/** Why a picture is not decoded: it is no picture of a known format, or it has more pixels than the limit. */
export type ImageRefusal = 'notAnImage' | 'tooLarge';

function u16be(b: Uint8Array, i: number): number {
  return (b[i] << 8) | b[i + 1];
}

function u16le(b: Uint8Array, i: number): number {
  return b[i] | (b[i + 1] << 8);
}

function u24le(b: Uint8Array, i: number): number {
  return b[i] | (b[i + 1] << 8) | (b[i + 2] << 16);
}

function u32be(b: Uint8Array, i: number): number {
  return ((b[i] << 24) >>> 0) + ((b[i + 1] << 16) | (b[i + 2] << 8) | b[i + 3]);
}

function i32le(b: Uint8Array, i: number): number {
  return b[i] | (b[i + 1] << 8) | (b[i + 2] << 16) | (b[i + 3] << 24);
}

function ascii(b: Uint8Array, i: number, n: number): string {
  return String.fromCharCode(...b.subarray(i, i + n));
}

function jpegSize(b: Uint8Array): ImageSize | null {
  let i = 2;
  while (i + 9 < b.length) {
    if (b[i] !== 0xff) return null;
    const marker = b[i + 1];
    if (marker === 0xff) {
      i++;
      continue;
    }
    // markers without a length
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      i += 2;
      continue;
    }
    const length = u16be(b, i + 2);
    if (length < 2) return null;
    // the start-of-frame markers carry the size; 0xC4, 0xC8 and 0xCC are other tables
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { format: 'jpeg', height: u16be(b, i + 5), width: u16be(b, i + 7) };
    }
    i += 2 + length;
  }
  return null;
}

function webpSize(b: Uint8Array): ImageSize | null {
  if (b.length < 30) return null;
  const chunk = ascii(b, 12, 4);
  if (chunk === 'VP8X') return { format: 'webp', width: u24le(b, 24) + 1, height: u24le(b, 27) + 1 };
  if (chunk === 'VP8L' && b[20] === 0x2f) {
    const bits = b[21] | (b[22] << 8) | (b[23] << 16) | (b[24] << 24);
    return { format: 'webp', width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
  }
  if (chunk === 'VP8 ' && b[23] === 0x9d && b[24] === 0x01 && b[25] === 0x2a) {
    return { format: 'webp', width: u16le(b, 26) & 0x3fff, height: u16le(b, 28) & 0x3fff };
  }
  return null;
}

/** The size a picture's header states, or null when the bytes are no PNG, JPEG, GIF, WebP or BMP picture. */
export function imageSize(b: Uint8Array): ImageSize | null {
  if (b.length >= 24 && u32be(b, 0) === 0x89504e47 && u32be(b, 4) === 0x0d0a1a0a && ascii(b, 12, 4) === 'IHDR') {
    return { format: 'png', width: u32be(b, 16), height: u32be(b, 20) };
  }
  if (b.length >= 4 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return jpegSize(b);
  if (b.length >= 10 && (ascii(b, 0, 6) === 'GIF87a' || ascii(b, 0, 6) === 'GIF89a')) {
    return { format: 'gif', width: u16le(b, 6), height: u16le(b, 8) };
  }
  if (b.length >= 16 && ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 4) === 'WEBP') return webpSize(b);
  if (b.length >= 26 && ascii(b, 0, 2) === 'BM') {
    return { format: 'bmp', width: Math.abs(i32le(b, 18)), height: Math.abs(i32le(b, 22)) };
  }
  return null;
}

/** The picture's size when it may be decoded, else why not. */
export function checkImage(bytes: Uint8Array): { size: ImageSize } | { refusal: ImageRefusal } {
  const size = imageSize(bytes);
  if (!size || size.width < 1 || size.height < 1) return { refusal: 'notAnImage' };
  if (size.width * size.height > qrImagePixelLimit) return { refusal: 'tooLarge' };
  return { size };
}

/** The size the code is searched at: the picture's, scaled down to `qrSearchMaxSide` on its longer side. */
export function searchSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, qrSearchMaxSide / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/**
 * The text of the QR code in RGBA pixels (as a canvas gives them), or an empty list: first the thorough
 * search of a photo, then the reading of a clean printed code that fills the picture.
 */
export function readQrFromPixels(rgba: Uint8ClampedArray, width: number, height: number): string[] {
  const luminance = new Uint8ClampedArray(width * height);
  for (let p = 0, i = 0; p < luminance.length; p++, i += 4) {
    // green-favouring average, transparent pixels taken as white paper
    const alpha = rgba[i + 3];
    const grey = (rgba[i] + 2 * rgba[i + 1] + rgba[i + 2]) >> 2;
    luminance[p] = alpha === 255 ? grey : 255 - (((255 - grey) * alpha) >> 8);
  }
  const attempts = [
    new Map<DecodeHintType, unknown>([[DecodeHintType.TRY_HARDER, true]]),
    new Map<DecodeHintType, unknown>([
      [DecodeHintType.TRY_HARDER, true],
      [DecodeHintType.PURE_BARCODE, true],
    ]),
  ];
  for (const hints of attempts) {
    try {
      const bitmap = new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(luminance, width, height)));
      return [new QRCodeReader().decode(bitmap, hints).getText()];
    } catch {
      // no code found, or one that does not read: the next way of reading
    }
  }
  return [];
}

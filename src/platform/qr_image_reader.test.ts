/*
 * Checks header parsing, the pixel limit and the QR search on pictures built in memory, so no
 * picture files are needed. A small PNG encoder (checksum, chunk framing, deflated rows) makes
 * pictures of huge dimensions from few bytes, while the other formats are just hand-written
 * headers. The last group draws a QR code into RGBA pixels with the library's own writer and has
 * the reader find the same text again.
 */
import { deflateSync } from 'node:zlib';
import { BarcodeFormat, QRCodeWriter } from '@zxing/library';
import { describe, expect, it } from 'vitest';
import { checkImage, imageSize, qrImagePixelLimit, readQrFromPixels, searchSize } from './qr_image_reader';

/**
 * CRC-32 as PNG chunks carry it; the table is built once, when the module loads.
 */
const crc32 = (() => {
  const table = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  return (b: Buffer) => {
    let c = 0xffffffff;
    for (const x of b) c = table[(c ^ x) & 0xff] ^ (c >>> 8);
    // Made unsigned, since writeUInt32BE throws on a negative number.
    return (c ^ 0xffffffff) >>> 0;
  };
})();

/**
 * The length counts the data alone, while the checksum covers type and data but not the length; an
 * empty IEND thus takes 12 bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A white one-bit greyscale PNG of the size: small as a file, huge once decoded. */
function whitePng(width: number, height: number): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([1, 0, 0, 0, 0], 8);
  // One filter byte, then eight pixels to a byte: a width of 10 gives 1 + 2 = 3 bytes.
  const row = Buffer.alloc(1 + Math.ceil(width / 8), 0xff);
  row[0] = 0;
  const rows = Buffer.alloc(row.length * height);
  for (let y = 0; y < height; y++) row.copy(rows, y * row.length);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

describe('picture headers', () => {
  // The four-byte metadata segment at offset 2 sends the parser on to the frame marker at offset
  // 8, where 0x0bb8 is the height 3000 and 0x0fa0 the width 4000.
  const jpeg = Buffer.from([
    0xff, 0xd8, 0xff, 0xe0, 0x00, 0x04, 0x00, 0x00, 0xff, 0xc2, 0x00, 0x11, 0x08, 0x0b, 0xb8, 0x0f, 0xa0, 0x03, 0, 0,
  ]);
  // Sizes are little-endian (0x0140 is 320); latin1 keeps \xf0 a single byte, which UTF-8 would
  // make two.
  const gif = Buffer.from('GIF89a\x40\x01\xf0\x00\x00\x00', 'latin1');
  const bmp = Buffer.alloc(26);
  bmp.write('BM', 0, 'ascii');
  bmp.writeInt32LE(640, 18);
  // A negative height marks rows stored from the top down; the size reader takes its absolute
  // value.
  bmp.writeInt32LE(-480, 22);

  it.each([
    ['a PNG', whitePng(16000, 16000), { format: 'png', width: 16000, height: 16000 }],
    ['a progressive JPEG after its metadata', jpeg, { format: 'jpeg', width: 4000, height: 3000 }],
    ['a GIF', gif, { format: 'gif', width: 320, height: 240 }],
    ['a top-down BMP', bmp, { format: 'bmp', width: 640, height: 480 }],
    ['a text file', Buffer.from('C35A1000000A,1.13,1.26,0.02,0.07,1.5,0.5'), null],
    ['an empty file', Buffer.alloc(0), null],
    ['a cut PNG signature', whitePng(10, 10).subarray(0, 12), null],
  ])('reads the size of %s', (_case, bytes, size) => {
    expect(imageSize(bytes)).toEqual(size);
  });

  it('refuses a file that is no picture and a picture over the pixel limit, before anything is decoded', () => {
    expect(checkImage(Buffer.from('%PDF-1.7'))).toEqual({ refusal: 'notAnImage' });
    expect(checkImage(whitePng(16000, 16000))).toEqual({ refusal: 'tooLarge' });
    expect(checkImage(whitePng(8000, 6000))).toEqual({ size: { format: 'png', width: 8000, height: 6000 } });
    expect(8000 * 6000).toBeLessThan(qrImagePixelLimit);
    // The scale is 2048 / 8000 = 0.256, and 6000 * 0.256 = 1536; a smaller picture is not
    // enlarged.
    expect(searchSize(8000, 6000)).toEqual({ width: 2048, height: 1536 });
    expect(searchSize(400, 300)).toEqual({ width: 400, height: 300 });
  });
});

describe('the code in decoded pixels', () => {
  /** RGBA pixels of a QR code of the text, 6 pixels a module, on white with a quiet zone. */
  function qrPixels(text: string): { rgba: Uint8ClampedArray; size: number } {
    // Asked for 0 by 0, the writer gives one pixel a module, quiet zone included.
    const matrix = new QRCodeWriter().encode(text, BarcodeFormat.QR_CODE, 0, 0, new Map());
    const modules = matrix.getWidth();
    const size = modules * 6;
    const rgba = new Uint8ClampedArray(size * size * 4).fill(255);
    for (let y = 0; y < size; y++)
      for (let x = 0; x < size; x++)
        if (matrix.get(Math.floor(x / 6), Math.floor(y / 6))) rgba.fill(0, (y * size + x) * 4, (y * size + x) * 4 + 3);
    return { rgba, size };
  }

  it('finds the pouch code, and nothing in a blank picture', () => {
    const code = 'C35A1000000A,1.13,1.26,0.02,0.07,1.5,0.5,32.5';
    const { rgba, size } = qrPixels(code);
    expect(readQrFromPixels(rgba, size, size)).toEqual([code]);
    expect(readQrFromPixels(new Uint8ClampedArray(200 * 200 * 4).fill(255), 200, 200)).toEqual([]);
  });
});

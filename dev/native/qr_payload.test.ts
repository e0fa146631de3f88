/*
 * Checks the plain and the encrypted QR code against fixed coefficients, reading encrypted codes
 * back with a decoder and decryption written here instead of the module's own encoder. The
 * configured key is state of the module shared by the tests, so it is cleared after each one.
 * Limits and the base64url encoder are tested directly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  base64UrlEncode,
  encryptedQrPayload,
  hasQrKey,
  plainQrPayload,
  qrKeyBytes,
  qrPlaintext,
  setQrKeyHex,
  type QrCoefficients,
} from './qr_payload';

const testKey = '000102030405060708090a0b0c0d0e0f';
const coefficients: QrCoefficients = { kb: 1.13, b: 1.26, kt: 0.02, km: 0.07, kr: 1.5, s: 0.5, tb: 32.5 };
const mac = 'd4:5a:10:20:30:4f';

function decodeBase64Url(text: string): Uint8Array {
  const std = text.replaceAll('-', '+').replaceAll('_', '/');
  // Restores the dropped padding: 43 bytes make 58 characters, 58 % 4 is 2, so two "=" are added.
  // For 45 bytes the 60 characters need none, and the outer % 4 turns 4 into 0.
  return Uint8Array.from(Buffer.from(std + '='.repeat((4 - (std.length % 4)) % 4), 'base64'));
}

async function open(code: string, keyHex: string): Promise<Uint8Array> {
  const bytes = decodeBase64Url(code.slice(2));
  const key = await crypto.subtle.importKey('raw', qrKeyBytes(keyHex), 'AES-GCM', false, ['decrypt']);
  const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: bytes.slice(0, 12), tagLength: 96 }, key, bytes.slice(12));
  return new Uint8Array(plain);
}

// Also clears a key taken from the build setting at load, which the "No QR key" expectation relies
// on.
afterEach(() => setQrKeyHex(null));

describe('plain QR payload', () => {
  it('has 7 fields in version 1 and 8 with the temperature base in version 2', () => {
    expect(plainQrPayload(mac, coefficients, 1)).toBe('D45A1020304F,1.13,1.26,0.02,0.07,1.5,0.5');
    expect(plainQrPayload(mac, coefficients, 2)).toBe('D45A1020304F,1.13,1.26,0.02,0.07,1.5,0.5,32.5');
  });
});

describe('encrypted QR payload', () => {
  // The total is nonce, plaintext and tag: 12 + 19 + 12 = 43, and 12 + 21 + 12 = 45.
  it.each([
    [1, 43, 19],
    [2, 45, 21],
  ] as const)('version %i: "E2" + base64url of %i bytes that open to the %i-byte plaintext', async (version, total, plainLength) => {
    const code = await encryptedQrPayload(mac, coefficients, version, { keyHex: testKey });
    expect(code.startsWith('E2')).toBe(true);
    expect(code.slice(2)).toMatch(/^[A-Za-z0-9_-]+$/);
    expect(decodeBase64Url(code.slice(2))).toHaveLength(total);
    const plain = await open(code, testKey);
    expect(plain).toHaveLength(plainLength);
    const view = new DataView(plain.buffer);
    expect(plain[0]).toBe(version);
    expect([...plain.slice(1, 7)].map((b) => b.toString(16).padStart(2, '0')).join('').toUpperCase()).toBe('D45A1020304F');
    expect([7, 9, 11, 13, 15].map((o) => view.getInt16(o) / 1000)).toEqual([1.13, 1.26, 0.02, 0.07, 1.5]);
    // Here 0.5 is stored as 50000, above the signed limit of 32767, so this field must be read
    // unsigned.
    expect(view.getUint16(17) / 100000).toBe(0.5);
    if (version === 2) expect(view.getInt16(19) / 100).toBe(32.5);
  });

  it('uses a fresh nonce each time and the configured key by default', async () => {
    await expect(encryptedQrPayload(mac, coefficients)).rejects.toThrow(/No QR key/);
    setQrKeyHex(testKey);
    expect(hasQrKey()).toBe(true);
    const a = await encryptedQrPayload(mac, coefficients);
    const b = await encryptedQrPayload(mac, coefficients);
    expect(a).not.toBe(b);
    expect(await open(a, testKey)).toEqual(await open(b, testKey));
    // A wrong key fails the tag check, so decryption rejects instead of returning wrong bytes.
    await expect(open(a, 'ff'.repeat(16))).rejects.toThrow();
  });

  it('writes negative coefficients as signed 16-bit and refuses what does not fit', () => {
    // -32.768 scales to -32768, the lowest signed 16-bit value, stored as 80 00; 40 would scale to
    // 40000 and is refused.
    const plain = qrPlaintext(mac, { ...coefficients, kb: -32.768 }, 1);
    expect([plain[7], plain[8]]).toEqual([0x80, 0x00]);
    expect(() => qrPlaintext(mac, { ...coefficients, kb: 40 }, 1)).toThrow(/kb/);
    expect(() => qrPlaintext('AA:BB', coefficients, 1)).toThrow(/serial/);
    expect(() => setQrKeyHex('00ff')).toThrow(/32 hexadecimal/);
  });

  it('encodes base64url without fill characters', () => {
    // The 16 bits split into 62, 63 and a last 4 bits shifted up to 60, which gives "-", "_" and
    // "8".
    expect(base64UrlEncode(new Uint8Array([0xfb, 0xff]))).toBe('-_8');
    expect(base64UrlEncode(new Uint8Array([]))).toBe('');
  });
});

/**
 * The pouch QR code of a simulated sensor: plain comma-separated text, or "E2" followed by base64url of
 * nonce (12 bytes), AES-128-GCM ciphertext and a 12-byte tag.
 *
 * The key is a build setting (VITE_KORVA_QR_KEY, 32 hexadecimal digits) or set with `setQrKeyHex`; without one
 * no encrypted code can be made. No key is kept in the source.
 */

export type QrCoefficients = {
  kb: number;
  b: number;
  kt: number;
  km: number;
  kr: number;
  s: number;
  /** Temperature base; written only in version 2 codes. */
  tb: number;
};

export class QrPayloadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'QrPayloadError';
  }
}

let configuredKeyHex: string | null = readBuildSettingKey();

function readBuildSettingKey(): string | null {
  try {
    const value = (import.meta as { env?: Record<string, unknown> }).env?.VITE_KORVA_QR_KEY;
    return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
  } catch {
    return null;
  }
}

/** Sets (or with null clears) the key that encrypted codes are made with. */
export function setQrKeyHex(hex: string | null): void {
  if (hex !== null) qrKeyBytes(hex);
  configuredKeyHex = hex === null ? null : hex.trim();
}

export function hasQrKey(): boolean {
  return configuredKeyHex !== null;
}

/** The 16 key bytes of a 32-digit hexadecimal text. */
export function qrKeyBytes(hex: string): Uint8Array<ArrayBuffer> {
  const t = hex.trim();
  if (!/^[0-9a-fA-F]{32}$/.test(t)) throw new QrPayloadError('The QR key must be 32 hexadecimal digits');
  const out = new Uint8Array(16);
  for (let i = 0; i < 16; i++) out[i] = parseInt(t.slice(i * 2, i * 2 + 2), 16);
  return out;
}

/** The serial number of a sensor: its MAC without separators, upper case. */
export function serialOfMac(mac: string): string {
  return mac.replace(/[^0-9a-fA-F]/g, '').toUpperCase();
}

/** "SN,Kb,B,Kt,Km,Kr,S" (version 1) or with ",Tb" (version 2). */
export function plainQrPayload(mac: string, c: QrCoefficients, version: 1 | 2 = 2): string {
  const fields = [serialOfMac(mac), c.kb, c.b, c.kt, c.km, c.kr, c.s].map(String);
  if (version === 2) fields.push(String(c.tb));
  return fields.join(',');
}

function int16(view: DataView, offset: number, value: number, name: string): void {
  const v = Math.round(value);
  if (v < -32768 || v > 32767) throw new QrPayloadError(`${name} does not fit the code`);
  view.setInt16(offset, v);
}

/** The plaintext of an encrypted code: 19 bytes (version 1) or 21 bytes (version 2), big-endian. */
export function qrPlaintext(mac: string, c: QrCoefficients, version: 1 | 2 = 2): Uint8Array<ArrayBuffer> {
  const sn = serialOfMac(mac);
  if (sn.length !== 12) throw new QrPayloadError('The serial number must be 12 hexadecimal digits');
  const bytes = new Uint8Array(version === 2 ? 21 : 19);
  const view = new DataView(bytes.buffer);
  bytes[0] = version;
  for (let i = 0; i < 6; i++) bytes[1 + i] = parseInt(sn.slice(i * 2, i * 2 + 2), 16);
  int16(view, 7, c.kb * 1000, 'kb');
  int16(view, 9, c.b * 1000, 'b');
  int16(view, 11, c.kt * 1000, 'kt');
  int16(view, 13, c.km * 1000, 'km');
  int16(view, 15, c.kr * 1000, 'kr');
  const s = Math.round(c.s * 100000);
  if (s < 0 || s > 65535) throw new QrPayloadError('s does not fit the code');
  view.setUint16(17, s);
  if (version === 2) int16(view, 19, c.tb * 100, 'tb');
  return bytes;
}

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** Base64url without "=" fill characters. */
export function base64UrlEncode(bytes: Uint8Array): string {
  let out = '';
  let buffer = 0;
  let bits = 0;
  for (const byte of bytes) {
    buffer = (buffer << 8) | byte;
    bits += 8;
    while (bits >= 6) {
      bits -= 6;
      out += alphabet[(buffer >> bits) & 63];
    }
    buffer &= (1 << bits) - 1;
  }
  if (bits > 0) out += alphabet[(buffer << (6 - bits)) & 63];
  return out;
}

/** The "E2" code of a sensor, encrypted with the configured key (or the one given). */
export async function encryptedQrPayload(
  mac: string,
  c: QrCoefficients,
  version: 1 | 2 = 2,
  options: { keyHex?: string; nonce?: Uint8Array<ArrayBuffer> } = {},
): Promise<string> {
  const keyHex = options.keyHex ?? configuredKeyHex;
  if (!keyHex) throw new QrPayloadError('No QR key is set (VITE_KORVA_QR_KEY)');
  const nonce = options.nonce ?? globalThis.crypto.getRandomValues(new Uint8Array(12));
  if (nonce.length !== 12) throw new QrPayloadError('The nonce must be 12 bytes');
  const key = await globalThis.crypto.subtle.importKey('raw', qrKeyBytes(keyHex), { name: 'AES-GCM' }, false, ['encrypt']);
  const sealed = new Uint8Array(
    await globalThis.crypto.subtle.encrypt({ name: 'AES-GCM', iv: nonce, tagLength: 96 }, key, qrPlaintext(mac, c, version)),
  );
  const payload = new Uint8Array(12 + sealed.length);
  payload.set(nonce, 0);
  payload.set(sealed, 12);
  return 'E2' + base64UrlEncode(payload);
}

/*
 * Turns the text of a scanned code into a `QrDevicePayload`. `decodeAuto` trims the text and
 * chooses by its prefix: a plain code is split at the commas and parsed at once, while an
 * encrypted one passes through base64url decoding, a size check, the split into nonce, ciphertext
 * and tag, and decryption before its bytes are parsed. Each stage throws before the next one sees
 * bad input, so the later ones rely on sizes checked earlier. The key is read from `QrKeySetting`
 * on each `decodeAuto` call that finds the prefix.
 */
import { AesGcmAuthenticationError, aes128GcmDecrypt96BitTag } from './aes_gcm_96bit_decrypt';
import { QrCryptoDecoderException } from './qr_crypto_decoder_exception';
import { QrDevicePayload } from './qr_device_payload';
import { QrKeySetting } from './qr_key_setting';

const encryptedPrefix = 'E2';
const base64UrlAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
/**
 * Nonce, ciphertext and tag together: 12 + 19 + 12 for version 1, and 12 + 21 + 12 for version 2
 * in the next constant. GCM ciphertext is as long as its plaintext, so a new plaintext size
 * changes these too.
 */
const shortPayloadBytes = 43;
const longPayloadBytes = 45;
const nonceBytes = 12;
const tagBytes = 12;
const keyBytes = 16;
const plaintextV1Bytes = 19;
const plaintextV2Bytes = 21;
const defaultTb = 32.5;

/** Character code → 6-bit value, −1 outside the alphabet. */
const base64UrlTable: Int16Array = (() => {
  const table = new Int16Array(128).fill(-1);
  for (let i = 0; i < base64UrlAlphabet.length; i++) table[base64UrlAlphabet.charCodeAt(i)] = i;
  return table;
})();

/** A decimal number: sign, fraction and exponent allowed. */
const decimalText = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * The pattern runs first because `Number` alone would read a blank field as 0 and `0x10` as 16.
 * The last check refuses a text such as `1e999`, which fits the pattern but overflows to Infinity.
 */
function parseDecimal(text: string): number | null {
  const t = text.trim();
  if (!decimalText.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

function int16At(bytes: Uint8Array, offset: number): number {
  // Big-endian two's complement: the bytes FF E7 give 65511, whose top bit is set, so the result
  // is 65511 − 65536 = −25.
  const v = bytes[offset] * 256 + bytes[offset + 1];
  return v & 0x8000 ? v - 65536 : v;
}

function uint16At(bytes: Uint8Array, offset: number): number {
  return bytes[offset] * 256 + bytes[offset + 1];
}

/**
 * Decodes the QR code on a sensor pouch, plain ("SN,Kb,B,Kt,Km,Kr,S[,Tb]") or encrypted ("E2" + base64url of
 * nonce, AES-128-GCM ciphertext and a 96-bit tag). Every failure is a `QrCryptoDecoderException`; nothing is
 * logged or cached.
 */
export class QrCryptoDecoder {
  /** The payload of a scanned code, encrypted or plain. */
  static async decodeAuto(text: string): Promise<QrDevicePayload> {
    const trimmed = text.trim();
    if (trimmed.startsWith(encryptedPrefix)) {
      // Read before the payload, so a bad key setting is reported even when the code itself is
      // unreadable too.
      const key = QrCryptoDecoder.keyFromHex();
      return QrCryptoDecoder.decodeEncrypted(key, trimmed);
    }
    return QrCryptoDecoder.parsePlainCsv(trimmed);
  }

  /**
   * Looks at the prefix only; a true result does not mean that the code can be decoded.
   */
  static isEncrypted(text: string): boolean {
    return text.trim().startsWith(encryptedPrefix);
  }

  /** The plain form: 7 fields (version 1, Tb 32.5) or 8 fields (version 2). */
  static parsePlainCsv(text: string): QrDevicePayload {
    const fields = text.trim().split(',');
    if (fields.length !== 7 && fields.length !== 8) {
      throw new QrCryptoDecoderException('Plain QR must have 7 or 8 comma-separated fields');
    }
    const sn = fields[0].trim().toUpperCase();
    if (sn === '') throw new QrCryptoDecoderException('SN is empty');
    const read = (index: number, name: string): number => {
      const value = parseDecimal(fields[index]);
      if (value === null) throw new QrCryptoDecoderException(`Invalid ${name} value: ${fields[index]}`);
      return value;
    };
    const hasTb = fields.length === 8;
    // Tb is read before the others, so with several bad fields its error is the one reported.
    const tb = hasTb ? read(7, 'Tb') : defaultTb;
    const kb = read(1, 'Kb');
    const b = read(2, 'B');
    const kt = read(3, 'Kt');
    const km = read(4, 'Km');
    const kr = read(5, 'Kr');
    const s = read(6, 'S');
    return new QrDevicePayload(hasTb ? 2 : 1, sn, kb, b, kt, km, kr, s, tb);
  }

  /** The encrypted form, decrypted with `key`. */
  static async decodeEncrypted(key: Uint8Array, text: string): Promise<QrDevicePayload> {
    const trimmed = text.trim();
    if (!trimmed.startsWith(encryptedPrefix)) throw new QrCryptoDecoderException('QR code must start with E2');
    const body = trimmed.slice(encryptedPrefix.length);
    if (body === '') throw new QrCryptoDecoderException('QR payload is empty after E2 prefix');
    const bytes = QrCryptoDecoder.decodeBase64Url(body);
    if (bytes.length !== shortPayloadBytes && bytes.length !== longPayloadBytes) {
      throw new QrCryptoDecoderException(
        `Decoded payload must be ${shortPayloadBytes} or ${longPayloadBytes} bytes, got ${bytes.length}`,
      );
    }
    if (key.length !== keyBytes)
      throw new QrCryptoDecoderException(`AES key must be ${keyBytes} bytes, got ${key.length}`);
    const nonce = bytes.slice(0, nonceBytes);
    const cipherText = bytes.slice(nonceBytes, bytes.length - tagBytes);
    const tag = bytes.slice(bytes.length - tagBytes);
    let plaintext: Uint8Array;
    try {
      plaintext = await aes128GcmDecrypt96BitTag(cipherText, new Uint8Array(key), nonce, tag);
    } catch (e) {
      // A wrong key and altered bytes both fail the tag check and cannot be told apart, so they
      // share one message. Other errors pass through unchanged.
      if (e instanceof AesGcmAuthenticationError) throw new QrCryptoDecoderException('QR decryption failed');
      throw e;
    }
    return QrCryptoDecoder.parsePlaintext(plaintext);
  }

  /** The decrypted bytes: version, serial number and the coefficients, big-endian. */
  static parsePlaintext(bytes: Uint8Array): QrDevicePayload {
    const n = bytes.length;
    if (n !== plaintextV1Bytes && n !== plaintextV2Bytes) {
      throw new QrCryptoDecoderException(
        `Plaintext must be ${plaintextV1Bytes} or ${plaintextV2Bytes} bytes, got ${n}`,
      );
    }
    const version = bytes[0];
    if (version !== 1 && version !== 2) {
      throw new QrCryptoDecoderException(`Unsupported plaintext version: 0x${version.toString(16)}`);
    }
    if (version === 1 && n !== plaintextV1Bytes) {
      throw new QrCryptoDecoderException(`Plaintext v0x01 must be ${plaintextV1Bytes} bytes, got ${n}`);
    }
    if (version === 2 && n !== plaintextV2Bytes) {
      throw new QrCryptoDecoderException(`Plaintext v0x02 must be ${plaintextV2Bytes} bytes, got ${n}`);
    }
    let sn = '';
    // Without the padding a byte such as 0x0F would add one digit, and the serial number would no
    // longer have its 12.
    for (let i = 1; i <= 6; i++) sn += bytes[i].toString(16).padStart(2, '0').toUpperCase();
    // The coefficients are integers at fixed offsets: a kb of 1130 / 1000 is 1.13, an s of 12345 /
    // 100000 is 0.12345, and a version-2 Tb of 3250 / 100 is 32.5.
    return new QrDevicePayload(
      version,
      sn,
      int16At(bytes, 7) / 1000,
      int16At(bytes, 9) / 1000,
      int16At(bytes, 11) / 1000,
      int16At(bytes, 13) / 1000,
      int16At(bytes, 15) / 1000,
      uint16At(bytes, 17) / 100000,
      version === 2 ? int16At(bytes, 19) / 100 : defaultTb,
    );
  }

  /** Base64url without fill characters; bits left over at the end are dropped. */
  static decodeBase64Url(text: string): Uint8Array {
    const out: number[] = [];
    let buffer = 0;
    let bits = 0;
    for (let i = 0; i < text.length; i++) {
      const code = text.charCodeAt(i);
      const value = code < 128 ? base64UrlTable[code] : -1;
      if (value < 0) throw new QrCryptoDecoderException('Base64Url decode failed');
      // At most 6 bits are waiting when a character adds 6 more, so 16 bits hold all that is still
      // needed, and the mask keeps the buffer from growing.
      buffer = ((buffer << 6) | value) & 0xffff;
      bits += 6;
      if (bits >= 8) {
        bits -= 8;
        out.push((buffer >> bits) & 0xff);
      }
    }
    return Uint8Array.from(out);
  }

  /** The 16 key bytes of the build setting; the key text never enters an error message. */
  static keyFromHex(): Uint8Array {
    const hex = QrKeySetting.hex().trim();
    if (hex.length !== keyBytes * 2) throw new QrCryptoDecoderException('AES key hex must be 32 characters');
    const key = new Uint8Array(keyBytes);
    for (let i = 0; i < keyBytes; i++) {
      const pair = hex.slice(i * 2, i * 2 + 2);
      // `parseInt` alone would take `+f` as 15 and `1g` as 1, so each pair must first prove to be
      // two hex digits.
      if (!/^[0-9a-fA-F]{2}$/.test(pair)) throw new QrCryptoDecoderException('AES key hex is invalid');
      key[i] = parseInt(pair, 16);
    }
    return key;
  }
}

/*
 * Exercises the QR decoder with plain comma lists and with encrypted codes built here: `plaintext`
 * lays out the bytes, `sealedBytes` encrypts them through WebCrypto, and `code` adds the prefix
 * and the base64url form. The key comes from the shared `QrKeySetting`, which is set before each
 * test and cleared after it. Refusals go through `failure`, which turns an expected rejection into
 * a value whose message can be compared. The last group feeds in generated texts and altered
 * codes.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { QrCryptoDecoder } from './qr_crypto_decoder';
import { QrCryptoDecoderException } from './qr_crypto_decoder_exception';
import { QrDevicePayload } from './qr_device_payload';
import { QrKeySetting } from './qr_key_setting';

// The tests' own key; the real one is a build setting that never enters the repository.
const testKeyHex = '0f1e2d3c4b5a69788796a5b4c3d2e1f0';
const testKey = Uint8Array.from(testKeyHex.match(/../g) ?? [], (h) => parseInt(h, 16));

/**
 * Field values before scaling: a `kb` of 1130 is read back as 1.13. `tb` is optional because only
 * the 21-byte layout has room for it.
 */
type Coefficients = { kb: number; b: number; kt: number; km: number; kr: number; s: number; tb?: number };

/** The plaintext of an encrypted code, big-endian, from raw 16-bit field values. */
function plaintext(
  version: number,
  sn: string,
  raw: Coefficients,
  length = version === 2 ? 21 : 19,
): Uint8Array<ArrayBuffer> {
  // Version and length are independent, which lets a test build a version-2 text of 19 bytes that
  // the decoder must refuse.
  const bytes = new Uint8Array(length);
  const view = new DataView(bytes.buffer);
  bytes[0] = version;
  for (let i = 0; i < 6; i++) bytes[1 + i] = parseInt(sn.slice(i * 2, i * 2 + 2), 16);
  view.setInt16(7, raw.kb);
  view.setInt16(9, raw.b);
  view.setInt16(11, raw.kt);
  view.setInt16(13, raw.km);
  view.setInt16(15, raw.kr);
  view.setUint16(17, raw.s);
  if (length >= 21) view.setInt16(19, raw.tb ?? 0);
  return bytes;
}

async function sealedBytes(
  plain: Uint8Array<ArrayBuffer>,
  key: Uint8Array<ArrayBuffer> = testKey,
): Promise<Uint8Array> {
  const nonce = crypto.getRandomValues(new Uint8Array(12));
  const cryptoKey = await crypto.subtle.importKey('raw', key, { name: 'AES-GCM' }, false, ['encrypt']);
  // WebCrypto appends the tag to the ciphertext, and `tagLength` counts bits, so 96 means 12
  // bytes. With the 12-byte nonce in front, 21 bytes of plaintext become 45 and 19 become 43.
  const sealed = new Uint8Array(
    await crypto.subtle.encrypt({ name: 'AES-GCM', iv: nonce, tagLength: 96 }, cryptoKey, plain),
  );
  const out = new Uint8Array(12 + sealed.length);
  out.set(nonce);
  out.set(sealed, 12);
  return out;
}

/**
 * Node's base64url form has no "=" at the end, a character the decoder refuses.
 */
const code = (bytes: Uint8Array): string => 'E2' + Buffer.from(bytes).toString('base64url');

const v2Raw: Coefficients = { kb: 1130, b: 1260, kt: -25, km: 70, kr: 1500, s: 12345, tb: 3250 };

async function failure(promise: Promise<unknown>): Promise<QrCryptoDecoderException> {
  try {
    await promise;
  } catch (e) {
    expect(e).toBeInstanceOf(QrCryptoDecoderException);
    return e as QrCryptoDecoderException;
  }
  // Stands outside the `try`, since the `catch` above would otherwise take it for the decoder's
  // answer.
  throw new Error('expected a QrCryptoDecoderException');
}

beforeEach(() => QrKeySetting.use(testKeyHex));
afterEach(() => QrKeySetting.use(null));

describe('plain codes', () => {
  it('reads 8 fields as version 2 and 7 fields as version 1 with Tb 32.5, ignoring white space', async () => {
    const v2 = await QrCryptoDecoder.decodeAuto('  a1b2c3d4e5f6 , 1.13, 1.26 ,-0.025,7e-2, +1.5,0.12345, 33.1 \n');
    expect(v2).toEqual(new QrDevicePayload(2, 'A1B2C3D4E5F6', 1.13, 1.26, -0.025, 0.07, 1.5, 0.12345, 33.1));
    const v1 = await QrCryptoDecoder.decodeAuto('sn-1,1,2,3,4,5,6');
    expect(v1).toEqual(new QrDevicePayload(1, 'SN-1', 1, 2, 3, 4, 5, 6, 32.5));
    expect(String(v1)).toBe(
      'QrDevicePayload(version=1, sn=SN-1, kb=1.0, b=2.0, kt=3.0, km=4.0, kr=5.0, s=6.0, tb=32.5)',
    );
  });

  // The row with `bad` for Kb and ` x` for Tb pins the order of the checks: Tb is reported because
  // it is read first. `e2AAAA` counts as plain since the prefix is case-sensitive, and `0x10` is
  // refused although `Number` would read it as 16.
  it.each([
    ['a,b,c', 'Plain QR must have 7 or 8 comma-separated fields'],
    ['1,2,3,4,5,6,7,8,9', 'Plain QR must have 7 or 8 comma-separated fields'],
    ['e2AAAA', 'Plain QR must have 7 or 8 comma-separated fields'],
    ['  ,1,2,3,4,5,6', 'SN is empty'],
    ['SN,1,2,3,4,5,6, x ', 'Invalid Tb value:  x'],
    ['SN,bad,2,3,4,5,6, x', 'Invalid Tb value:  x'],
    ['SN, 0x10 ,2,3,4,5,6', 'Invalid Kb value:  0x10 '],
    ['SN,1,,3,4,5,6', 'Invalid B value: '],
    ['SN,1,2,NaN,4,5,6', 'Invalid Kt value: NaN'],
    ['SN,1,2,3,Infinity,5,6', 'Invalid Km value: Infinity'],
    ['SN,1,2,3,4,1e,6', 'Invalid Kr value: 1e'],
    ['SN,1,2,3,4,5,--6', 'Invalid S value: --6'],
  ])('fails on %j with %j', async (text, message) => {
    expect((await failure(QrCryptoDecoder.decodeAuto(text))).message).toBe(message);
  });
});

describe('encrypted codes', () => {
  it('decrypts a 45-byte version-2 and a 43-byte version-1 code, scaling every field', async () => {
    const v2 = await QrCryptoDecoder.decodeAuto(`  ${code(await sealedBytes(plaintext(2, 'A1B2C3D4E5F6', v2Raw)))}  `);
    expect(v2).toEqual(new QrDevicePayload(2, 'A1B2C3D4E5F6', 1.13, 1.26, -0.025, 0.07, 1.5, 0.12345, 32.5));
    // The ends of the 16-bit ranges: −32768 / 1000 is −32.768, and the unsigned `s` of 0xffff /
    // 100000 is 0.65535. Version 1 carries no Tb and yields the default 32.5.
    const extremes = { kb: -32768, b: 32767, kt: -1, km: 0, kr: 1, s: 0xffff };
    const v1 = await QrCryptoDecoder.decodeAuto(code(await sealedBytes(plaintext(1, '00ff10abcdef', extremes))));
    expect(v1).toEqual(new QrDevicePayload(1, '00FF10ABCDEF', -32.768, 32.767, -0.001, 0, 0.001, 0.65535, 32.5));
  });

  it('fails when any byte of nonce, ciphertext or tag changes, or with another key', async () => {
    const bytes = await sealedBytes(plaintext(2, 'A1B2C3D4E5F6', v2Raw));
    // In a 45-byte code the nonce is bytes 0 to 11, the ciphertext 12 to 32 and the tag 33 to 44,
    // so these positions touch both ends of each part and one byte inside the ciphertext.
    for (const i of [0, 11, 12, 25, 32, 33, 44]) {
      const changed = new Uint8Array(bytes);
      changed[i] ^= 0x40;
      expect((await failure(QrCryptoDecoder.decodeAuto(code(changed)))).message).toBe('QR decryption failed');
    }
    QrKeySetting.use('ffeeddccbbaa99887766554433221100');
    expect((await failure(QrCryptoDecoder.decodeAuto(code(bytes)))).message).toBe('QR decryption failed');
  });

  it('checks the payload, key and plaintext sizes in order', async () => {
    // Each row gets past the checks that come before the one it names. The 15-byte key, for
    // example, comes with 43 payload bytes, since the payload size is tested before the key size.
    const cases: [Promise<unknown>, string][] = [
      [QrCryptoDecoder.decodeAuto(' E2 '), 'QR payload is empty after E2 prefix'],
      [QrCryptoDecoder.decodeAuto('E2AAAA='), 'Base64Url decode failed'],
      [QrCryptoDecoder.decodeAuto('E2AA+A'), 'Base64Url decode failed'],
      [QrCryptoDecoder.decodeAuto('E2AA/A'), 'Base64Url decode failed'],
      [QrCryptoDecoder.decodeAuto(code(new Uint8Array(44))), 'Decoded payload must be 43 or 45 bytes, got 44'],
      [QrCryptoDecoder.decodeEncrypted(testKey, 'XX'), 'QR code must start with E2'],
      [
        QrCryptoDecoder.decodeEncrypted(new Uint8Array(15), code(new Uint8Array(43))),
        'AES key must be 16 bytes, got 15',
      ],
    ];
    for (const [call, message] of cases) expect((await failure(call)).message).toBe(message);

    // These 12 + 19 + 12 bytes pass the outer size check and decrypt correctly, so only
    // `parsePlaintext` can notice that version and length disagree.
    const v2In43 = code(await sealedBytes(plaintext(2, 'A1B2C3D4E5F6', v2Raw, 19)));
    expect((await failure(QrCryptoDecoder.decodeAuto(v2In43))).message).toBe(
      'Plaintext v0x02 must be 21 bytes, got 19',
    );
    const v1In45 = code(await sealedBytes(plaintext(1, 'A1B2C3D4E5F6', v2Raw, 21)));
    expect((await failure(QrCryptoDecoder.decodeAuto(v1In45))).message).toBe(
      'Plaintext v0x01 must be 19 bytes, got 21',
    );
  });

  it.each([
    [new Uint8Array(20), 'Plaintext must be 19 or 21 bytes, got 20'],
    [plaintext(0x1a, 'A1B2C3D4E5F6', v2Raw, 19), 'Unsupported plaintext version: 0x1a'],
    [plaintext(0, 'A1B2C3D4E5F6', v2Raw, 21), 'Unsupported plaintext version: 0x0'],
  ])('parsePlaintext refuses %#', (bytes, message) => {
    expect(() => QrCryptoDecoder.parsePlaintext(bytes)).toThrow(new QrCryptoDecoderException(message));
  });

  it('decodes base64url with 2 or 4 spare bits and drops them', () => {
    expect([...QrCryptoDecoder.decodeBase64Url('')]).toEqual([]);
    // `_` is 63 and `w` is 48, together 111111 110000: the first eight bits give 0xff and the last
    // four are dropped.
    expect([...QrCryptoDecoder.decodeBase64Url('_w')]).toEqual([0xff]);
    expect([...QrCryptoDecoder.decodeBase64Url('-_8')]).toEqual([0xfb, 0xff]);
    expect([...QrCryptoDecoder.decodeBase64Url('AQID')]).toEqual([1, 2, 3]);
  });
});

describe('the key setting', () => {
  it.each([
    ['', 'AES key hex must be 32 characters'],
    [testKeyHex.slice(1), 'AES key hex must be 32 characters'],
    ['0f1e2d3c4b5a69788796a5b4c3d2e1g0', 'AES key hex is invalid'],
    ['+f1e2d3c4b5a69788796a5b4c3d2e1f0', 'AES key hex is invalid'],
  ])('refuses %j before the payload is looked at, without showing the key', async (key, message) => {
    QrKeySetting.use(key);
    // A bare `E2` would fail as an empty payload; getting the key message instead shows that the
    // key is read first.
    const error = await failure(QrCryptoDecoder.decodeAuto('E2'));
    expect(error.message).toBe(message);
    if (key.length > 0) expect(error.message).not.toContain(key.slice(2, 10));
    expect(String(error)).toBe(`QrCryptoDecoderException: ${message}`);
  });

  it('reads the key in either case and ignores blanks around it', async () => {
    QrKeySetting.use(`  ${testKeyHex.toUpperCase()} `);
    expect([...QrCryptoDecoder.keyFromHex()]).toEqual([...testKey]);
    const payload = await QrCryptoDecoder.decodeAuto(code(await sealedBytes(plaintext(2, 'A1B2C3D4E5F6', v2Raw))));
    expect(payload.sn).toBe('A1B2C3D4E5F6');
  });
});

describe('no text makes the decoder fail in any other way', () => {
  const outcome = async (text: string): Promise<void> => {
    try {
      expect(await QrCryptoDecoder.decodeAuto(text)).toBeInstanceOf(QrDevicePayload);
    } catch (e) {
      // An assertion that fails inside the `try` also lands here and fails again, as its error is
      // not of the decoder's type.
      expect(e).toBeInstanceOf(QrCryptoDecoderException);
    }
  };

  it('for any text, comma lists and E2 codes included', async () => {
    const field = fc.oneof(fc.string({ maxLength: 8 }), fc.double().map(String), fc.integer().map(String));
    // The generators stay close to the valid shapes, with 6 to 9 fields around the allowed 7 and
    // 8, and 40 to 48 bytes around 43 and 45, so that later checks can be reached as well.
    const text = fc.oneof(
      fc.string({ maxLength: 80 }),
      fc.array(field, { minLength: 6, maxLength: 9 }).map((f) => f.join(',')),
      fc.base64String({ maxLength: 70 }).map((b) => `E2${b}`),
      fc.uint8Array({ minLength: 40, maxLength: 48 }).map((b) => code(b)),
    );
    await fc.assert(fc.asyncProperty(text, outcome), { numRuns: 400 });
  });

  it('a valid code changed at any one byte never yields a payload', async () => {
    const bytes = await sealedBytes(plaintext(2, 'A1B2C3D4E5F6', v2Raw));
    // `x` starts at 1 because XOR with 0 would leave the byte as it was and the code valid.
    await fc.assert(
      fc.asyncProperty(fc.integer({ min: 0, max: 44 }), fc.integer({ min: 1, max: 255 }), async (i, x) => {
        const changed = new Uint8Array(bytes);
        changed[i] ^= x;
        expect((await failure(QrCryptoDecoder.decodeAuto(code(changed)))).message).toBe('QR decryption failed');
      }),
      { numRuns: 100 },
    );
  });
});

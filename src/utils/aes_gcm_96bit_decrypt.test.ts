/*
 * Checks `aes128GcmDecrypt96BitTag` against known vectors, then against altered input and wrong
 * sizes. Vectors are kept as hex text, turned into bytes for the call and back into text for the
 * comparison. Altered input must reject with the authentication error, while wrong sizes must
 * reject with `ArgumentError` and name the argument.
 */
import { describe, expect, it } from 'vitest';
import { AesGcmAuthenticationError, ArgumentError, aes128GcmDecrypt96BitTag } from './aes_gcm_96bit_decrypt';

/**
 * Takes two digits per byte; `match` gives null when there is no pair, and the fallback turns that
 * into an empty array.
 */
const hex = (text: string): Uint8Array => Uint8Array.from(text.match(/../g) ?? [], (h) => parseInt(h, 16));
/**
 * Padding keeps two digits per byte: 5 becomes "05", not "5".
 */
const toHex = (bytes: Uint8Array): string => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

// AES-128 GCM test cases published for GCM by McGrew and Viega and used by NIST SP 800-38D, with the tag
// cut to its first 96 bits as the standard allows.
const vectors = [
  {
    name: 'test case 2 (zero key, one zero block)',
    key: '00000000000000000000000000000000',
    iv: '000000000000000000000000',
    plain: '00000000000000000000000000000000',
    cipher: '0388dace60b6a392f328c2b971b2fe78',
    tag: 'ab6e47d42cec13bdf53a67b2',
  },
  {
    name: 'test case 3 (four blocks)',
    key: 'feffe9928665731c6d6a8f9467308308',
    iv: 'cafebabefacedbaddecaf888',
    plain:
      'd9313225f88406e5a55909c5aff5269a86a7a9531534f7da2e4c303d8a318a72' +
      '1c3c0c95956809532fcf0e2449a6b525b16aedf5aa0de657ba637b391aafd255',
    cipher:
      '42831ec2217774244b7221b784d0d49ce3aa212f2c02a4e035c17e2329aca12e' +
      '21d514b25466931c7d8f6a5aac84aa051ba30b396a0aac973d58e091473f5985',
    tag: '4d5c2af327cd64a62cf35abd',
  },
  {
    name: 'test case 1 (empty plaintext)',
    key: '00000000000000000000000000000000',
    iv: '000000000000000000000000',
    plain: '',
    cipher: '',
    tag: '58e2fccefa7e3061367f1d57',
  },
];

describe('aes128GcmDecrypt96BitTag', () => {
  it.each(vectors)('decrypts $name', async (v) => {
    const plain = await aes128GcmDecrypt96BitTag(hex(v.cipher), hex(v.key), hex(v.iv), hex(v.tag));
    expect(toHex(plain)).toBe(v.plain);
  });

  it('refuses a changed tag, ciphertext or nonce without giving plaintext', async () => {
    const v = vectors[1];
    // Changes the lowest bit of one byte in a copy: 0x42 becomes 0x43.
    const flip = (bytes: Uint8Array, i: number): Uint8Array => {
      const copy = new Uint8Array(bytes);
      copy[i] ^= 0x01;
      return copy;
    };
    // One part is altered in each row; index 11 is the last byte of the 12-byte nonce and tag.
    const cases = [
      [flip(hex(v.cipher), 0), hex(v.iv), hex(v.tag)],
      [hex(v.cipher), flip(hex(v.iv), 11), hex(v.tag)],
      [hex(v.cipher), hex(v.iv), flip(hex(v.tag), 11)],
    ] as const;
    for (const [cipher, iv, tag] of cases) {
      await expect(aes128GcmDecrypt96BitTag(cipher, hex(v.key), iv, tag)).rejects.toThrow(AesGcmAuthenticationError);
    }
    await expect(aes128GcmDecrypt96BitTag(hex(v.cipher), hex(v.key), hex(v.iv), flip(hex(v.tag), 0))).rejects.toThrow(
      'AES-GCM authentication failed',
    );
  });

  // Columns are the key, nonce and tag lengths. In the last row all three are wrong, and the key's
  // message shows that the key is checked first.
  it.each([
    ['key', 15, 12, 12, 'Invalid argument (key): must be 16 bytes: 15'],
    ['nonce', 16, 16, 12, 'Invalid argument (nonce): must be 12 bytes: 16'],
    ['tag', 16, 12, 16, 'Invalid argument (tag): must be 12 bytes: 16'],
    ['key before nonce', 0, 0, 0, 'Invalid argument (key): must be 16 bytes: 0'],
  ])('checks sizes: %s', async (_what, keyLen, nonceLen, tagLen, message) => {
    // The 19 ciphertext bytes are arbitrary, as the size checks reject before any decryption.
    const call = aes128GcmDecrypt96BitTag(
      new Uint8Array(19),
      new Uint8Array(keyLen),
      new Uint8Array(nonceLen),
      new Uint8Array(tagLen),
    );
    // Both assertions await the same promise, which stays rejected with the same error, so one
    // call serves for type and message.
    await expect(call).rejects.toThrow(ArgumentError);
    await expect(call).rejects.toThrow(message);
  });
});

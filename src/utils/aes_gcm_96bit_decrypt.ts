/**
 * AES-128-GCM decryption with a 96-bit IV, no additional data and a 96-bit tag, through WebCrypto, whose
 * implementation checks the tag in constant time and releases no plaintext when it does not match.
 */

/** An argument of the wrong size. */
export class ArgumentError extends Error {
  constructor(
    readonly argumentName: string,
    readonly invalidValue: number,
    readonly detail: string,
  ) {
    super(`Invalid argument (${argumentName}): ${detail}: ${invalidValue}`);
    this.name = 'ArgumentError';
  }
}

/** The tag does not match: the data were changed or the key is wrong. */
export class AesGcmAuthenticationError extends Error {
  constructor() {
    super('AES-GCM authentication failed');
    this.name = 'AesGcmAuthenticationError';
  }
}

function checkLength(bytes: Uint8Array, name: string, length: number): void {
  if (bytes.length !== length) throw new ArgumentError(name, bytes.length, `must be ${length} bytes`);
}

function isOperationError(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'OperationError';
}

/** The plaintext of `cipherText`; throws `ArgumentError` for a wrong size and `AesGcmAuthenticationError` for a wrong tag. */
export async function aes128GcmDecrypt96BitTag(
  cipherText: Uint8Array,
  key: Uint8Array,
  nonce: Uint8Array,
  tag: Uint8Array,
): Promise<Uint8Array> {
  checkLength(key, 'key', 16);
  checkLength(nonce, 'nonce', 12);
  checkLength(tag, 'tag', 12);
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) throw new Error('WebCrypto (crypto.subtle) is not available');
  const cryptoKey = await subtle.importKey('raw', new Uint8Array(key), { name: 'AES-GCM' }, false, ['decrypt']);
  const sealed = new Uint8Array(cipherText.length + tag.length);
  sealed.set(cipherText, 0);
  sealed.set(tag, cipherText.length);
  try {
    const plain = await subtle.decrypt(
      { name: 'AES-GCM', iv: new Uint8Array(nonce), tagLength: 96 },
      cryptoKey,
      sealed,
    );
    return new Uint8Array(plain);
  } catch (e) {
    if (isOperationError(e)) throw new AesGcmAuthenticationError();
    throw e;
  }
}

/** A pouch QR code that cannot be decoded. The message never contains key material. */
export class QrCryptoDecoderException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'QrCryptoDecoderException';
  }

  override toString(): string {
    return `QrCryptoDecoderException: ${this.message}`;
  }
}

/** A number as the payload's text form shows it: whole values keep one decimal (1.0), others as they are. */
function realText(value: number): string {
  return Number.isInteger(value) && Math.abs(value) < 1e21 ? value.toFixed(1) : String(value);
}

/** The decoded pouch QR code of one sensor: its serial number and the coefficients of its glucose formula. */
export class QrDevicePayload {
  constructor(
    /** 1 or 2. */
    readonly version: number,
    /** The sensor's serial number: its MAC without separators. */
    readonly sn: string,
    readonly kb: number,
    readonly b: number,
    readonly kt: number,
    readonly km: number,
    readonly kr: number,
    readonly s: number,
    /** Temperature base; 32.5 when the code carries none. */
    readonly tb: number,
  ) {}

  toString(): string {
    return (
      `QrDevicePayload(version=${this.version}, sn=${this.sn}, kb=${realText(this.kb)}, b=${realText(this.b)}, ` +
      `kt=${realText(this.kt)}, km=${realText(this.km)}, kr=${realText(this.kr)}, s=${realText(this.s)}, ` +
      `tb=${realText(this.tb)})`
    );
  }
}

/** JSON reading and writing that never fails: a failure gives null (and a note on the debug console). */
export class Json {
  /** The decoded value, or null when the argument is not a text or is no valid JSON. */
  static tryDecode(value: unknown): unknown {
    if (typeof value !== 'string') return null;
    try {
      return JSON.parse(value) as unknown;
    } catch (e) {
      console.debug('Json.tryDecode failed', e);
      return null;
    }
  }

  /** The JSON text, or null when the value cannot be encoded (cycles, big integers, non-finite numbers, no value). */
  static tryEncode(value: unknown): string | null {
    try {
      const text = JSON.stringify(value, (_key, v: unknown) => {
        if (typeof v === 'number' && !Number.isFinite(v)) throw new TypeError(`${v} is not a JSON number`);
        return v;
      });
      return typeof text === 'string' ? text : null;
    } catch (e) {
      console.debug('Json.tryEncode failed', e);
      return null;
    }
  }
}

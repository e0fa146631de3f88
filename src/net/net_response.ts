/** Thrown when a service answer is not the {"code", "msg", "data"} envelope. */
export class EnvelopeFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'EnvelopeFormatError';
  }
}

const DECIMAL = /^\s*[+-]?\d+\s*$/;

/** The decoded envelope of a service answer: "code" (a decimal text, 200 is success), "msg" and "data". */
export class NetResponse {
  constructor(
    readonly code: number,
    readonly msg: string,
    readonly data: unknown = null,
    /** True for a local failure where the request went out and no answer came within its time-out. */
    readonly timedOut = false,
  ) {}

  /** Reads a decoded JSON body; fails when it is no object, "code" is not a text holding an integer or "msg" is not a text. */
  static fromJson(body: unknown): NetResponse {
    if (body === null || typeof body !== 'object' || Array.isArray(body)) {
      throw new EnvelopeFormatError('envelope is not a JSON object');
    }
    const map = body as Record<string, unknown>;
    const code = map.code;
    if (typeof code !== 'string' || !DECIMAL.test(code))
      throw new EnvelopeFormatError('envelope code is not a decimal text');
    const value = Number.parseInt(code.trim(), 10);
    if (!Number.isSafeInteger(value)) throw new EnvelopeFormatError('envelope code is out of range');
    if (typeof map.msg !== 'string') throw new EnvelopeFormatError('envelope msg is not a text');
    return new NetResponse(value, map.msg, map.data === undefined ? null : map.data);
  }

  /** The local failure value: no envelope could be read. */
  static error(): NetResponse {
    return new NetResponse(502, 'exception', null);
  }

  /** The local failure value of a call whose answer did not come within its time-out. */
  static noAnswer(): NetResponse {
    return new NetResponse(502, 'exception', null, true);
  }

  /** True for the value of `error()` (and of `noAnswer()`): the call failed before an answer was decoded. */
  get isLocalFailure(): boolean {
    return this.code === 502 && this.msg === 'exception';
  }

  formatError(): string {
    return `Server error:${this.code}`;
  }
}

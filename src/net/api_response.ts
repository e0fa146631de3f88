/** The result of a cloud operation: a `SuccessResponse` with its data or an `ErrorResponse` with the service's code and message. */
export abstract class ApiResponse {
  constructor(readonly code: number) {}

  format(): string {
    return `Network error:${this.code}`;
  }
}

export class SuccessResponse<T = unknown> extends ApiResponse {
  constructor(
    code: number,
    readonly data: T,
  ) {
    super(code);
  }
}

export class ErrorResponse extends ApiResponse {
  constructor(
    code: number,
    readonly msg: string,
  ) {
    super(code);
  }

  /** The local failure of a call that never got a decoded answer (no connection, time-out, no envelope). */
  static localFailure(): ErrorResponse {
    return new ErrorResponse(502, 'exception');
  }

  /** True when the call failed on this side before an answer was decoded. */
  get isLocalFailure(): boolean {
    return this.code === 502 && this.msg === 'exception';
  }

  override format(): string {
    return `Server error:${this.code}`;
  }

  override toString(): string {
    return `{ code:${this.code},  msg:${this.msg}}`;
  }
}

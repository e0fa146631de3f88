/*
 * Pins how a raw response body is decoded and which wording a failed call gives the user. The
 * first suite feeds bodies to `NetResponse.fromJson` and checks the fixed format strings. The
 * second passes results through the message resolvers with an explicit language, so the
 * `textLanguage()` default plays no part.
 */
import { describe, expect, it } from 'vitest';
import { ErrorResponse, SuccessResponse } from './api_response';
import { resolveApiErrorMessage, resolveApiErrorMessageFromCode } from './api_error_message';
import { NetResponse } from './net_response';

describe('envelope', () => {
  it('reads the code from a decimal text and keeps the payload', () => {
    const env = NetResponse.fromJson({ code: '200', msg: 'success', data: { id: 4 } });
    expect([env.code, env.msg, env.data]).toEqual([200, 'success', { id: 4 }]);
    // An empty `msg` is accepted, and absent `data` must come out as null, not undefined.
    expect(NetResponse.fromJson({ code: '10011', msg: '' }).data).toBeNull();
  });

  // The code must be text: the number 200 is refused although '200' passes, and '2x0' must throw
  // instead of being cut to 2.
  it.each([
    ['a numeric code', { code: 200, msg: 'x' }],
    ['a code that is no integer', { code: '2x0', msg: 'x' }],
    ['a missing msg', { code: '200' }],
    ['a text body', '<html>'],
    ['a list', [1]],
    ['no body', null],
  ])('refuses %s', (_name, body) => {
    expect(() => NetResponse.fromJson(body)).toThrow();
  });

  it('formats failures as the screens show them', () => {
    expect(NetResponse.error().formatError()).toBe('Server error:502');
    expect(new ErrorResponse(403, 'x').format()).toBe('Server error:403');
    expect(String(new ErrorResponse(403, 'x'))).toBe('{ code:403,  msg:x}');
    expect(new SuccessResponse(200, null).format()).toBe('Network error:200');
  });
});

describe('user text of a failed call', () => {
  // Known code 10011 drops the service's message; unknown 10099 with a blank one falls back to the
  // network text plus `:10099`.
  it.each([
    [new ErrorResponse(10011, 'whatever'), 'en', 'Invalid or expired verification code.'],
    [new ErrorResponse(10011, 'whatever'), 'zh', '验证码错误或已过期'],
    [new ErrorResponse(10013, ''), 'ar', 'This email is already registered. Please sign in.'],
    [new ErrorResponse(10099, '  '), 'en', 'Network anomaly:10099'],
    [new ErrorResponse(10099, ''), 'zh', '网络异常:10099'],
    [new ErrorResponse(10004, 'Old password wrong'), 'ru', 'Old password wrong:10004'],
    [NetResponse.error(), 'en', 'Network anomaly'],
    [new SuccessResponse(200, null), 'zh', '网络异常'],
  ] as const)('%s in %s', (result, language, text) => {
    expect(resolveApiErrorMessage(result, language)).toBe(text);
  });

  it('shows the network text, not the word "exception", for a call that failed on this side', () => {
    expect(resolveApiErrorMessage(ErrorResponse.localFailure(), 'en')).toBe('Network anomaly');
    expect(resolveApiErrorMessageFromCode(502, 'exception', 'zh')).toBe('网络异常');
    // Code 502 alone is not a local failure; without the message 'exception' it is treated as an
    // unknown code.
    expect(resolveApiErrorMessage(new ErrorResponse(502, 'Bad gateway'), 'en')).toBe('Bad gateway:502');
  });
});

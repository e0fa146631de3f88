/*
 * Compares the exact text of the log lines that reach a sink, usually an array filled by `collect`
 * in place of the native layer. Calls go through `Logger`, which masks a line before handing it
 * on, so a change in wording or in masking shows up here. The sink is module state inside the
 * logger: a test installs the one it needs, and it is removed afterwards. Further cases cover
 * slow, failing and absent sinks, error lines with stack traces, and the printing of maps.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MethodChannel, nativeHost, PlatformException, type NativeHost } from '../platform/native_channel';
import { Logger } from './logger';

const lines: string[] = [];
function collect(): void {
  lines.length = 0;
  Logger.installSink(async (line) => {
    lines.push(line);
    return true;
  });
}

// The logger's sink and the installed native host both outlive a test, so a sink left behind would
// also receive the next test's lines.
afterEach(() => {
  Logger.installSink(null);
  nativeHost.reset();
});

/**
 * Leaves `name` at the inherited "Error", so `typeName` has to fall back to the constructor's
 * name.
 */
class CustomFailure extends Error {}

describe('Logger entry points', () => {
  it.each([
    ['logFile masks the line', () => Logger.logFile('#Scan >> mac=aa:bb:cc:dd:ee:ff'), '#Scan >> mac=****EEFF'],
    [
      'logExceptionFile writes only the type',
      () => Logger.logExceptionFile('#Register', new TypeError('token=abc')),
      '#Register.exception:TypeError',
    ],
    [
      'logExceptionFile of a platform error',
      () => Logger.logExceptionFile('bind', new PlatformException('x', 'secret')),
      'bind.exception:PlatformException',
    ],
    [
      'logExceptionFile of an unnamed subclass',
      () => Logger.logExceptionFile('op', new CustomFailure('m')),
      'op.exception:CustomFailure',
    ],
    ['logExceptionFile of a text', () => Logger.logExceptionFile('op', 'boom'), 'op.exception:String'],
    ['logExceptionFile of null', () => Logger.logExceptionFile('op', null), 'op.exception:Null'],
    [
      'logResponseFile without suffix',
      () => Logger.logResponseFile('getUserDevice', { status: 403 }),
      'getUserDevice.resp >> HTTP 403',
    ],
    [
      'logResponseFile with an empty suffix',
      () => Logger.logResponseFile('getUserDevice', { status: 403 }, { releaseSuffix: '' }),
      'getUserDevice.resp >> HTTP 403',
    ],
    [
      'logResponseFile with a suffix',
      () => Logger.logResponseFile('uploadData', { status: 200 }, { releaseSuffix: 'deviceId=d7, batch=64' }),
      'uploadData.resp >> HTTP 200, deviceId=d7, batch=64',
    ],
    ['logResponseFile without a status', () => Logger.logResponseFile('x', {}), 'x.resp >> HTTP null'],
    ['logResponseFile without a response', () => Logger.logResponseFile('x', null), 'x.resp >> HTTP null'],
    ['logRequestFile', () => Logger.logRequestFile(), 'getUserBloodSugars.req >> (redacted)'],
    [
      'logApiBodyFile',
      () => Logger.logApiBodyFile('register', '/api/register'),
      'register >> /api/register >> (body redacted)',
    ],
  ])('%s', async (_name, call, expected) => {
    // The table holds functions, not finished calls, because the sink must be in place before a
    // line is logged.
    collect();
    await call();
    expect(lines).toEqual([expected]);
  });

  it('hands lines to the sink in call order even when nobody waits', async () => {
    collect();
    const order: string[] = [];
    Logger.installSink((line) => {
      order.push(line);
      // The length is read right after the push, so the first write takes 20 ms and the second 0.
      // A logger that waited for the first would not have delivered the second yet.
      return new Promise((resolve) => setTimeout(resolve, order.length === 1 ? 20 : 0));
    });
    void Logger.logFile('first');
    void Logger.logFile('second');
    // No await stands before this check, so it holds only because `logFile` calls the sink
    // synchronously, ahead of its first wait.
    expect(order).toEqual(['first', 'second']);
  });

  // A rejected promise surfaces at the `await` in `logFile`, a direct throw at the call itself;
  // the same catch has to cover both.
  it.each([
    ['a rejecting sink', async () => Promise.reject(new Error('native gone'))],
    [
      'a sink that throws at once',
      () => {
        throw new Error('bad');
      },
    ],
  ])('swallows %s', async (_name, failing) => {
    Logger.installSink(failing as (line: string) => Promise<unknown>);
    await expect(Logger.logFile('x')).resolves.toBeUndefined();
    await expect(Logger.logExceptionFile('op', new Error())).resolves.toBeUndefined();
  });

  it('is silent without a sink', async () => {
    await expect(Logger.logFile('nobody listens')).resolves.toBeUndefined();
  });

  it('reaches the native "writeLog" through a channel sink and survives its platform errors', async () => {
    const calls: unknown[] = [];
    let fail = false;
    const host: NativeHost = {
      async invoke(channel, method, args) {
        calls.push({ channel, method, args });
        if (fail) throw new PlatformException('io', 'disk full');
        return true;
      },
      listen: () => () => {},
      setCallHandler: () => {},
    };
    nativeHost.install(host);
    const channel = new MethodChannel('test.bluetooth');
    Logger.installSink((line) => channel.invokeMethod('writeLog', { logMessage: line }));
    await Logger.logFile('token=abc');
    fail = true;
    await expect(Logger.logFile('value=5.5')).resolves.toBeUndefined();
    expect(calls).toEqual([
      { channel: 'test.bluetooth', method: 'writeLog', args: { logMessage: 'token=***' } },
      { channel: 'test.bluetooth', method: 'writeLog', args: { logMessage: 'value=***' } },
    ]);
  });
});

describe('error lines with stack traces', () => {
  it('logs the error, a line break and the stack, all masked', async () => {
    collect();
    const error = new Error('open failed token=s3cr3t');
    // Set by hand so the trace is fixed. It opens with the same text that `errorText` builds, so
    // `errorWithStack` cuts that part and the line break after it, and the message appears once.
    error.stack = 'Error: open failed token=s3cr3t\n    at open (db.ts:10) mac=aa:bb:cc:dd:ee:ff';
    await Logger.logErrorFile('#DB open failed (1st): ', error);
    expect(lines).toEqual(['#DB open failed (1st): Error: open failed token=***\n    at open (db.ts:10) mac=****EEFF']);
  });

  it('composes error and stack for lines that add text after the prefix', async () => {
    collect();
    const error = new RangeError('value=7.1 out of range');
    await Logger.logFile('#ColdStart.SaveDevice >> failed mac=AABBCCDDEEFF ' + Logger.errorWithStack(error));
    const [line] = lines;
    expect(line.startsWith('#ColdStart.SaveDevice >> failed mac=****EEFF RangeError: value=*** out of range\n')).toBe(
      true,
    );
    expect(line).toContain('logger.test.ts');
    expect(line).not.toContain('7.1');
  });

  it('logs a thrown non-error value with an empty trace', async () => {
    collect();
    // Not an Error, so the value is printed as `{password: x1}` with an empty trace, which leaves
    // a bare line break at the end. The masking stops at the "}" and keeps it.
    await Logger.logErrorFile('#Sync.RecentGaps.Error >> ', { password: 'x1' });
    expect(lines).toEqual(['#Sync.RecentGaps.Error >> {password=***}\n']);
  });
});

describe('Logger.formatMap', () => {
  it('prints maps as {key: value, …} so the redaction finds their keys', async () => {
    collect();
    const map = {
      mac: 'AA:BB:CC:DD:EE:FF',
      value: 5.5,
      info: { secretKey: 'f00d', token: null, list: [1, 'two', { avg: 6.2 }] },
      ok: true,
    };
    expect(Logger.formatMap(map)).toBe(
      '{mac: AA:BB:CC:DD:EE:FF, value: 5.5, info: {secretKey: f00d, token: null, list: [1, two, {avg: 6.2}]}, ok: true}',
    );
    await Logger.logFile(`#Formula.Save >> ${Logger.formatMap(map)}`);
    // The MAC keeps its ": " because the bare-address pattern has already masked it, and
    // `****EEFF` no longer fits the keyed pattern. The other masked keys are rewritten with "=".
    expect(lines).toEqual([
      '#Formula.Save >> {mac: ****EEFF, value=***, info: {secretKey=***, token=***, list: [1, two, {avg=***}]}, ok: true}',
    ]);
  });

  it('prints JS maps, dates and cycles', () => {
    const cyclic: Record<string, unknown> = { a: 1 };
    // The map is still being printed when it meets itself, so the inner one becomes `{...}`
    // instead of recursing without end.
    cyclic.self = cyclic;
    expect(
      Logger.formatMap(
        new Map<unknown, unknown>([
          ['k', 1],
          [2, 'v'],
        ]),
      ),
    ).toBe('{k: 1, 2: v}');
    // `Date.UTC` counts months from 0, so 4 is May.
    expect(Logger.formatMap({ at: new Date(Date.UTC(2024, 4, 1)) })).toBe('{at: 2024-05-01T00:00:00.000Z}');
    expect(Logger.formatMap(cyclic)).toBe('{a: 1, self: {...}}');
    expect(Logger.formatMap({})).toBe('{}');
  });
});

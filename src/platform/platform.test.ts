import { describe, expect, it } from 'vitest';
import { FakeClock } from './clock';
import { MemoryPreferenceStore } from './preferences';
import {
  EventChannel,
  MethodChannel,
  MissingPluginException,
  nativeHost,
  PlatformException,
  type NativeHost,
} from './native_channel';

describe('FakeClock', () => {
  it('runs timers in due order and lets async work started by a timer progress', async () => {
    const c = new FakeClock(0);
    const seen: string[] = [];
    c.setTimeout(() => seen.push('b@200'), 200);
    c.setTimeout(() => seen.push('a@100'), 100);
    const tick = c.setInterval(() => seen.push(`tick@${c.now()}`), 150);
    // Due first, at 50, but it pushes only after an await, so its place before `a@100` shows that
    // pending promises run between timers.
    c.setTimeout(async () => {
      await Promise.resolve();
      seen.push('async-done');
    }, 50);
    await c.advance(320);
    c.clearInterval(tick);
    // The next tick would fall at 450; clearing the interval keeps it out of `seen` while time
    // still moves on, 320 + 1000 = 1320.
    await c.advance(1000);
    expect(seen).toEqual(['async-done', 'a@100', 'tick@150', 'b@200', 'tick@300']);
    expect(c.now()).toBe(1320);
  });
});

describe('preferences', () => {
  it('keeps each value with its type; a value of another type reads as null', async () => {
    const p = new MemoryPreferenceStore();
    await p.setInt('n', 3.7);
    await p.setBool('b', true);
    await p.setStringList('l', ['x', 'y']);
    expect(await p.getInt('n')).toBe(3);
    expect(await p.getBool('b')).toBe(true);
    // The key exists but holds a bool, so the text getter gives null rather than "true".
    expect(await p.getString('b')).toBeNull();
    expect(await p.getStringList('l')).toEqual(['x', 'y']);
    await p.remove('n');
    expect(await p.containsKey('n')).toBe(false);
  });
});

describe('native channel', () => {
  it('tells a native error from a missing implementation and routes calls and events both ways', async () => {
    nativeHost.reset();
    const channel = new MethodChannel('test/channel');
    await expect(channel.invokeMethod('anything')).rejects.toBeInstanceOf(MissingPluginException);

    const fromNative: string[] = [];
    // Registered while no host is installed; `install` below has to pass it on, or `appHandler`
    // would stay null.
    channel.setMethodCallHandler(async (call) => {
      fromNative.push(call.method);
      return 'ok';
    });
    let appHandler: ((c: { method: string; arguments: null }) => Promise<unknown>) | null = null;
    const emitters: ((e: unknown) => void)[] = [];
    const host: NativeHost = {
      async invoke(_ch, method, args) {
        if (method === 'fail') throw new PlatformException('E1', 'broken');
        return { method, args };
      },
      listen(_ch, _args, sink) {
        emitters.push(sink.onEvent);
        return () => emitters.splice(emitters.indexOf(sink.onEvent), 1);
      },
      setCallHandler(_ch, handler) {
        appHandler = handler as typeof appHandler;
      },
    };
    nativeHost.install(host);
    expect(await channel.invokeMethod('echo', { a: 1 })).toEqual({ method: 'echo', args: { a: 1 } });
    await expect(channel.invokeMethod('fail')).rejects.toMatchObject({ code: 'E1' });
    expect(await appHandler!({ method: 'requestPendingFlush', arguments: null })).toBe('ok');
    expect(fromNative).toEqual(['requestPendingFlush']);

    const got: unknown[] = [];
    const sub = new EventChannel('test/events').receiveBroadcastStream().listen((e) => got.push(e));
    // `listen` reaches the host synchronously, so the sink is already there without an await.
    emitters[0]('one');
    sub.cancel();
    expect(emitters).toHaveLength(0);
    expect(got).toEqual(['one']);
    nativeHost.reset();
  });
});

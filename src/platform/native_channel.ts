/**
 * Named channels to the native components (Bluetooth layer, alert notifier, installer hook).
 *
 * The app speaks to a `NativeHost`: a phone build installs a bridge to the native code, the demo and the tests
 * install the stand-ins of dev/native. Without a host every call answers "not implemented".
 */

/** The native side answered with an error. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message?: string,
    readonly details?: unknown,
  ) {
    super(message ?? code);
    this.name = 'PlatformException';
  }
}

/** No native implementation answers this method (or this channel). */
export class MissingPluginException extends Error {
  constructor(message = 'No implementation found') {
    super(message);
    this.name = 'MissingPluginException';
  }
}

export type NativeArgs = Record<string, unknown> | null;

export type MethodCall = { method: string; arguments: NativeArgs };

/** Handles calls coming from the native side; its answer (or error) goes back to the caller. */
export type MethodCallHandler = (call: MethodCall) => Promise<unknown>;

export type EventSink = {
  onEvent: (event: unknown) => void;
  onError: (error: PlatformException) => void;
  onDone: () => void;
};

export interface NativeHost {
  /** Runs a native method; rejects with `PlatformException` or `MissingPluginException`. */
  invoke(channel: string, method: string, args: NativeArgs): Promise<unknown>;
  /** Starts an event stream; the returned function cancels it. */
  listen(channel: string, args: NativeArgs, sink: EventSink): () => void;
  /** Registers (or with null removes) the app's handler for calls from the native side on a channel. */
  setCallHandler(channel: string, handler: MethodCallHandler | null): void;
}

class AbsentHost implements NativeHost {
  async invoke(channel: string, method: string): Promise<unknown> {
    throw new MissingPluginException(`No implementation found for method ${method} on channel ${channel}`);
  }
  listen(_channel: string, _args: NativeArgs, sink: EventSink): () => void {
    sink.onError(new PlatformException('unavailable', 'no native event source'));
    return () => {};
  }
  setCallHandler(): void {}
}

let host: NativeHost = new AbsentHost();
const handlers = new Map<string, MethodCallHandler>();

export const nativeHost = {
  get instance(): NativeHost {
    return host;
  },
  /** Installs the native host; handlers registered earlier move over to it. */
  install(next: NativeHost): NativeHost {
    const previous = host;
    host = next;
    for (const [channel, handler] of handlers) next.setCallHandler(channel, handler);
    return previous;
  },
  /** Removes the host (tests): calls answer "not implemented" again. */
  reset(): void {
    host = new AbsentHost();
    handlers.clear();
  },
};

export class MethodChannel {
  constructor(readonly name: string) {}

  /** Answers the native result; rejects with `PlatformException` or `MissingPluginException`. */
  async invokeMethod<T = unknown>(method: string, args: NativeArgs = null): Promise<T | null> {
    const result = await host.invoke(this.name, method, args);
    return (result ?? null) as T | null;
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    if (handler) handlers.set(this.name, handler);
    else handlers.delete(this.name);
    host.setCallHandler(this.name, handler);
  }
}

export type StreamSubscription = { cancel(): void };

export class EventStream<T = unknown> {
  constructor(
    private readonly channel: string,
    private readonly args: NativeArgs,
  ) {}

  listen(
    onData: (event: T) => void,
    onError?: (error: PlatformException) => void,
    onDone?: () => void,
  ): StreamSubscription {
    let active = true;
    const cancelNative = host.listen(this.channel, this.args, {
      onEvent: (event) => {
        if (active) onData(event as T);
      },
      onError: (error) => {
        if (active) onError?.(error);
      },
      onDone: () => {
        if (active) onDone?.();
      },
    });
    return {
      cancel: () => {
        if (!active) return;
        active = false;
        cancelNative();
      },
    };
  }
}

export class EventChannel {
  constructor(readonly name: string) {}

  receiveBroadcastStream<T = unknown>(args: NativeArgs = null): EventStream<T> {
    return new EventStream<T>(this.name, args);
  }
}

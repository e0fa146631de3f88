/**
 * Every "now" and every timer of the app goes through the current clock, so tests can move time by hand.
 */
export type TimerHandle = { readonly id: number };

export interface Clock {
  /** Milliseconds since the epoch: the phone's time of day, which the person or the network may set back or on. */
  now(): number;
  /**
   * Milliseconds on a clock that only goes forward, at the pace of real time, whatever is done to the phone's
   * time of day: the one to measure a wait with. Its zero is arbitrary; only differences mean anything.
   */
  monotonicNow(): number;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | null | undefined): void;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | null | undefined): void;
}

/** The real clock of the browser or of Node. */
export class SystemClock implements Clock {
  private readonly handles = new Map<number, ReturnType<typeof globalThis.setTimeout>>();
  private nextId = 1;

  now(): number {
    return Date.now();
  }

  monotonicNow(): number {
    return globalThis.performance.now();
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    this.handles.set(
      id,
      globalThis.setTimeout(() => {
        this.handles.delete(id);
        callback();
      }, ms),
    );
    return { id };
  }

  clearTimeout(handle: TimerHandle | null | undefined): void {
    if (!handle) return;
    const h = this.handles.get(handle.id);
    if (h !== undefined) globalThis.clearTimeout(h);
    this.handles.delete(handle.id);
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    this.handles.set(id, globalThis.setInterval(callback, ms) as unknown as ReturnType<typeof globalThis.setTimeout>);
    return { id };
  }

  clearInterval(handle: TimerHandle | null | undefined): void {
    if (!handle) return;
    const h = this.handles.get(handle.id);
    if (h !== undefined) globalThis.clearInterval(h as unknown as ReturnType<typeof globalThis.setInterval>);
    this.handles.delete(handle.id);
  }
}

type FakeTimer = { id: number; due: number; callback: () => void; every: number | null };

/**
 * A clock for tests: time stands still until `advance` moves it; due timers run in order of their due time.
 * Timers count on the monotonic time, as real ones do: setting the time of day (`setNow`) moves no timer.
 */
export class FakeClock implements Clock {
  private current: number;
  /** The monotonic time: only `advance` moves it. */
  private elapsed = 0;
  private timers: FakeTimer[] = [];
  private nextId = 1;

  constructor(startMs: number = Date.UTC(2026, 0, 15, 8, 0, 0)) {
    this.current = startMs;
  }

  now(): number {
    return this.current;
  }

  monotonicNow(): number {
    return this.elapsed;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    const timer = { id: this.nextId++, due: this.elapsed + Math.max(0, ms), callback, every: null };
    this.timers.push(timer);
    return { id: timer.id };
  }

  clearTimeout(handle: TimerHandle | null | undefined): void {
    if (handle) this.timers = this.timers.filter((t) => t.id !== handle.id);
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    const every = Math.max(1, ms);
    const timer = { id: this.nextId++, due: this.elapsed + every, callback, every };
    this.timers.push(timer);
    return { id: timer.id };
  }

  clearInterval(handle: TimerHandle | null | undefined): void {
    this.clearTimeout(handle);
  }

  /** Number of timers still waiting. */
  get pendingTimers(): number {
    return this.timers.length;
  }

  /**
   * Sets the time of day without running timers (a jump of the phone's clock); the monotonic time and the
   * timers go on as they were.
   */
  setNow(ms: number): void {
    this.current = ms;
  }

  /**
   * Moves time forward by `ms`, running each timer that falls due, and lets promise callbacks settle
   * between timers so that async chains started by a timer make progress.
   */
  async advance(ms: number): Promise<void> {
    const end = this.elapsed + ms;
    for (;;) {
      await flushMicrotasks();
      const next = this.timers.filter((t) => t.due <= end).sort((a, b) => a.due - b.due || a.id - b.id)[0];
      if (!next) break;
      this.moveTo(next.due);
      if (next.every === null) this.timers = this.timers.filter((t) => t !== next);
      else next.due += next.every;
      next.callback();
    }
    this.moveTo(end);
    await flushMicrotasks();
  }

  /** Moves the monotonic time on to `due` (never back), and the time of day with it. */
  private moveTo(due: number): void {
    const step = Math.max(0, due - this.elapsed);
    this.elapsed += step;
    this.current += step;
  }
}

/** Lets queued promise callbacks run (a few rounds, for chains of awaits). */
export async function flushMicrotasks(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

let current: Clock = new SystemClock();

export const clock = {
  get instance(): Clock {
    return current;
  },
  /** Installs a clock (tests, or the app's start-up); gives the previous one. */
  install(next: Clock): Clock {
    const previous = current;
    current = next;
    return previous;
  },
  now(): number {
    return current.now();
  },
  /** The current clock's monotonic time (ms): for measuring waits, never for a time of day. */
  monotonicNow(): number {
    return current.monotonicNow();
  },
  /** The current time in UTC seconds. */
  nowSec(): number {
    return Math.floor(current.now() / 1000);
  },
  setTimeout(callback: () => void, ms: number): TimerHandle {
    return current.setTimeout(callback, ms);
  },
  clearTimeout(handle: TimerHandle | null | undefined): void {
    current.clearTimeout(handle);
  },
  setInterval(callback: () => void, ms: number): TimerHandle {
    return current.setInterval(callback, ms);
  },
  clearInterval(handle: TimerHandle | null | undefined): void {
    current.clearInterval(handle);
  },
  /** Resolves after `ms` on the current clock. */
  delay(ms: number): Promise<void> {
    return new Promise((resolve) => current.setTimeout(resolve, ms));
  },
};

/** The phone's vibrator. */
export interface Vibration {
  /** Vibrates with a pattern of wait/vibrate/pause milliseconds, repeated from the start while `repeat`. */
  vibratePattern(pattern: readonly number[], options: { repeat: boolean }): Promise<void>;
  /** One vibration of `ms`. */
  vibrate(ms: number): Promise<void>;
  cancel(): Promise<void>;
  /** Whether the phone has a vibrator. */
  hasVibrator(): Promise<boolean>;
}

/** Browser: `navigator.vibrate` (a repeating pattern is the pattern written out for 30 s). */
export class WebVibration implements Vibration {
  private get vibrator(): ((pattern: number | number[]) => boolean) | null {
    const nav = globalThis.navigator as Navigator | undefined;
    return nav && typeof nav.vibrate === 'function' ? nav.vibrate.bind(nav) : null;
  }

  async vibratePattern(pattern: readonly number[], { repeat }: { repeat: boolean }): Promise<void> {
    const vibrate = this.vibrator;
    if (!vibrate) throw new Error('vibration is not available');
    // the pattern is wait, vibrate, pause, …; navigator.vibrate takes vibrate, pause, …: a leading wait of 0 goes
    const steps = pattern[0] === 0 ? pattern.slice(1) : [0, ...pattern];
    const cycle = steps.reduce((a, b) => a + b, 0) || 1;
    const times = repeat ? Math.ceil(30_000 / cycle) : 1;
    const out: number[] = [];
    for (let i = 0; i < times; i++) out.push(...steps);
    if (!vibrate(out)) throw new Error('vibration refused');
  }

  async vibrate(ms: number): Promise<void> {
    const vibrate = this.vibrator;
    if (!vibrate) throw new Error('vibration is not available');
    if (!vibrate(ms)) throw new Error('vibration refused');
  }

  async cancel(): Promise<void> {
    this.vibrator?.(0);
  }

  async hasVibrator(): Promise<boolean> {
    return this.vibrator !== null;
  }
}

/** Tests: the calls in order; the pattern call can be made to fail. */
export class MemoryVibration implements Vibration {
  readonly events: string[] = [];
  failPattern = false;
  failPulse = false;
  vibrating = false;
  /** Whether the phone has a vibrator. */
  present = true;

  async vibratePattern(pattern: readonly number[], { repeat }: { repeat: boolean }): Promise<void> {
    if (this.failPattern) throw new Error('pattern vibration failed');
    this.vibrating = true;
    this.events.push(`pattern ${pattern.join(',')}${repeat ? ' repeat' : ''}`);
  }

  async vibrate(ms: number): Promise<void> {
    if (this.failPulse) throw new Error('vibration failed');
    this.events.push(`vibrate ${ms}`);
  }

  async cancel(): Promise<void> {
    if (this.vibrating) this.events.push('cancel');
    this.vibrating = false;
  }

  async hasVibrator(): Promise<boolean> {
    return this.present;
  }
}

let current: Vibration = new MemoryVibration();

export const vibration = {
  get instance(): Vibration {
    return current;
  },
  install(next: Vibration): Vibration {
    const previous = current;
    current = next;
    return previous;
  },
};

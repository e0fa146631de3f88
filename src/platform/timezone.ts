import { clock, type TimerHandle } from './clock';
import { Listeners } from './listeners';

/** The phone's time zone and its changes (a change of zone or of the clock's offset). */
export interface TimeZonePlatform {
  /** The IANA zone id, such as "Asia/Shanghai". */
  localTimezone(): Promise<string>;
  /** Fires when the zone or the UTC offset may have changed. */
  onTimeChange(listener: () => void): () => void;
}

function offsetAndZone(): string {
  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone ?? 'UTC';
  return `${zone}|${new Date(clock.now()).getTimezoneOffset()}`;
}

/** Browser: checks the offset every 30 s and whenever the page becomes visible. */
export class WebTimeZonePlatform implements TimeZonePlatform {
  private readonly listeners = new Listeners<void>();
  private timer: TimerHandle | null = null;
  private last = offsetAndZone();

  async localTimezone(): Promise<string> {
    return Intl.DateTimeFormat().resolvedOptions().timeZone ?? 'UTC';
  }

  private check = (): void => {
    const now = offsetAndZone();
    if (now !== this.last) {
      this.last = now;
      this.listeners.emit();
    }
  };

  onTimeChange(listener: () => void): () => void {
    if (!this.timer) {
      this.timer = clock.setInterval(this.check, 30_000);
      if (typeof document !== 'undefined') document.addEventListener('visibilitychange', this.check);
    }
    return this.listeners.add(listener);
  }
}

export class MemoryTimeZonePlatform implements TimeZonePlatform {
  private readonly listeners = new Listeners<void>();
  constructor(public zone: string = Intl.DateTimeFormat().resolvedOptions().timeZone ?? 'UTC') {}

  async localTimezone(): Promise<string> {
    return this.zone;
  }

  onTimeChange(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  /** Moves to another zone and fires the time-change event. */
  change(zone: string): void {
    this.zone = zone;
    this.listeners.emit();
  }
}

let current: TimeZonePlatform = new MemoryTimeZonePlatform();

export const timeZonePlatform = {
  get instance(): TimeZonePlatform {
    return current;
  },
  install(next: TimeZonePlatform): TimeZonePlatform {
    const previous = current;
    current = next;
    return previous;
  },
};

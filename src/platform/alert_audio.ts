import { clock } from './clock';

/** The player of the app's own sound files and of the phone's notification sound. */
export interface AlertAudio {
  /** Plays an app sound file ("mp3/Low.mp3"), looped when asked, until `stop`; fails when it cannot start. */
  playAsset(file: string, options: { loop: boolean }): Promise<void>;
  /** Plays the phone's notification sound once; fails when it cannot sound (a browser's autoplay block). */
  playNotificationSound(): Promise<void>;
  /** Stops the sound file. */
  stop(): Promise<void>;
  /** Stops the notification sound. */
  stopNotificationSound(): Promise<void>;
  /** A player of its own, which plays and stops without touching this one's sounds. */
  newPlayer(): AlertAudio;
}

/** Browser: an audio element over the app's sound files; the "notification sound" is a short tone of its own. */
export class WebAlertAudio implements AlertAudio {
  private element: HTMLAudioElement | null = null;
  private context: AudioContext | null = null;
  private oscillator: OscillatorNode | null = null;

  constructor(private readonly base = '/') {}

  newPlayer(): AlertAudio {
    return new WebAlertAudio(this.base);
  }

  async playAsset(file: string, { loop }: { loop: boolean }): Promise<void> {
    await this.stop();
    const audio = new Audio(`${this.base}${file}`);
    audio.loop = loop;
    this.element = audio;
    await audio.play();
  }

  async playNotificationSound(): Promise<void> {
    await this.stopNotificationSound();
    const Ctx = globalThis.AudioContext;
    if (!Ctx) return;
    this.context ??= new Ctx();
    // a page may not sound before the person's first tap: the context then stays suspended
    const context = this.context;
    if (context.state !== 'running') {
      await Promise.race([context.resume(), new Promise((r) => clock.setTimeout(() => r(undefined), 300))]);
      if ((context.state as AudioContextState) !== 'running')
        throw new Error('notification sound blocked by the browser');
    }
    const osc = context.createOscillator();
    const gain = context.createGain();
    osc.frequency.value = 660;
    gain.gain.value = 0.2;
    osc.connect(gain).connect(context.destination);
    osc.start();
    osc.stop(context.currentTime + 0.4);
    this.oscillator = osc;
  }

  async stop(): Promise<void> {
    const audio = this.element;
    this.element = null;
    if (audio) {
      audio.pause();
      audio.currentTime = 0;
    }
  }

  async stopNotificationSound(): Promise<void> {
    const osc = this.oscillator;
    this.oscillator = null;
    try {
      osc?.stop();
    } catch {
      // already stopped
    }
  }
}

/**
 * Tests: what was played and stopped, in order; a play can be made to fail. The players made by `newPlayer`
 * write into the same list of events and fail with this one.
 */
export class MemoryAlertAudio implements AlertAudio {
  readonly events: string[];
  /** The players made by `newPlayer`, in order. */
  readonly players: MemoryAlertAudio[] = [];
  /** The sound file playing now (null when none). */
  playing: string | null = null;
  looping = false;
  failPlay = false;

  constructor(private readonly parent: MemoryAlertAudio | null = null) {
    this.events = parent ? parent.events : [];
  }

  private get failing(): boolean {
    return this.failPlay || (this.parent?.failing ?? false);
  }

  newPlayer(): MemoryAlertAudio {
    const player = new MemoryAlertAudio(this);
    this.players.push(player);
    return player;
  }

  async playAsset(file: string, { loop }: { loop: boolean }): Promise<void> {
    if (this.failing) throw new Error('audio play failed');
    this.playing = file;
    this.looping = loop;
    this.events.push(`play ${file}${loop ? ' loop' : ''}`);
  }

  async playNotificationSound(): Promise<void> {
    if (this.failing) throw new Error('audio play failed');
    this.events.push('notification sound');
  }

  async stop(): Promise<void> {
    if (this.playing !== null) this.events.push(`stop ${this.playing}`);
    this.playing = null;
  }

  async stopNotificationSound(): Promise<void> {}
}

let current: AlertAudio = new MemoryAlertAudio();

export const alertAudio = {
  get instance(): AlertAudio {
    return current;
  },
  install(next: AlertAudio): AlertAudio {
    const previous = current;
    current = next;
    return previous;
  },
};

import { alertAudio, type AlertAudio } from '../../src/platform/alert_audio';
import { appLifecycle, isInFront } from '../../src/platform/app_lifecycle';
import { clock } from '../../src/platform/clock';
import type { EventSink, MethodCallHandler, NativeArgs, NativeHost } from '../../src/platform/native_channel';
import { MissingPluginException, PlatformException } from '../../src/platform/native_channel';

export const alertNotifierChannel = 'com.sarnethic.cgm/alert_notification';

export type NotifierCall = { method: string; args: Record<string, unknown>; atMs: number };

/** The sound files a page plays by sound index; 1 is vibration only, any other index the notification sound. */
const pageSoundFiles: Readonly<Record<number, string>> = {
  2: 'mp3/DiDi.mp3',
  3: 'mp3/Beep.mp3',
  4: 'mp3/Low.mp3',
  5: 'mp3/High.mp3',
};

/** How long a page plays an alert sound at most, as the in-app dialog does. */
const pageSoundLimitMs = 30_000;

/** How the stand-in answers a method: shown (true), not shown (false), a native error, or never ("hang"). */
export type NotifierAnswer = true | false | 'error' | 'hang';

/**
 * The stand-in of the app's native alert notifier: it records every call, answers as told (true by default)
 * and keeps whether an alert sound is "playing" (a shown sound alert with playSound until "stopAlertSound").
 * With browser notifications it stands for what a page can do. A page cannot vibrate. On screen it shows an
 * alert as a browser notification, which needs the page's permission and has no sound of its own, so it
 * answers true only for an alert it really showed that asks for neither sound nor vibration. Away from the
 * person (the page hidden), it plays an alert's sound itself, as the native notifier does in the background:
 * its sound file looped for at most 30 s, until "stopAlertSound" or a newer alert's sound; it shows the browser
 * notification too where permitted, and answers true once the sound plays. A sound the browser refuses (no
 * interaction with the page yet) is answered false. Calls on other channels go to the delegate.
 */
export class AlertNotifierStandIn implements NativeHost {
  readonly calls: NotifierCall[] = [];
  readonly answers = new Map<string, NotifierAnswer>();
  /** The sound index the native side plays now; null when silent. */
  soundPlaying: number | null = null;
  /** The page's own player of alert sounds: the app's in-app sound stops leave it alone. */
  private pagePlayer: AlertAudio | null = null;
  /** Advanced by every page sound and every stop; a 30 s limit of an older sound does nothing. */
  private pageSoundGeneration = 0;

  constructor(
    private readonly delegate: NativeHost | null = null,
    private readonly browserNotifications = false,
  ) {}

  callsTo(method: string): NotifierCall[] {
    return this.calls.filter((c) => c.method === method);
  }

  async invoke(channel: string, method: string, args: NativeArgs): Promise<unknown> {
    if (channel !== alertNotifierChannel) {
      if (this.delegate) return this.delegate.invoke(channel, method, args);
      throw new MissingPluginException(`No implementation found for method ${method} on channel ${channel}`);
    }
    const a = { ...(args ?? {}) };
    this.calls.push({ method, args: a, atMs: clock.now() });
    if (method === 'stopAlertSound') {
      this.soundPlaying = null;
      await this.stopPageSound();
      return null;
    }
    if (!['showGlucoseSoundAlert', 'showHighGlucoseAlert', 'showVibrateAlert'].includes(method)) {
      throw new MissingPluginException(`No implementation found for method ${method}`);
    }
    const answer = this.answers.get(method) ?? true;
    if (answer === 'error') throw new PlatformException('notifier_error', `${method} failed`);
    if (answer === 'hang') return new Promise<never>(() => {});
    if (!answer) return false;
    const sounds = method !== 'showVibrateAlert' && a.playSound === true;
    if (this.browserNotifications) {
      const title = String(a.title ?? '');
      const content = String(a.content ?? '');
      if (sounds && !isInFront(appLifecycle.instance.state)) {
        const index = Number(a.soundIndex ?? 0);
        if (!(await this.playInPage(index))) return false;
        this.soundPlaying = index;
        this.showInBrowser(title, content);
        return true;
      }
      const vibrates = method === 'showVibrateAlert' || a.alsoVibrate === true;
      if (sounds || vibrates) return false;
      return this.showInBrowser(title, content);
    }
    if (sounds) this.soundPlaying = Number(a.soundIndex ?? 0);
    return true;
  }

  listen(channel: string, args: NativeArgs, sink: EventSink): () => void {
    if (this.delegate) return this.delegate.listen(channel, args, sink);
    sink.onError(new PlatformException('unavailable', `no event stream ${channel}`));
    return () => {};
  }

  setCallHandler(channel: string, handler: MethodCallHandler | null): void {
    this.delegate?.setCallHandler(channel, handler);
  }

  /**
   * Plays the sound of the index through the page, in place of the one it plays; false when it cannot: vibration
   * only (index 1), or the browser refuses to play.
   */
  private async playInPage(index: number): Promise<boolean> {
    if (index === 1) return false;
    const g = ++this.pageSoundGeneration;
    const player = (this.pagePlayer ??= alertAudio.instance.newPlayer());
    const file = pageSoundFiles[index];
    try {
      await player.stop();
      if (file) await player.playAsset(file, { loop: true });
      else await player.playNotificationSound();
    } catch {
      this.soundPlaying = null;
      return false;
    }
    clock.setTimeout(() => {
      if (this.pageSoundGeneration !== g) return;
      this.soundPlaying = null;
      void this.stopPageSound();
    }, pageSoundLimitMs);
    return true;
  }

  private async stopPageSound(): Promise<void> {
    this.pageSoundGeneration++;
    const player = this.pagePlayer;
    if (!player) return;
    try {
      await player.stop();
      await player.stopNotificationSound();
    } catch {
      // nothing plays
    }
  }

  /** Shows a browser notification; false when the page may not (no permission) or it could not be made. */
  private showInBrowser(title: string, body: string): boolean {
    const N = globalThis.Notification;
    if (!N || N.permission !== 'granted') return false;
    try {
      new N(title, { body });
      return true;
    } catch {
      return false;
    }
  }
}

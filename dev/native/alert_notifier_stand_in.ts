import { clock } from '../../src/platform/clock';
import type { EventSink, MethodCallHandler, NativeArgs, NativeHost } from '../../src/platform/native_channel';
import { MissingPluginException, PlatformException } from '../../src/platform/native_channel';

export const alertNotifierChannel = 'com.sarnethic.cgm/alert_notification';

export type NotifierCall = { method: string; args: Record<string, unknown>; atMs: number };

/** How the stand-in answers a method: shown (true), not shown (false), a native error, or never ("hang"). */
export type NotifierAnswer = true | false | 'error' | 'hang';

/**
 * The stand-in of the app's native alert notifier: it records every call, answers as told (true by default)
 * and keeps whether an alert sound is "playing" (a shown sound alert with playSound until "stopAlertSound").
 * With browser notifications it stands for what a page can do: a shown alert is a browser notification,
 * which needs the page's permission and can neither play an alert sound nor vibrate, so it answers true only
 * for an alert it really showed that asks for neither. Calls on other channels go to the delegate.
 */
export class AlertNotifierStandIn implements NativeHost {
  readonly calls: NotifierCall[] = [];
  readonly answers = new Map<string, NotifierAnswer>();
  /** The sound index the native side plays now; null when silent. */
  soundPlaying: number | null = null;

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
      const vibrates = method === 'showVibrateAlert' || a.alsoVibrate === true;
      if (sounds || vibrates) return false;
      return this.showInBrowser(String(a.title ?? ''), String(a.content ?? ''));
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

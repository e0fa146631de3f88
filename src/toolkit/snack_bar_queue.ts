import { clock, type TimerHandle } from '../platform/clock';
import { ChangeNotifier } from '../utils/change_notifier';
import type { SnackBarHost } from './navigator_types';

export type ShownSnackBar = { readonly id: number; readonly message: string; readonly backgroundColor: string };

type Waiting = ShownSnackBar & { durationMs: number };

/** Snack bars of one navigator: shown one at a time, each for its display time, in the order asked. */
export class SnackBarQueue extends ChangeNotifier implements SnackBarHost {
  static readonly defaultDurationMs = 4000;
  static readonly defaultBackgroundColor = '#323232';

  private waiting: Waiting[] = [];
  private readonly bottomBars = new Map<object, number>();
  private shown: ShownSnackBar | null = null;
  private shownHeight = 0;
  private timer: TimerHandle | null = null;
  private nextId = 1;

  get current(): ShownSnackBar | null {
    return this.shown;
  }

  showSnackBar(message: string, options?: { backgroundColor?: string; durationMs?: number }): void {
    if (this.isDisposed) return;
    this.waiting.push({
      id: this.nextId++,
      message,
      backgroundColor: options?.backgroundColor ?? SnackBarQueue.defaultBackgroundColor,
      durationMs: options?.durationMs ?? SnackBarQueue.defaultDurationMs,
    });
    if (!this.shown) this.showNext();
  }

  setBottomBar(route: object, height: number | null): void {
    if (this.isDisposed) return;
    const next = height !== null && Number.isFinite(height) && height > 0 ? height : null;
    if ((this.bottomBars.get(route) ?? null) === next) return;
    if (next === null) this.bottomBars.delete(route);
    else this.bottomBars.set(route, next);
    this.notifyListeners();
  }

  /** The height of the bar at the foot of the page of `route` that snack bars stay above; 0 for none. */
  bottomBarOf(route: object | null): number {
    return route ? (this.bottomBars.get(route) ?? 0) : 0;
  }

  /** The height the snack bar on screen takes, as its layer drew it (`id` is the bar's); 0 for none. */
  setShownHeight(id: number, height: number): void {
    if (this.isDisposed || this.shown?.id !== id) return;
    const next = Number.isFinite(height) && height > 0 ? height : 0;
    if (next === this.shownHeight) return;
    this.shownHeight = next;
    this.notifyListeners();
  }

  /** The height of the snack bar on screen, from the foot of the screen or of the bar it floats above; 0 for none. */
  get shownBarHeight(): number {
    return this.shown ? this.shownHeight : 0;
  }

  /** Closes the snack bar on screen; the next one waiting comes up. */
  hideCurrent(): void {
    if (!this.shown) return;
    clock.clearTimeout(this.timer);
    this.timer = null;
    this.showNext();
  }

  private showNext(): void {
    const next = this.waiting.shift() ?? null;
    this.shown = next ? { id: next.id, message: next.message, backgroundColor: next.backgroundColor } : null;
    this.shownHeight = 0;
    if (next) this.timer = clock.setTimeout(() => this.hideCurrent(), next.durationMs);
    this.notifyListeners();
  }

  override dispose(): void {
    clock.clearTimeout(this.timer);
    this.timer = null;
    this.waiting = [];
    this.shown = null;
    this.bottomBars.clear();
    super.dispose();
  }
}

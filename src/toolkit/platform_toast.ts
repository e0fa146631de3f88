import { clock } from '../platform/clock';
import { ChangeNotifier } from '../utils/change_notifier';

export type ToastPosition = 'top' | 'center' | 'bottom';

export type ToastOptions = {
  position: ToastPosition;
  backgroundColor: string;
  textColor: string;
  fontSize: number;
  durationMs: number;
};

/** The phone's toast: a short message over every screen, needing no screen of the app. */
export interface PlatformToast {
  show(text: string, options: ToastOptions): void;
}

export type ShownToast = { readonly id: number; readonly text: string; readonly options: ToastOptions };

type Held = ShownToast & { started: boolean };

/**
 * The toast of the web build: messages drawn by a `ToastLayer`. A message's time starts when a
 * layer is there to draw it, so a toast asked for before the first screen still shows once it exists.
 */
export class ToastBoard extends ChangeNotifier implements PlatformToast {
  private held: Held[] = [];
  private layers = 0;
  private nextId = 1;

  get toasts(): readonly ShownToast[] {
    return this.held;
  }

  show(text: string, options: ToastOptions): void {
    const toast: Held = { id: this.nextId++, text, options, started: false };
    this.held = [...this.held, toast];
    if (this.layers > 0) this.start(toast);
    this.notifyListeners();
  }

  /** Called by a layer that draws the toasts; gives the function that detaches it. */
  attachLayer(): () => void {
    this.layers += 1;
    for (const t of this.held) if (!t.started) this.start(t);
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      this.layers -= 1;
    };
  }

  private start(toast: Held): void {
    toast.started = true;
    clock.setTimeout(() => {
      this.held = this.held.filter((t) => t.id !== toast.id);
      this.notifyListeners();
    }, toast.options.durationMs);
  }
}

/** Records every toast (tests). */
export class MemoryToast implements PlatformToast {
  readonly shown: { text: string; options: ToastOptions }[] = [];

  show(text: string, options: ToastOptions): void {
    this.shown.push({ text, options });
  }
}

/** The toast board of the web build, drawn by `ToastLayer`. */
export const toastBoard = new ToastBoard();

let current: PlatformToast = toastBoard;

export const platformToast = {
  get instance(): PlatformToast {
    return current;
  },
  install(next: PlatformToast): PlatformToast {
    const previous = current;
    current = next;
    return previous;
  },
};

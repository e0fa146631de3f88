import { clock } from '../platform/clock';
import { LoadingScreen } from './loading_screen';
import type { BuildContext } from './navigator_types';

/** Runs long tasks behind the shared loading overlay. */
export class TaskHandler {
  /** How long a task runs before the overlay comes up. */
  static readonly loadingDelayMs = 300;

  /**
   * Runs `task`; when it is still running after 300 ms and `context` is still mounted, shows the
   * loading overlay with its default text, and hides it again when the task ends. Gives the task's
   * result, or passes its error on unchanged (after hiding the overlay).
   */
  static async runWithDelayLoading<T>(
    task: () => Promise<T> | T,
    context: BuildContext | null | undefined,
  ): Promise<T> {
    let finished = false;
    let shown = false;
    clock.setTimeout(() => {
      if (!finished && context?.mounted) {
        shown = true;
        LoadingScreen.show(context);
      }
    }, TaskHandler.loadingDelayMs);
    try {
      return await task();
    } finally {
      finished = true;
      if (shown) LoadingScreen.hide();
    }
  }
}

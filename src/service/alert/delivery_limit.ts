import { clock } from '../../platform/clock';

/** How long one way of delivering an alert may take before the next way is tried. */
export const deliveryStepLimitMs = 5000;

/**
 * The step's answer, or `late` when it has not answered within the limit (or failed). The step itself goes on;
 * its later answer is ignored.
 */
export function withinDeliveryLimit<T>(
  step: () => Promise<T>,
  late: T,
  onLate: () => void,
  limitMs = deliveryStepLimitMs,
): Promise<T> {
  return new Promise<T>((resolve) => {
    let done = false;
    const timer = clock.setTimeout(() => {
      if (done) return;
      done = true;
      onLate();
      resolve(late);
    }, limitMs);
    const finish = (value: T) => {
      if (done) return;
      done = true;
      clock.clearTimeout(timer);
      resolve(value);
    };
    let running: Promise<T>;
    try {
      running = step();
    } catch {
      finish(late);
      return;
    }
    running.then(finish, () => finish(late));
  });
}

import { clock } from '../clock';

/**
 * Tries `attempt` until it answers true, pausing `stepMs` between tries; gives false once more than `limitMs`
 * have passed since the first try. The limit is real time, counted on the monotonic clock, so a change of the
 * phone's time of day during the wait neither stretches nor cuts it.
 */
export async function retryWithin(attempt: () => Promise<boolean>, limitMs: number, stepMs: number): Promise<boolean> {
  const deadline = clock.monotonicNow() + limitMs;
  for (;;) {
    if (await attempt()) return true;
    if (clock.monotonicNow() > deadline) return false;
    await new Promise<void>((resolve) => clock.setTimeout(resolve, stepMs));
  }
}

import { clock } from '../platform/clock';

/**
 * Waits for `work` until the clock's monotonic time reaches `deadline` (`clock.monotonicNow()` ms); true when
 * it ended in time. The phone's time of day set back or on moves no deadline.
 */
export async function within(work: Promise<unknown>, deadline: number): Promise<boolean> {
  const remaining = deadline - clock.monotonicNow();
  if (remaining <= 0) return false;
  let timer: ReturnType<typeof clock.setTimeout> | null = null;
  const late = new Promise<false>((resolve) => {
    timer = clock.setTimeout(() => resolve(false), remaining);
  });
  try {
    return await Promise.race([work.then(() => true), late]);
  } finally {
    clock.clearTimeout(timer);
  }
}

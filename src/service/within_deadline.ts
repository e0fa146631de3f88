import { clock } from '../platform/clock';

/** Waits for `work` until the clock reaches `deadline` (epoch ms); true when it ended in time. */
export async function within(work: Promise<unknown>, deadline: number): Promise<boolean> {
  const remaining = deadline - clock.now();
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

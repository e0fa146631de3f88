/*
 * Drives retryWithin on a fake clock to check that it stops on success and that its limit ignores
 * jumps in the time of day.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { clock, FakeClock, SystemClock } from '../clock';
import { retryWithin } from './bounded_retry';

afterEach(() => clock.install(new SystemClock()));

describe('retryWithin', () => {
  it('ends as soon as a try succeeds', async () => {
    const fake = new FakeClock();
    clock.install(fake);
    let tries = 0;
    const done = retryWithin(async () => ++tries === 3, 8000, 100);
    // The tries fall at 0, 100 and 200 ms, and the third succeeds.
    await fake.advance(200);
    expect(await done).toBe(true);
    expect(tries).toBe(3);
  });

  it.each([
    ['set back', -3_600_000],
    ['set on', 3_600_000],
  ])('gives up after 8 s of real time with the clock %s an hour during the wait', async (_how, jump) => {
    const fake = new FakeClock();
    clock.install(fake);
    let outcome: boolean | null = null;
    void retryWithin(async () => false, 8000, 100).then((ok) => (outcome = ok));
    await fake.advance(1000);
    fake.setNow(fake.now() + jump);
    // This reaches 7900 ms, still inside the limit; the next 300 ms bring the first try past 8000.
    await fake.advance(6900);
    expect(outcome).toBeNull();
    await fake.advance(300);
    expect(outcome).toBe(false);
  });
});

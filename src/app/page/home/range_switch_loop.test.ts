/*
 * Checks how RangeSwitchLoop orders overlapping range requests. The harness records loads and
 * selections and keeps each load open until the test releases it, so requests can be made at a
 * known point within a load.
 */
import { describe, expect, it } from 'vitest';
import { RangeSwitchLoop } from './range_switch_loop';

/** A loop whose loads wait until the test lets them end. */
function harness() {
  const loads: number[] = [];
  const selected: number[] = [];
  const waiting: Array<() => void> = [];
  let shown = true;
  const loop = new RangeSwitchLoop(
    (i) => {
      loads.push(i);
      return new Promise<void>((resolve) => waiting.push(resolve));
    },
    (i) => selected.push(i),
    () => shown,
  );
  // Releases the oldest open load, then waits one timer turn so the loop's promise continuations
  // have run before the next check.
  const finishLoad = async () => {
    waiting.shift()?.();
    await new Promise((r) => setTimeout(r, 0));
  };
  return { loop, loads, selected, finishLoad, hide: () => (shown = false) };
}

describe('RangeSwitchLoop', () => {
  it('coalesces taps made during a load: 8, 12 and 24 h while 3 h loads load 24 h next, never 8 or 12', async () => {
    const h = harness();
    const first = h.loop.handleRangeSwitch(0);
    // These three arrive while load 0 is open, and each replaces the one before; the index stays 0
    // until that load ends, and then goes straight to 3.
    for (const i of [1, 2, 3]) void h.loop.handleRangeSwitch(i);
    expect(h.loop.rangeIndex).toBe(0);
    expect(h.loads).toEqual([0]);
    await h.finishLoad();
    expect(h.loop.rangeIndex).toBe(3);
    expect(h.selected).toEqual([3]);
    await h.finishLoad();
    await first;
    expect(h.loads).toEqual([0, 3]);
    expect(h.loop.switching).toBe(false);
  });

  it('ignores indexes outside 0 to 3 and reloads the selected range without moving the selection', async () => {
    const h = harness();
    // The values are just below and just above the range, a fraction, and NaN, which fails any
    // ordinary comparison.
    for (const bad of [-1, 4, 1.5, Number.NaN]) await h.loop.handleRangeSwitch(bad);
    expect(h.loads).toEqual([]);
    // Range 0 is already selected at the start, so this loads it again but reports no selection.
    const again = h.loop.handleRangeSwitch(0);
    await h.finishLoad();
    await again;
    expect(h.loads).toEqual([0]);
    expect(h.selected).toEqual([]);
  });

  it('ends the loop when a load fails and takes the next request up afresh', async () => {
    let fail = true;
    const loads: number[] = [];
    const loop = new RangeSwitchLoop(
      async (i) => {
        loads.push(i);
        if (fail) throw new Error('store closed');
      },
      () => {},
      () => true,
    );
    // The failure reaches the caller, yet switching must be false again, or the later request for
    // range 1 would wait for a loop that has ended.
    await expect(loop.handleRangeSwitch(2)).rejects.toThrow('store closed');
    expect(loop.switching).toBe(false);
    fail = false;
    await loop.handleRangeSwitch(1);
    expect(loads).toEqual([2, 1]);
    expect(loop.rangeIndex).toBe(1);
  });

  it('takes no pending request up once the view is gone', async () => {
    const h = harness();
    const first = h.loop.handleRangeSwitch(1);
    // Range 3 is waiting when the view is hidden; ending load 1 must then finish the loop without
    // loading 3.
    void h.loop.handleRangeSwitch(3);
    h.hide();
    await h.finishLoad();
    await first;
    expect(h.loads).toEqual([1]);
  });
});

/*
 * Drives `TaskHandler.runWithDelayLoading` on a fake clock, so the 300 ms limit is crossed by
 * advancing time, not by waiting. The tests cover a task that ends before the limit, one that
 * outlasts it, one that fails and one whose screen goes away. The clock and the loading overlay
 * are shared by the whole module graph, so both are put back after each test.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clock, FakeClock, type Clock } from '../platform/clock';
import { LoadingScreen } from './loading_screen';
import { TaskHandler } from './task_handler';
import { mountFrame } from './test_frame';

let fake: FakeClock;
let previous: Clock;
beforeEach(() => {
  fake = new FakeClock();
  previous = clock.install(fake);
});
afterEach(() => {
  // Hiding here also covers a test that fails midway with the overlay still up.
  clock.install(previous);
  LoadingScreen.hide();
});

const overlayShown = () => screen.queryAllByTestId('loading-overlay').length > 0;

/**
 * A promise settled by hand, so a test decides when its task ends; the executor runs
 * synchronously, so both functions are set before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('TaskHandler.runWithDelayLoading', () => {
  it('shows nothing for a task that ends within 300 ms', async () => {
    const { home } = mountFrame();
    const run = TaskHandler.runWithDelayLoading(() => clock.delay(299).then(() => 42), home);
    await act(async () => fake.advance(299));
    await expect(run).resolves.toBe(42);
    // The 300 ms timer is not cancelled when the task ends at 299 ms; going past it shows that its
    // callback then leaves the overlay down.
    await act(async () => fake.advance(1000));
    expect(overlayShown()).toBe(false);
  });

  it('shows the overlay with its default text once a slow task passes 300 ms and hides it at the end', async () => {
    const { home } = mountFrame();
    const task = deferred<string>();
    const run = TaskHandler.runWithDelayLoading(() => task.promise, home);
    await act(async () => fake.advance(299));
    expect(overlayShown()).toBe(false);
    // 299 + 1 reaches exactly 300 ms, the moment the timer fires.
    await act(async () => fake.advance(1));
    expect(overlayShown()).toBe(true);
    expect(screen.getByTestId('loading-overlay').textContent).toBe('......');
    await act(async () => task.resolve('done'));
    await expect(run).resolves.toBe('done');
    expect(overlayShown()).toBe(false);
  });

  it('hides the overlay before passing the error of a failing task on unchanged', async () => {
    const { home } = mountFrame();
    const task = deferred<void>();
    const failure = new Error('upload failed');
    const run = TaskHandler.runWithDelayLoading(() => task.promise, home);
    await act(async () => fake.advance(500));
    expect(overlayShown()).toBe(true);
    let caught: unknown;
    // Rejecting and awaiting within one `act` lets the `finally` step and the redraw finish before
    // the overlay is checked.
    await act(async () => {
      task.reject(failure);
      caught = await run.catch((e: unknown) => e);
    });
    expect(caught).toBe(failure);
    expect(overlayShown()).toBe(false);
  });

  it('shows nothing when the screen has gone when the 300 ms are up', async () => {
    const { home, view } = mountFrame();
    const task = deferred<number>();
    const run = TaskHandler.runWithDelayLoading(() => task.promise, home);
    view.unmount();
    await act(async () => fake.advance(400));
    // Asks the loading screen itself, since the frame is already unmounted.
    expect(LoadingScreen.instance.isShowing).toBe(false);
    task.resolve(1);
    await expect(run).resolves.toBe(1);
  });
});

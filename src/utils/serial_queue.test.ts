/*
 * Drives both task runners with tasks that the test holds back and then ends or fails by hand, so
 * the order of events does not depend on timing. Tasks write their starts and ends to a log made
 * for that test, and the log and the returned promises together show what ran and who got which
 * result.
 */
import { describe, expect, it } from 'vitest';
import { serialQueue, sharedRun } from './serial_queue';

/** A task that waits until it is let go, recording when it starts. */
function gated(log: string[], name: string, result = name) {
  // The promise constructor runs its callback at once, so both are assigned before they are used;
  // the "!" tells the type checker so.
  let release!: () => void;
  let fail!: (e: Error) => void;
  const gate = new Promise<void>((done, reject) => ((release = done), (fail = reject)));
  const task = async () => {
    log.push(`start ${name}`);
    await gate;
    log.push(`end ${name}`);
    return result;
  };
  return { task, release, fail: () => fail(new Error(name)) };
}

/**
 * A zero timer fires after the promise callbacks already queued, so a task allowed to start has
 * logged it by then.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

describe('serialQueue', () => {
  it('runs each task after the one before has ended, and a failure fails only its own caller', async () => {
    const log: string[] = [];
    const run = serialQueue();
    const a = gated(log, 'a');
    const b = gated(log, 'b');
    const first = run(a.task);
    const second = run(b.task);
    await settle();
    expect(log).toEqual(['start a']);
    a.fail();
    await expect(first).rejects.toThrow('a');
    await settle();
    expect(log).toEqual(['start a', 'start b']);
    b.release();
    expect(await second).toBe('b');
  });
});

describe('sharedRun', () => {
  it('gives a call made while a task runs that task’s result, and runs anew once it has ended', async () => {
    const log: string[] = [];
    const run = sharedRun<string>();
    const a = gated(log, 'a');
    const b = gated(log, 'b');
    const first = run(a.task);
    const joined = run(b.task);
    a.release();
    expect(await Promise.all([first, joined])).toEqual(['a', 'a']);
    expect(log).toEqual(['start a', 'end a']);
    // Task b was dropped when it joined, so it first starts here.
    const again = run(b.task);
    b.release();
    expect(await again).toBe('b');
  });

  it('shares a failure with the calls that joined, and the next call runs', async () => {
    const log: string[] = [];
    const run = sharedRun<string>();
    const a = gated(log, 'a');
    const first = run(a.task);
    const joined = run(async () => 'never');
    a.fail();
    await expect(first).rejects.toThrow('a');
    await expect(joined).rejects.toThrow('a');
    expect(await run(async () => 'next')).toBe('next');
  });
});

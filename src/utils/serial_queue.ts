/**
 * Runs the tasks given to it one after another, in the order they came: a read-modify-write of a shared
 * entry done through it cannot interleave with another one. A failing task fails its own caller only.
 */
export function serialQueue(): <T>(task: () => Promise<T>) => Promise<T> {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(task: () => Promise<T>): Promise<T> => {
    const run = tail.then(task);
    tail = run.catch(() => {});
    return run;
  };
}

/**
 * Runs one task at a time, but a call made while a task runs joins it: it gets that task's result (or failure)
 * and its own task is not run. Once the task has ended, the next call runs anew. For work whose every caller
 * wants the outcome of the one run under way, not a run of its own after it (`serialQueue` runs each).
 */
export function sharedRun<T>(): (task: () => Promise<T>) => Promise<T> {
  let running: Promise<T> | null = null;
  return (task: () => Promise<T>): Promise<T> => {
    if (running) return running;
    const run = Promise.resolve().then(task);
    running = run;
    const forget = () => {
      if (running === run) running = null;
    };
    run.then(forget, forget);
    return run;
  };
}

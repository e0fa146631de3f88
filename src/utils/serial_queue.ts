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

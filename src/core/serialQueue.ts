// Runs asynchronous tasks one after another in the order they were queued.

export interface SerialQueue {
  run<T>(task: () => Promise<T>): Promise<T>;
}

export function createSerialQueue(): SerialQueue {
  let tail: Promise<unknown> = Promise.resolve();
  return {
    run<T>(task: () => Promise<T>): Promise<T> {
      const result = tail.then(task);
      // A failed task fails its own caller only; the next one still runs.
      tail = result.then(
        () => undefined,
        () => undefined,
      );
      return result;
    },
  };
}

// What the phone's and the harness's crash hooks share: a fatal error waits this long for the log to be
// written before the platform's own handling (which ends the app) goes on.
export const fatalFlushLimitMs = 1500;

/** `work`'s promise, or a timer when it hangs: a crash handler must not wait for ever. */
export function settleWithin(work: Promise<void> | void, limitMs: number): Promise<void> {
  if (work === undefined) return Promise.resolve();
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, limitMs);
    work.then(
      () => {
        clearTimeout(timer);
        resolve();
      },
      () => {
        clearTimeout(timer);
        resolve();
      },
    );
  });
}

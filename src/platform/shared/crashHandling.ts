// What the phone's and the harness's crash hooks share: a fatal error waits this long for the log to be
// written before the platform's own handling (which ends the app) goes on.
import { withinLimit } from '@/core/timeLimit';

export const fatalFlushLimitMs = 1500;

type CrashHandler<K> = (failure: unknown, kind: K) => Promise<void> | void;

/**
 * `onCrash` called from a last-resort handler: its own failure (a throw, a rejected write) is
 * swallowed, or it would stop the platform's handling after it, or come back as a new rejection.
 */
export function runCrashHandler<K>(onCrash: CrashHandler<K>, failure: unknown, kind: K): Promise<void> {
  try {
    return Promise.resolve(onCrash(failure, kind)).catch(() => undefined);
  } catch {
    return Promise.resolve();
  }
}

/** `work`'s promise, or a timer when it hangs: a crash handler must not wait for ever. */
export function settleWithin(work: Promise<void> | void, limitMs: number): Promise<void> {
  if (work === undefined) return Promise.resolve();
  return withinLimit('crash log', limitMs, () => work).then(
    () => undefined,
    () => undefined,
  );
}

// Timers that keep their running intervals, so that a test can run one at once and wait for what its
// callback answers (the heartbeat's interval callback answers its exchange's promise).
import type { Timers } from '@/core/clock';

export interface RunnableIntervals {
  readonly timers: Timers;
  /** Runs the one running interval's callback and waits for its answer; fails when not exactly one runs. */
  runOne(): Promise<void>;
}

export function runnableIntervals(base: Timers): RunnableIntervals {
  const intervals = new Map<unknown, () => unknown>();
  return {
    timers: {
      ...base,
      setInterval: (fn, ms) => {
        const handle = base.setInterval(fn, ms);
        intervals.set(handle, fn);
        return handle;
      },
      clearInterval: (handle) => {
        intervals.delete(handle);
        base.clearInterval(handle);
      },
    },
    runOne: async () => {
      const running = [...intervals.values()];
      if (running.length !== 1) throw new Error(`${running.length} intervals run, not one`);
      await running[0]();
    },
  };
}

// Every clock and timer is injectable so that Jest's fake timers and tests control time.

export interface WallClock {
  /** Milliseconds since the epoch, with sub-millisecond precision where the platform has it. */
  nowMs(): number;
}

export interface Stopwatch {
  /** Elapsed microseconds since the stopwatch started; monotonic. */
  elapsedMicros(): number;
}

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export const systemWallClock: WallClock = {
  nowMs: () => Date.now(),
};

function monotonicMs(): number {
  return typeof performance !== 'undefined' && typeof performance.now === 'function' ? performance.now() : Date.now();
}

export function startStopwatch(source: () => number = monotonicMs): Stopwatch {
  const start = source();
  return { elapsedMicros: () => Math.round((source() - start) * 1000) };
}

// Looked up at call time so Jest's fake timers, installed after import, still take effect.
export const systemTimers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

// The one fake-time helper: Jest's modern fake timers, advanced with the promises they release
// flushed in between, so that timer-driven async code runs as it would in real time.
import { afterEach, beforeEach, jest } from '@jest/globals';

type FakeTimersConfig = NonNullable<Parameters<typeof jest.useFakeTimers>[0]>;

/**
 * Installs fake timers (and a fake Date) before each test of the file or block, and removes them after.
 * A number is the clock's start in epoch ms; a config passes Jest's options (e.g. `doNotFake`).
 */
export function useFakeTime(start?: number | FakeTimersConfig): void {
  const config: FakeTimersConfig = typeof start === 'number' ? { now: start } : (start ?? {});
  beforeEach(() => {
    jest.useFakeTimers(config);
  });
  afterEach(() => {
    jest.useRealTimers();
  });
}

/** Lets pending promise callbacks run without moving the clock. */
export async function flushPromises(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await Promise.resolve();
}

/** Flushes promises until `condition` holds; fails when it never does. */
export async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 50 && !condition(); i++) await flushPromises();
  if (!condition()) throw new Error('condition never held');
}

/** Moves fake time on by `ms`, running due timers and the promises they settle, in order. */
export async function advance(ms: number): Promise<void> {
  await jest.advanceTimersByTimeAsync(ms);
  await flushPromises();
}

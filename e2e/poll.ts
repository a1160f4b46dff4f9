// The one way the browser tests wait for something that no Playwright locator waits for: a value read
// again and again until it is what the test waits for. On a timeout the error names what was awaited
// and the last value read, so a failed run says how far the app got.
import type { Locator } from 'playwright-core';

export interface PollOptions<T = unknown> {
  /** How long to wait in all (default 15 s: a loaded CI machine, not a fast laptop). */
  timeoutMs?: number;
  /** The pause between two reads (default 100 ms). */
  intervalMs?: number;
  /** What of the last value a timeout's message shows (default: the value itself). */
  show?: (value: T) => unknown;
}

const DEFAULT_TIMEOUT_MS = 15_000;
const DEFAULT_INTERVAL_MS = 100;

function shown(value: unknown): string {
  let text: string;
  try {
    text = JSON.stringify(value) ?? String(value);
  } catch {
    text = String(value);
  }
  return text.length > 600 ? `${text.slice(0, 600)} …` : text;
}

/**
 * Reads `read()` until `done(value)` holds (by default: until the value is truthy) and answers that
 * value. A read that throws fails the wait at once: a closed page does not come back.
 */
export async function pollUntil<T, U extends T>(
  what: string,
  read: () => T | Promise<T>,
  done: (value: T) => value is U,
  options?: PollOptions<T>,
): Promise<U>;
export async function pollUntil<T>(what: string, read: () => T | Promise<T>, done?: (value: T) => boolean, options?: PollOptions<T>): Promise<T>;
export async function pollUntil<T>(
  what: string,
  read: () => T | Promise<T>,
  done: (value: T) => boolean = Boolean,
  { timeoutMs = DEFAULT_TIMEOUT_MS, intervalMs = DEFAULT_INTERVAL_MS, show = (value) => value }: PollOptions<T> = {},
): Promise<T> {
  const until = performance.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (done(value)) return value;
    if (performance.now() >= until) {
      throw new Error(`waited ${timeoutMs} ms for ${what}; last seen: ${shown(show(value))}`);
    }
    await new Promise((resolve) => setTimeout(resolve, intervalMs));
  }
}

/**
 * Waits until the element is drawn at rest: fully opaque (its ancestors too) and in the same place and
 * size in two reads one after another, so that a screenshot shows a dialog, menu or snack bar after its
 * entry animation, not halfway through it.
 */
export async function untilAtRest(locator: Locator, what: string): Promise<void> {
  let previous = '';
  await pollUntil(
    `${what} drawn at rest`,
    () =>
      locator.evaluate((element) => {
        let opacity = 1;
        for (let node: Element | null = element; node !== null; node = node.parentElement) {
          opacity *= Number(getComputedStyle(node).opacity);
        }
        const box = element.getBoundingClientRect();
        return { opacity, box: [box.x, box.y, box.width, box.height].map((n) => Math.round(n * 10) / 10).join(' ') };
      }),
    (sample) => {
      const sampled = `${sample.opacity} ${sample.box}`;
      const still = sample.opacity === 1 && sampled === previous;
      previous = sampled;
      return still;
    },
    { intervalMs: 50 },
  );
}

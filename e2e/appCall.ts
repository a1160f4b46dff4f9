// Calls into a page that answer a promise (the app's members, the PIN dialog's hook, a page's handler).
// `page.evaluate` hands such a promise to Chromium's debugger, which holds it only weakly: under load a
// collection in the wrong instant fails the evaluation with "Resulting promise was garbage collected"
// although the call itself goes on and succeeds. Here one evaluation starts the call and keeps its
// outcome in the page; later evaluations read that outcome, and none of them awaits a page promise.
import type { Frame, Page } from 'playwright-core';

import { pollUntil } from './poll';

type Outcome = { state: 'pending' } | { state: 'fulfilled'; value: unknown } | { state: 'rejected'; message: string };

interface Calls {
  next: number;
  outcomes: Map<number, Outcome>;
}

/** A call started in the page. */
export interface AppCall<R> {
  /** What the call settled to: its value, or a thrown error with the page's message. */
  outcome(timeoutMs?: number): Promise<R>;
}

// Runs in the page. The body names no inner function: the test runner's transform would wrap a named
// one in a helper that exists only in Node.
const startInPage = ({ source, arg }: { source: string; arg: unknown }): number => {
  const scope = globalThis as unknown as { __e2eCalls?: Calls };
  const calls = (scope.__e2eCalls ??= { next: 0, outcomes: new Map() });
  const id = calls.next++;
  calls.outcomes.set(id, { state: 'pending' });
  let result: unknown;
  try {
    // Called at once, as page.evaluate would: calls started one after another run in that order.
    result = (0, eval)(`(${source})`)(arg);
  } catch (error) {
    result = Promise.reject(error);
  }
  Promise.resolve(result).then(
    (value) => void calls.outcomes.set(id, { state: 'fulfilled', value }),
    (error: unknown) =>
      void calls.outcomes.set(id, {
        state: 'rejected',
        message: error instanceof Error ? `${error.name}: ${error.message}` : String(error),
      }),
  );
  return id;
};

const takeOutcome = (id: number): Outcome => {
  const calls = (globalThis as unknown as { __e2eCalls?: Calls }).__e2eCalls;
  const outcome = calls?.outcomes.get(id);
  if (outcome === undefined) return { state: 'rejected', message: 'the page has no record of this call (reloaded?)' };
  if (outcome.state !== 'pending') calls!.outcomes.delete(id);
  return outcome;
};

/**
 * Starts `fn(arg)` in `target` (`arg` passed as page.evaluate passes it) and answers a handle to its
 * outcome, for a test that acts while the call is still pending (a dialog the call waits for).
 */
export async function startAppCall<A, R>(target: Page | Frame, fn: (arg: A) => R, arg?: A): Promise<AppCall<Awaited<R>>> {
  const source = String(fn);
  const id = await target.evaluate(startInPage, { source, arg: arg as unknown });
  return {
    async outcome(timeoutMs = 30_000): Promise<Awaited<R>> {
      const outcome = await pollUntil(
        `the page call to settle: ${source}`,
        () => target.evaluate(takeOutcome, id),
        (o) => o.state !== 'pending',
        { timeoutMs, intervalMs: 20 },
      );
      if (outcome.state === 'fulfilled') return outcome.value as Awaited<R>;
      throw new Error(`in the page: ${outcome.state === 'rejected' ? outcome.message : 'still pending'}`);
    },
  };
}

/** `fn(arg)` in `target`, and what its promise settled to. */
export async function callApp<A, R>(target: Page | Frame, fn: (arg: A) => R, arg?: A): Promise<Awaited<R>> {
  return (await startAppCall(target, fn, arg)).outcome();
}

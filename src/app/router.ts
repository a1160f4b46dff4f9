// The router's state outside React: the `routerRefresh` counter and the guard's inputs. The root layout
// asks `decide` on every render and re-renders when the counter moves.
import { createStore, type StoreApi } from 'zustand/vanilla';

import { debugLog, describeError } from '@/core/log';

import { matchedLocation, resolveRedirects, type GuardState } from './guard';

/** Subscribes to one guard input; calls `onChange` on every relevant change, never for the initial value. */
type GuardInputListener = (onChange: () => void) => () => void;

/** What the root does with a requested location. */
export type RouteDecision =
  | { readonly kind: 'show' }
  | { readonly kind: 'redirect'; readonly to: string }
  /** The guard gave no answer (a chain past the redirect limit, a failing input): nothing guarded shows. */
  | { readonly kind: 'notFound' };

const show: RouteDecision = Object.freeze({ kind: 'show' });
const notFound: RouteDecision = Object.freeze({ kind: 'notFound' });

export interface RouterController {
  /** `routerRefresh`: starts at 0, +1 on each change of a guard input. */
  readonly refresh: StoreApi<number>;
  guardState(): GuardState;
  decide(pathname: string): RouteDecision;
  dispose(): void;
}

export function createRouterController(
  readState: () => GuardState,
  inputs: readonly GuardInputListener[],
  options: { redirectLimit?: number } = {},
): RouterController {
  const refresh = createStore<number>(() => 0);
  const unsubscribes = inputs.map((listen) => listen(() => refresh.setState((n) => n + 1, true)));
  let disposed = false;
  return {
    refresh,
    guardState: readState,
    decide(pathname) {
      const location = matchedLocation(pathname);
      let target: string;
      try {
        target = resolveRedirects(location, readState(), options.redirectLimit) ?? location;
      } catch (error) {
        // Fails closed: a guard without an answer must never let the requested screen through.
        debugLog.warn(`router: ${describeError(error)}`);
        return notFound;
      }
      // "/" has no screen of its own: it is the initial location "/exams".
      return target === pathname.split(/[?#]/, 1)[0] ? show : { kind: 'redirect', to: target };
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      unsubscribes.forEach((u) => u());
    },
  };
}

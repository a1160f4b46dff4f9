// The router's state outside React: the `routerRefresh` counter and the guard's inputs. The root layout
// asks `redirectFor` on every render and re-renders when the counter moves.
import { createStore, type StoreApi } from 'zustand/vanilla';

import { matchedLocation, resolveRedirects, type GuardState } from './guard';

/** Subscribes to one guard input; calls `onChange` on every relevant change, never for the initial value. */
type GuardInputListener = (onChange: () => void) => () => void;

export interface RouterController {
  /** `routerRefresh`: starts at 0, +1 on each change of a guard input. */
  readonly refresh: StoreApi<number>;
  guardState(): GuardState;
  /** Where the router must go instead of `pathname`, or null to stay. */
  redirectFor(pathname: string): string | null;
  dispose(): void;
}

export function createRouterController(
  readState: () => GuardState,
  inputs: readonly GuardInputListener[],
): RouterController {
  const refresh = createStore<number>(() => 0);
  const unsubscribes = inputs.map((listen) => listen(() => refresh.setState((n) => n + 1, true)));
  let disposed = false;
  return {
    refresh,
    guardState: readState,
    redirectFor(pathname) {
      const location = matchedLocation(pathname);
      const target = resolveRedirects(location, readState()) ?? location;
      // "/" has no screen of its own: it is the initial location "/exams".
      return target === pathname.split(/[?#]/, 1)[0] ? null : target;
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      unsubscribes.forEach((u) => u());
    },
  };
}

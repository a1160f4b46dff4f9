// The home screen's background refreshes: on every return to the foreground and once a minute while in
// the foreground. They all go through the configuration's single-flight sync, so they may coincide freely.
import type { Timers } from '@/core/clock';
import { debugLog, describeError } from '@/core/log';
import type { AppLifecycle, AppLifecycleState } from '@/platform/types';

export const HOME_REFRESH_MS = 60_000;

/** Starts a sync; a failure the configuration cache does not handle itself is only logged. */
export function refreshConfig(sync: () => Promise<void>): Promise<void> {
  return sync().catch((error: unknown) => debugLog(`GET /config: ${describeError(error)}`));
}

interface HomeRefreshSources {
  readonly sync: () => Promise<void>;
  readonly lifecycle: AppLifecycle;
  readonly timers: Timers;
}

/** Returns the function that stops both triggers. */
export function startHomeRefresh({ sync, lifecycle, timers }: HomeRefreshSources): () => void {
  let last: AppLifecycleState = lifecycle.current();
  const unsubscribe = lifecycle.onChange((state) => {
    const returned = state === 'resumed' && last !== 'resumed';
    last = state;
    if (returned) void refreshConfig(sync);
  });
  // The timer keeps running in the background; a tick there does nothing.
  const handle = timers.setInterval(() => {
    if (lifecycle.current() === 'resumed') void refreshConfig(sync);
  }, HOME_REFRESH_MS);
  return () => {
    unsubscribe();
    timers.clearInterval(handle);
  };
}

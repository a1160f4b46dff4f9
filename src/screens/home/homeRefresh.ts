// The home screen's background refreshes: on every return to the foreground, once a minute while in the
// foreground, and at once when the network is lost or comes back, so the offline banner and the start
// buttons follow it. They all go through the configuration's single-flight sync, so they may coincide freely.
import type { Timers } from '@/core/clock';
import { debugLog, describeError } from '@/core/log';
import type { AppLifecycle, AppLifecycleState } from '@/platform/types';

export const HOME_REFRESH_MS = 60_000;

/** Starts a sync; a failure the configuration cache does not handle itself is only logged. */
export function refreshConfig(sync: () => Promise<void>): Promise<void> {
  return sync().catch((error: unknown) => debugLog.warn(`GET /config: ${describeError(error)}`));
}

/** The device's online flag: undefined until first known; `subscribe` reports each change. */
interface OnlineSignal {
  current(): boolean | undefined;
  subscribe(listener: (online: boolean) => void): () => void;
}

interface HomeRefreshSources {
  readonly sync: () => Promise<void>;
  /** Whether a sync is in flight, which a new sync() would join. */
  readonly syncing: () => boolean;
  readonly lifecycle: AppLifecycle;
  readonly timers: Timers;
  readonly online: OnlineSignal;
}

/** Returns the function that stops every trigger. */
export function startHomeRefresh({ sync, syncing, lifecycle, timers, online }: HomeRefreshSources): () => void {
  let stopped = false;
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
  // In the background the change waits for the refresh of the return to the foreground. A sync already in
  // flight asked over the old network, so the refresh joins it and then asks once more.
  let known = online.current();
  const unsubscribeOnline = online.subscribe((value) => {
    const changed = known !== undefined && value !== known;
    known = value;
    if (!changed || lifecycle.current() !== 'resumed') return;
    const joined = syncing();
    void refreshConfig(sync).then(() => {
      if (joined && !stopped) void refreshConfig(sync);
    });
  });
  return () => {
    stopped = true;
    unsubscribe();
    unsubscribeOnline();
    timers.clearInterval(handle);
  };
}

// The screen kept on in the browser harness through the Screen Wake Lock API, where the browser has it.
// The browser drops the lock whenever the tab is hidden, so it is asked for again when the tab is shown.
// Whether the app wants it is recorded on <html data-keep-awake="on|off"> for tests to read.
import { debugLog, describeError } from '@/core/log';
import type { KeepAwake } from '@/platform/types';

interface WakeLockSentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
}

interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

export function createWebKeepAwake(): KeepAwake {
  let wanted = false;
  let sentinel: WakeLockSentinelLike | null = null;
  let requesting: Promise<void> | null = null;

  const wakeLock = (): WakeLockLike | null => (globalThis.navigator as { wakeLock?: WakeLockLike } | undefined)?.wakeLock ?? null;

  const acquire = (): Promise<void> => {
    const api = wakeLock();
    if (api === null || (sentinel !== null && !sentinel.released)) return Promise.resolve();
    if (requesting !== null) return requesting;
    requesting = api
      .request('screen')
      .then(async (granted) => {
        // Released while the request was open: the later call wins.
        if (!wanted) await granted.release();
        else sentinel = granted;
      })
      .finally(() => {
        requesting = null;
      });
    return requesting;
  };

  const mark = (on: boolean) => {
    if (typeof document !== 'undefined') document.documentElement.dataset.keepAwake = on ? 'on' : 'off';
  };

  if (typeof document !== 'undefined') {
    document.addEventListener('visibilitychange', () => {
      if (!wanted || document.visibilityState !== 'visible') return;
      acquire().catch((error: unknown) => debugLog.warn(`keep awake: ${describeError(error)}`));
    });
  }

  return {
    async activate() {
      wanted = true;
      mark(true);
      // A hidden tab cannot take the lock; it is taken when the tab is shown.
      if (typeof document !== 'undefined' && document.visibilityState !== 'visible') return;
      await acquire();
    },
    async deactivate() {
      wanted = false;
      mark(false);
      const held = sentinel;
      sentinel = null;
      if (held !== null && !held.released) await held.release();
    },
  };
}

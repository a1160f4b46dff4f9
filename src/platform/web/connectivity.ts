// Connectivity in the browser harness: navigator.onLine with its online/offline events (a Playwright
// context's setOffline drives both).
import { browserConnectivityKinds } from '@/platform/shared/connectivityKinds';
import type { Connectivity, ConnectivityKind } from '@/platform/types';

/**
 * Not every browser offers navigator.connection, so both levels are optional and currentKinds may
 * pass undefined as the type.
 */
type NavigatorWithConnection = Navigator & { connection?: { type?: string } };

function currentKinds(): ConnectivityKind[] {
  const nav = window.navigator as NavigatorWithConnection;
  return browserConnectivityKinds(nav.onLine, nav.connection?.type);
}

export function createWebConnectivity(): Connectivity {
  return {
    current: async () => currentKinds(),
    onChange(listener) {
      // The event itself carries no state, so the kinds are read afresh each time. Repeated events
      // are passed on without comparing them to the last report.
      const handler = () => listener(currentKinds());
      window.addEventListener('online', handler);
      window.addEventListener('offline', handler);
      // Removal works only with the same handler reference that was added, which is why each
      // subscription keeps its own.
      return () => {
        window.removeEventListener('online', handler);
        window.removeEventListener('offline', handler);
      };
    },
  };
}

// Incoming links in the browser harness. The page has no launching intent, so the harness takes its
// initial link from the "link" query parameter (/?link=sivtora%3A%2F%2Factivate%3Fcard%3D...), and
// tests deliver later links through window.__sivtoraOpenLink(url). A link that arrives before anyone
// listens is kept for the first listener.
import type { IncomingLinks } from '@/platform/types';

declare global {
  interface Window {
    __sivtoraOpenLink?: (url: string) => void;
  }
}

export const INITIAL_LINK_PARAMETER = 'link';

export function createWebLinks(): IncomingLinks {
  const listeners = new Set<(url: string) => void>();
  const pending: string[] = [];

  window.__sivtoraOpenLink = (url: string) => {
    if (typeof url !== 'string') throw new TypeError('__sivtoraOpenLink takes the link as text');
    if (listeners.size === 0) pending.push(url);
    for (const listener of [...listeners]) listener(url);
  };

  return {
    initialLink: async () => new URL(window.location.href).searchParams.get(INITIAL_LINK_PARAMETER),
    onLink(listener) {
      listeners.add(listener);
      for (const url of pending.splice(0)) listener(url);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

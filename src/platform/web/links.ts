// Incoming links in the browser harness. The page has no launching intent, so the harness takes its
// launch link from the "link" query parameter (/?link=sivtora%3A%2F%2Factivate%3Fcard%3D...), read when
// the platform is made, before the router rewrites the address. Later links come from the developer
// panel or from tests through window.__sivtoraOpenLink(url). A link that arrives before anyone listens
// is kept for the first listener.
import type { IncomingLinks } from '@/platform/types';

declare global {
  interface Window {
    __sivtoraOpenLink?: (url: string) => void;
  }
}

const INITIAL_LINK_PARAMETER = 'link';

interface WebLinks extends IncomingLinks {
  /** Delivers a link as the phone's platform would deliver a VIEW intent while the app runs. */
  open(url: string): void;
}

export function createWebLinks(): WebLinks {
  const listeners = new Set<(url: string) => void>();
  const pending: string[] = [];
  const launchLink = new URL(window.location.href).searchParams.get(INITIAL_LINK_PARAMETER);

  const open = (url: string) => {
    if (typeof url !== 'string') throw new TypeError('a link is text');
    if (listeners.size === 0) pending.push(url);
    for (const listener of [...listeners]) listener(url);
  };
  window.__sivtoraOpenLink = open;

  return {
    initialLink: async () => launchLink,
    onLink(listener) {
      listeners.add(listener);
      for (const url of pending.splice(0)) listener(url);
      return () => {
        listeners.delete(listener);
      };
    },
    open,
  };
}

// Opening a URL outside the app in the browser harness: a new tab without an opener. A browser has no
// handler for app-store or other custom schemes, so only http and https URLs are opened.
import type { UrlLauncher } from '@/platform/types';

export function createWebUrlLauncher(): UrlLauncher {
  return {
    async open(url) {
      let parsed: URL;
      try {
        parsed = new URL(url);
      } catch (error) {
        // Not a URL at all: nothing could open it.
        if (error instanceof TypeError) return false;
        throw error;
      }
      if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return false;
      // With noopener, window.open answers null even when the tab opened, so only a throw means failure.
      window.open(parsed.href, '_blank', 'noopener,noreferrer');
      return true;
    },
  };
}

// System UI mode in the browser harness: a page cannot hide the browser's chrome without a user
// gesture, so the mode is only recorded on <html data-system-ui="..."> for tests to read.
import type { SystemUi } from '@/platform/types';

export function createWebSystemUi(): SystemUi {
  return {
    async setMode(mode) {
      document.documentElement.dataset.systemUi = mode;
    },
  };
}

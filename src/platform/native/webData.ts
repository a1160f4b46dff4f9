// Web data of the exam web view on the phone.
// Cookies: Android's process-wide CookieManager, which react-native-webview's views share.
// Web storage: react-native-webview has no WebStorage manager and the lock service has no method for it,
// so clearing starts a new storage generation (kept in a file of the app's documents directory so that
// a resumed session keeps its generation) and the web view's document-start script wipes each origin's
// storage on its first document under the new generation (see shared/webStorageReset.ts).
import { File, Paths } from 'expo-file-system';

import { createStorageGenerations } from '@/platform/shared/webStorageReset';
import type { SecureRandom, WebData } from '@/platform/types';

const GENERATION_FILE = 'web-storage-generation';

export function createNativeWebData(random: SecureRandom): WebData {
  const file = () => new File(Paths.document, GENERATION_FILE);
  const generations = createStorageGenerations(
    {
      read: async () => {
        const f = file();
        return f.exists ? (await f.text()).trim() : null;
      },
      write: async (generation) => file().write(generation),
    },
    (count) => random.bytes(count),
  );
  return {
    async clearCookies() {
      // Loaded on first use: the package's entry throws when its native module is missing, which should
      // fail this call (logged by the caller), not the start of the app.
      const { default: CookieManager } = await import('@react-native-cookies/cookies');
      // Resolves false when there was nothing to remove; it rejects on a real failure. useWebKit is iOS-only.
      await CookieManager.clearAll(true);
    },
    clearWebStorage: () => generations.renew(),
    storageGeneration: () => generations.current(),
  };
}

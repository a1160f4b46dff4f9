// Web data of the exam web view on the phone, through the app's own Expo module
// (modules/sivtora-web-data): Android's process-wide CookieManager, which every web view of the app
// shares, and WebStorage, which holds every origin's localStorage, IndexedDB and cache storage.
// The module is looked up on first use, so a build without it fails these calls (logged by the
// caller), not the start of the app.
import { requireOptionalNativeModule } from 'expo';

import type { WebData } from '@/platform/types';

interface SivtoraWebDataModule {
  clearCookies(): Promise<boolean>;
  clearWebStorage(): Promise<void>;
  disableWebContentsDebugging(): Promise<void>;
}

const MODULE_NAME = 'SivtoraWebData';

function webDataModule(): SivtoraWebDataModule {
  const module = requireOptionalNativeModule<SivtoraWebDataModule>(MODULE_NAME);
  if (module === null) throw new Error(`${MODULE_NAME}: the native module is not in this build`);
  return module;
}

export function createNativeWebData(): WebData {
  return {
    async clearCookies() {
      await webDataModule().clearCookies();
    },
    async clearWebStorage() {
      await webDataModule().clearWebStorage();
    },
  };
}

/** Process-wide; a failure is only logged by the caller's catch. */
export async function disableWebContentsDebugging(): Promise<void> {
  await webDataModule().disableWebContentsDebugging();
}

// Web data of the exam web view on the phone, through the app's own Expo module
// (modules/sivtora-web-data): Android's process-wide CookieManager and WebStorage, which every web view
// of the app shares. `clearWebStorage` deletes all browsing data (androidx.webkit's deleteBrowsingData
// where the System WebView has it: HTTP cache, Cache Storage and service workers included) and answers
// once it is gone. The module bounds every call itself; the limits here also hold when the module's
// own answer never comes. The module is looked up on first use, so a build without it fails these
// calls (logged by the caller), not the start of the app.
import { requireOptionalNativeModule } from 'expo';

import { systemTimers, type Timers } from '@/core/clock';
import { withinLimit } from '@/core/timeLimit';
import type { WebData, WebViewFeatureCheck, WebViewFeatures } from '@/platform/types';

interface SivtoraWebDataModule {
  clearCookies(): Promise<void>;
  clearBrowsingData(): Promise<void>;
  webViewFeatures(): Promise<Partial<Record<keyof WebViewFeatures, unknown>>>;
  disableWebContentsDebugging(): Promise<void>;
}

const MODULE_NAME = 'SivtoraWebData';

/** A little above the module's own limits (3 s and 10 s), so that its reason normally wins. */
export const WEB_DATA_LIMITS_MS = { cookies: 4_000, browsingData: 12_000, features: 4_000 } as const;

function webDataModule(): SivtoraWebDataModule {
  const module = requireOptionalNativeModule<SivtoraWebDataModule>(MODULE_NAME);
  if (module === null) throw new Error(`${MODULE_NAME}: the native module is not in this build`);
  return module;
}

export function createNativeWebData(timers: Timers = systemTimers): WebData {
  return {
    async clearCookies() {
      await withinLimit(`${MODULE_NAME}.clearCookies`, WEB_DATA_LIMITS_MS.cookies, () => webDataModule().clearCookies(), timers);
    },
    async clearWebStorage() {
      await withinLimit(`${MODULE_NAME}.clearBrowsingData`, WEB_DATA_LIMITS_MS.browsingData, () => webDataModule().clearBrowsingData(), timers);
    },
  };
}

/** What this phone's System WebView offers; a feature the module does not report counts as missing. */
export function createNativeWebViewFeatures(timers: Timers = systemTimers): WebViewFeatureCheck {
  return {
    async features() {
      const reported = await withinLimit(`${MODULE_NAME}.webViewFeatures`, WEB_DATA_LIMITS_MS.features, () => webDataModule().webViewFeatures(), timers);
      const version = reported.version;
      return {
        webMessageListener: reported.webMessageListener === true,
        documentStartScript: reported.documentStartScript === true,
        deleteBrowsingData: reported.deleteBrowsingData === true,
        multiProfile: reported.multiProfile === true,
        version: typeof version === 'string' && version.trim() !== '' ? version.trim() : null,
      };
    },
  };
}

/** Process-wide; a failure is only logged by the caller's catch. */
export async function disableWebContentsDebugging(): Promise<void> {
  await withinLimit(`${MODULE_NAME}.disableWebContentsDebugging`, WEB_DATA_LIMITS_MS.features, () => webDataModule().disableWebContentsDebugging());
}

// Opening a URL outside the app on the phone. openURL rejects when no activity handles the URL, which
// is the answer itself; canOpenURL is not asked first because on Android 11+ it answers false for every
// scheme the manifest does not list under <queries>, even when an app would open it.
import * as Linking from 'expo-linking';

import { debugLog, describeError } from '@/core/log';
import type { UrlLauncher } from '@/platform/types';

export function createNativeUrlLauncher(): UrlLauncher {
  return {
    async open(url) {
      try {
        await Linking.openURL(url);
        return true;
      } catch (error) {
        debugLog.warn(`openURL: ${describeError(error)}`);
        return false;
      }
    },
  };
}

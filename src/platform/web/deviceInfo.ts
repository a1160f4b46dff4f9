// Device and package information in the browser harness: the browser stands in for the phone, and the
// package facts come from the app config that the web build embeds (the same values the phone reports).
import Constants from 'expo-constants';

import type { DeviceInfo } from '../types';
import { describeBrowser } from '../shared/browserDevice';

export function createWebDeviceInfo(): DeviceInfo {
  return {
    device: async () => describeBrowser(window.navigator.userAgent),
    packageInfo: async () => {
      const config = Constants.expoConfig;
      const versionCode = config?.android?.versionCode;
      return {
        appName: config?.name ?? null,
        packageName: config?.android?.package ?? null,
        version: config?.version ?? null,
        buildNumber: versionCode === undefined ? null : String(versionCode),
      };
    },
  };
}

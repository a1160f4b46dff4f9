// Device and package information in the browser harness: the browser stands in for the phone, and the
// package facts come from the app config that the web build embeds. That copy leaves out the android
// section, so the package name and build number are read from `extra.packageName` / `extra.buildNumber`
// when the config puts them there (android.package and android.versionCode otherwise, for other builds).
import Constants from 'expo-constants';

import { describeBrowser } from '@/platform/shared/browserDevice';
import type { DeviceInfo } from '@/platform/types';

function text(value: unknown): string | null {
  if (typeof value === 'string' && value !== '') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : null;
}

export function createWebDeviceInfo(): DeviceInfo {
  return {
    device: async () => describeBrowser(window.navigator.userAgent),
    packageInfo: async () => {
      const config = Constants.expoConfig;
      const extra: Record<string, unknown> = config?.extra ?? {};
      return {
        appName: text(config?.name),
        packageName: text(config?.android?.package) ?? text(extra.packageName),
        version: text(config?.version),
        buildNumber: text(config?.android?.versionCode) ?? text(extra.buildNumber),
      };
    },
  };
}

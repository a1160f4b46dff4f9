// Device and package information on the phone: expo-device and expo-application constants, which the
// native side fills once at start (Build.MANUFACTURER, Build.MODEL, Build.VERSION.RELEASE, PackageInfo).
import * as Application from 'expo-application';
import * as Device from 'expo-device';

import type { DeviceInfo } from '@/platform/types';

export function createNativeDeviceInfo(): DeviceInfo {
  return {
    device: async () => ({
      manufacturer: Device.manufacturer,
      model: Device.modelName,
      osRelease: Device.osVersion,
    }),
    packageInfo: async () => ({
      appName: Application.applicationName,
      packageName: Application.applicationId,
      version: Application.nativeApplicationVersion,
      buildNumber: Application.nativeBuildVersion,
    }),
  };
}

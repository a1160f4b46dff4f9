// The platform of the phone app: Expo modules and React Native, plus the lock service's native module.
import type { Platform } from '@/platform/types';

import { createNativeAppControl } from './appControl';
import { createNativeBattery } from './battery';
import { createNativeConnectivity } from './connectivity';
import { createNativeCrashHooks } from './crashHooks';
import { createNativeDeviceInfo } from './deviceInfo';
import { createNativeDirectories } from './directories';
import { createNativeExamWebView } from './ExamWebView';
import { createNativeFreeStorage } from './freeStorage';
import { createNativeKeepAwake } from './keepAwake';
import { createNativeLifecycle } from './lifecycle';
import { createNativeLinks } from './links';
import { createNativeLockChannels } from './lockChannels';
import { nativePbkdf2 } from './pbkdf2';
import { createNativeQrScanner } from './qrScanner';
import { createNativeRandom } from './random';
import { createNativeSecureStore } from './secureStore';
import { createNativeSqliteDriver } from './sqlite';
import { createNativeSystemUi } from './systemUi';
import { createNativeTextFileSharing } from './textFileSharing';
import { createNativeUrlLauncher } from './urlLauncher';
import { createNativeWebData, createNativeWebViewFeatures } from './webData';

export function createNativePlatform(): Platform {
  const random = createNativeRandom();
  return {
    secureStore: createNativeSecureStore(),
    sqlite: createNativeSqliteDriver(),
    directories: createNativeDirectories(),
    deviceInfo: createNativeDeviceInfo(),
    battery: createNativeBattery(),
    connectivity: createNativeConnectivity(),
    links: createNativeLinks(),
    urlLauncher: createNativeUrlLauncher(),
    random,
    pbkdf2: nativePbkdf2,
    lifecycle: createNativeLifecycle(),
    systemUi: createNativeSystemUi(),
    keepAwake: createNativeKeepAwake(),
    webData: createNativeWebData(),
    appControl: createNativeAppControl(),
    textFileSharing: createNativeTextFileSharing(),
    crashHooks: createNativeCrashHooks(),
    lockChannels: createNativeLockChannels(),
    qrScanner: createNativeQrScanner(),
    webView: createNativeExamWebView(),
    webViewFeatures: createNativeWebViewFeatures(),
    freeStorage: createNativeFreeStorage(),
    readinessSimulation: null,
    devOverlay: null,
    exposeForTests: null,
  };
}

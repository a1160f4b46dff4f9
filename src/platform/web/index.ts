// The platform of the browser harness: browser APIs, expo-sqlite's web build and the simulated lock
// service with its control panel (reachable from Playwright as window.__sivtoraLock).
import type { Platform } from '@/platform/types';

import { createWebAppControl } from './appControl';
import { createWebBattery } from './battery';
import { createWebConnectivity } from './connectivity';
import { createWebDeviceInfo } from './deviceInfo';
import { createWebDirectories } from './directories';
import { createWebLifecycle } from './lifecycle';
import { createWebLinks } from './links';
import { lockControlOverlay } from './LockControlPanel';
import { createSimulatedLockService, installLockServiceGlobal } from './lockService';
import { webPbkdf2 } from './pbkdf2';
import { createWebRandom } from './random';
import { createWebSecureStore } from './secureStore';
import { createWebSqliteDriver } from './sqlite';
import { createWebSystemUi } from './systemUi';
import { createWebUrlLauncher } from './urlLauncher';
import { createWebWebData } from './webData';

export function createWebPlatform(): Platform {
  const random = createWebRandom();
  const lockService = createSimulatedLockService();
  installLockServiceGlobal(lockService);
  return {
    secureStore: createWebSecureStore(),
    sqlite: createWebSqliteDriver(),
    directories: createWebDirectories(),
    deviceInfo: createWebDeviceInfo(),
    battery: createWebBattery(),
    connectivity: createWebConnectivity(),
    links: createWebLinks(),
    urlLauncher: createWebUrlLauncher(),
    random,
    pbkdf2: webPbkdf2,
    lifecycle: createWebLifecycle(),
    systemUi: createWebSystemUi(),
    webData: createWebWebData(random),
    appControl: createWebAppControl(),
    lockChannels: lockService,
    // Built by their own issues (QR scan, exam browser view).
    qrScanner: null,
    webView: null,
    devOverlay: lockControlOverlay(lockService),
    exposeForTests: (name, value) => {
      (globalThis as Record<string, unknown>)[name] = value;
    },
  };
}

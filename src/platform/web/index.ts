// The platform of the browser harness: browser APIs, expo-sqlite's web build and the simulated lock
// service with its control panel (reachable from Playwright as window.__sivtoraLock).
import type { Platform } from '@/platform/types';

import { activationLinkSection } from './activationLinkSection';
import { withoutNativeDriver } from './animatedDriver';
import { createWebAppControl } from './appControl';
import { createWebBattery } from './battery';
import { createWebConnectivity } from './connectivity';
import { createWebCrashHooks } from './crashHooks';
import { createWebDeviceInfo } from './deviceInfo';
import { createWebDirectories } from './directories';
import { createWebExamWebView } from './ExamWebView';
import { createWebKeepAwake } from './keepAwake';
import { createWebLifecycle } from './lifecycle';
import { createWebLinks } from './links';
import { LOCK_PANEL_SECTIONS, lockControlOverlay, type LockPanelSection } from './LockControlPanel';
import { createSimulatedLockService, installLockServiceGlobal } from './lockService';
import { notingExamOrigins } from './notingExamOrigins';
import { webPbkdf2 } from './pbkdf2';
import { createWebQrScanner } from './qrScanner';
import { createWebRandom } from './random';
import { createHarnessReadiness } from './readinessPlay';
import { createWebSecureStore } from './secureStore';
import { createWebSqliteDriver } from './sqlite';
import { createWebSystemUi } from './systemUi';
import { createWebTextFileSharing } from './textFileSharing';
import { createWebUrlLauncher } from './urlLauncher';
import { createWebWebData } from './webData';
import { createWebWebViewFeatures, webViewFeaturesSection } from './webViewFeatures';

export function createWebPlatform(): Platform {
  withoutNativeDriver();
  const random = createWebRandom();
  const lockService = createSimulatedLockService();
  installLockServiceGlobal(lockService);
  const links = createWebLinks();
  const webViewFeatures = createWebWebViewFeatures();
  const webData = createWebWebData(random);
  const readiness = createHarnessReadiness();
  return {
    secureStore: createWebSecureStore(),
    sqlite: createWebSqliteDriver(),
    directories: createWebDirectories(),
    deviceInfo: createWebDeviceInfo(),
    battery: readiness.battery(createWebBattery()),
    connectivity: createWebConnectivity(),
    links,
    urlLauncher: createWebUrlLauncher(),
    random,
    pbkdf2: webPbkdf2,
    lifecycle: createWebLifecycle(),
    systemUi: createWebSystemUi(),
    keepAwake: createWebKeepAwake(),
    webData,
    appControl: createWebAppControl(),
    textFileSharing: createWebTextFileSharing(),
    crashHooks: createWebCrashHooks(),
    lockChannels: lockService,
    qrScanner: createWebQrScanner(),
    webView: notingExamOrigins(createWebExamWebView(), webData.noteExamUrl),
    webViewFeatures,
    freeStorage: readiness.freeStorage,
    readinessSimulation: readiness.simulation,
    devOverlay: lockControlOverlay(
      lockService,
      withSectionAfter(
        'webView',
        readiness.section,
        withSectionAfter('device', webViewFeaturesSection(webViewFeatures), withSectionAfter('events', activationLinkSection(links))),
      ),
    ),
    exposeForTests: (name, value) => {
      (globalThis as Record<string, unknown>)[name] = value;
    },
  };
}

// The link entry sits right after the events (both play what reaches the phone from outside), the
// System WebView right after the phone's own switches, and the readiness check's values after it.
function withSectionAfter(key: string, section: LockPanelSection, sections: readonly LockPanelSection[] = LOCK_PANEL_SECTIONS): LockPanelSection[] {
  const at = sections.findIndex((s) => s.key === key) + 1;
  return [...sections.slice(0, at), section, ...sections.slice(at)];
}

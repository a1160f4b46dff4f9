// A whole platform of fakes for Jest. Every member is the fake itself, so a test drives it directly
// (`platform.connectivity.push(['none'])`, `platform.battery.levelFailure = ...`). SQLite is real
// (better-sqlite3 on files in a temporary directory) and PBKDF2 is node:crypto's. `dispose()` closes the
// database connections and removes the temporary directories.
import { nodePbkdf2 } from '@/platform/node/pbkdf2';
import { createNodeSqliteDriver, type NodeSqliteDriver } from '@/platform/node/sqlite';
import type { Platform } from '@/platform/types';

import { FakeAppControl } from './appControl';
import { FakeBattery } from './battery';
import { FakeConnectivity } from './connectivity';
import { FakeCrashHooks } from './crashHooks';
import { FakeDeviceInfo } from './deviceInfo';
import { FakeDirectories } from './directories';
import { FakeFreeStorage } from './freeStorage';
import { FakeKeepAwake } from './keepAwake';
import { FakeLifecycle } from './lifecycle';
import { FakeLinks } from './links';
import { FakeLockService } from './lockService';
import { FakeRandom } from './random';
import { FakeSecureStore } from './secureStore';
import { FakeSystemUi } from './systemUi';
import { FakeTextFileSharing } from './textFileSharing';
import { FakeUrlLauncher } from './urlLauncher';
import { FakeWebData } from './webData';
import { FakeWebViewFeatures } from './webViewFeatures';

export interface FakePlatformParts {
  readonly secureStore: FakeSecureStore;
  readonly sqlite: NodeSqliteDriver;
  readonly directories: FakeDirectories;
  readonly deviceInfo: FakeDeviceInfo;
  readonly battery: FakeBattery;
  readonly connectivity: FakeConnectivity;
  readonly links: FakeLinks;
  readonly urlLauncher: FakeUrlLauncher;
  readonly random: FakeRandom;
  readonly lifecycle: FakeLifecycle;
  readonly systemUi: FakeSystemUi;
  readonly keepAwake: FakeKeepAwake;
  readonly webData: FakeWebData;
  readonly webViewFeatures: FakeWebViewFeatures;
  readonly freeStorage: FakeFreeStorage;
  readonly appControl: FakeAppControl;
  readonly textFileSharing: FakeTextFileSharing;
  readonly crashHooks: FakeCrashHooks;
  readonly lockChannels: FakeLockService;
}

type Overridden<O> = Omit<FakePlatformParts, keyof O> & Omit<Platform, keyof FakePlatformParts | keyof O> & O;

export type FakePlatform<O extends Partial<Platform> = Record<never, never>> = Overridden<O> & {
  dispose(): void;
};

/** All fakes; any member can be replaced, by a configured fake or by anything that fits `Platform`. */
export function createFakePlatform<O extends Partial<Platform> = Record<never, never>>(overrides?: O): FakePlatform<O> {
  const parts: FakePlatformParts & Platform = {
    secureStore: new FakeSecureStore(),
    sqlite: createNodeSqliteDriver(),
    directories: new FakeDirectories(),
    deviceInfo: new FakeDeviceInfo(),
    battery: new FakeBattery(),
    connectivity: new FakeConnectivity(),
    links: new FakeLinks(),
    urlLauncher: new FakeUrlLauncher(),
    random: new FakeRandom(),
    pbkdf2: nodePbkdf2,
    lifecycle: new FakeLifecycle(),
    systemUi: new FakeSystemUi(),
    keepAwake: new FakeKeepAwake(),
    webData: new FakeWebData(),
    webViewFeatures: new FakeWebViewFeatures(),
    freeStorage: new FakeFreeStorage(),
    readinessSimulation: null,
    appControl: new FakeAppControl(),
    textFileSharing: new FakeTextFileSharing(),
    crashHooks: new FakeCrashHooks(),
    lockChannels: new FakeLockService(),
    qrScanner: null,
    webView: null,
    devOverlay: null,
    exposeForTests: null,
  };
  const platform = { ...parts, ...overrides } as Overridden<O> & Platform;
  return Object.assign(platform, {
    dispose(): void {
      parts.sqlite.closeAll();
      parts.directories.dispose();
    },
  });
}

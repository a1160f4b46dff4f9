// The platform for Node tools and integration tests: real SQLite files in a given directory, node:crypto
// randomness and PBKDF2, an in-memory secure store, and the host's own device and network facts.
import { mkdirSync, statfsSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { checkShareFileName } from '@/platform/shared/shareFileName';
import { createStorageGenerations } from '@/platform/shared/webStorageReset';
import type {
  Battery,
  DeviceDescription,
  LockChannels,
  PackageDescription,
  Platform,
  SecureKeyValueStore,
  SystemUiMode,
} from '@/platform/types';

import { missingLockChannels, nodeConnectivityKinds, nodeDeviceDescription, nodeLifecycle, nodeRandom } from './host';
import { MemorySecureStore } from './memorySecureStore';
import { nodePbkdf2 } from './pbkdf2';
import { createNodeSqliteDriver, type NodeSqliteDriver } from './sqlite';

interface NodePlatformOptions {
  /** The documents directory, where the database file goes; created when missing. */
  directory: string;
  /** SQLite's place for temporary files; the system's temporary directory unless given (null: none). */
  temporaryDirectory?: string | null;
  secureStore?: SecureKeyValueStore;
  device?: DeviceDescription;
  /** What the app package reports; a Node process has no package, so every field is none unless given. */
  packageInfo?: PackageDescription;
  /** A Node host has no battery: every reading fails unless one is given. */
  battery?: Battery;
  lockChannels?: LockChannels;
  initialLink?: string | null;
}

export interface NodePlatform extends Platform {
  readonly sqlite: NodeSqliteDriver;
  /** Delivers an incoming link to the link listeners. */
  openLink(url: string): void;
  /** URLs the app asked to open outside (a Node host opens none of them). */
  readonly openedUrls: readonly string[];
  readonly systemUiModes: readonly SystemUiMode[];
  /** Paths of the files the app shared (written under the documents directory's "shared" folder). */
  readonly sharedFiles: readonly string[];
  readonly closeRequested: boolean;
  /** Closes every database connection opened through this platform. */
  dispose(): void;
}

const noBattery: Battery = {
  level: () => Promise.reject(new Error('No battery on this host')),
  state: () => Promise.reject(new Error('No battery on this host')),
};

export function createNodePlatform(options: NodePlatformOptions): NodePlatform {
  mkdirSync(options.directory, { recursive: true });
  const temporary = options.temporaryDirectory === undefined ? tmpdir() : options.temporaryDirectory;
  const sqlite = createNodeSqliteDriver();
  const linkListeners = new Set<(url: string) => void>();
  const openedUrls: string[] = [];
  const systemUiModes: SystemUiMode[] = [];
  const sharedFiles: string[] = [];
  let closeRequested = false;
  let generation: string | null = null;
  const generations = createStorageGenerations(
    { read: async () => generation, write: async (g) => void (generation = g) },
    (count) => nodeRandom.bytes(count),
  );

  return {
    secureStore: options.secureStore ?? new MemorySecureStore(),
    sqlite,
    directories: {
      documentsDirectory: async () => options.directory,
      temporaryDirectory: async () => temporary,
    },
    deviceInfo: {
      device: async () => options.device ?? nodeDeviceDescription(),
      packageInfo: async () => options.packageInfo ?? { appName: null, packageName: null, version: null, buildNumber: null },
    },
    battery: options.battery ?? noBattery,
    connectivity: {
      current: async () => nodeConnectivityKinds(),
      onChange: () => () => undefined,
    },
    links: {
      initialLink: async () => options.initialLink ?? null,
      onLink(listener) {
        linkListeners.add(listener);
        return () => {
          linkListeners.delete(listener);
        };
      },
    },
    urlLauncher: {
      async open(url) {
        openedUrls.push(url);
        return false;
      },
    },
    random: nodeRandom,
    pbkdf2: nodePbkdf2,
    lifecycle: nodeLifecycle,
    systemUi: {
      async setMode(mode) {
        systemUiModes.push(mode);
      },
    },
    // A Node host has no screen to keep on.
    keepAwake: { activate: async () => undefined, deactivate: async () => undefined },
    webData: {
      // No web view on a Node host holds cookies.
      clearCookies: async () => undefined,
      clearWebStorage: () => generations.renew(),
      storageGeneration: () => generations.current(),
    },
    appControl: {
      async close() {
        closeRequested = true;
      },
    },
    textFileSharing: {
      // A Node host has no share sheet: the file is written where a tool or test can read it.
      async share(fileName, text) {
        const folder = join(options.directory, 'shared');
        mkdirSync(folder, { recursive: true });
        const path = join(folder, checkShareFileName(fileName));
        writeFileSync(path, text, 'utf8');
        sharedFiles.push(path);
        return true;
      },
    },
    // A Node process keeps its own last resort: a tool or test that fails unseen should fail loudly.
    crashHooks: { install: () => () => undefined },
    lockChannels: options.lockChannels ?? missingLockChannels,
    qrScanner: null,
    webView: null,
    // No web view on a Node host; nothing would run degraded.
    webViewFeatures: {
      features: async () => ({ webMessageListener: true, documentStartScript: true, deleteBrowsingData: true, multiProfile: true, version: null }),
    },
    freeStorage: {
      freeBytes: async () => {
        const stats = statfsSync(options.directory);
        return stats.bavail * stats.bsize;
      },
    },
    readinessSimulation: null,
    devOverlay: null,
    exposeForTests: null,
    openLink(url) {
      for (const listener of [...linkListeners]) listener(url);
    },
    openedUrls,
    systemUiModes,
    sharedFiles,
    get closeRequested() {
      return closeRequested;
    },
    dispose() {
      sqlite.closeAll();
    },
  };
}

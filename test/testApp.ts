// The app under test: a started app (real container, real SQLite, fake platform), optionally enrolled.
import type { ApiTransport } from '@/api/apiClient';
import { DateTime } from '@/api/dateTime';
import type { SivtoraConfig } from '@/api/records';
import type { Container } from '@/app/container';
import { startApp, type AppRuntime } from '@/app/main';
import type { WallClock } from '@/core/clock';

import { createFakePlatform, type FakePlatform } from './fakes/platform';

export interface TestApp {
  readonly platform: FakePlatform;
  readonly runtime: AppRuntime;
  readonly container: Container;
  stop(): void;
}

export interface TestAppOptions {
  /** Secure-store entries present before start-up ("deviceToken", "installId"). */
  secrets?: Record<string, string>;
  /** Runs on the fake platform before start-up reads it. */
  prepare?: (platform: FakePlatform) => Promise<void> | void;
  /**
   * An enrolled phone: it holds a device token and this configuration, adopted with the server time
   * `serverTime` (which calibrates the server clock); null leaves it without a configuration yet.
   */
  enrolled?: SivtoraConfig | null;
  serverTime?: DateTime;
  serviceHost?: string;
  apiTransport?: ApiTransport;
  wallClock?: WallClock;
}

export async function startTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const platform = createFakePlatform();
  for (const [key, value] of Object.entries(options.secrets ?? {})) platform.secureStore.entries.set(key, value);
  await options.prepare?.(platform);
  const host = options.serviceHost ?? 'sivtora.example.id';
  const runtime = await startApp(platform, { serviceHost: () => host, apiTransport: options.apiTransport, wallClock: options.wallClock });
  const { container } = runtime;
  const stop = () => {
    runtime.dispose();
    platform.dispose();
  };
  try {
    if (options.enrolled !== undefined) {
      await container.deviceTokenProvider.set('device-token-1');
      const serverTime = options.serverTime ?? DateTime.fromEpochMs(Date.now());
      if (options.enrolled !== null) await container.schoolConfigProvider.adoptActivation(options.enrolled, serverTime);
    }
  } catch (error) {
    stop();
    throw error;
  }
  return { platform, runtime, container, stop };
}

// Screens under test: a started app (real container, real SQLite, fake platform) and a render inside
// the providers the root gives every screen (ScreenProviders), with the app-wide hosts drawn beside it.
import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import type { ApiTransport } from '@/api/apiClient';
import type { Container } from '@/app/container';
import { startApp, type AppRuntime } from '@/app/main';

import { createFakePlatform, type FakePlatform } from './fakes/platform';
import { ScreenProviders } from './screenContainer';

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
  serviceHost?: string;
  apiTransport?: ApiTransport;
}

export async function startTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const platform = createFakePlatform();
  for (const [key, value] of Object.entries(options.secrets ?? {})) platform.secureStore.entries.set(key, value);
  await options.prepare?.(platform);
  const host = options.serviceHost ?? 'sivtora.example.id';
  const runtime = await startApp(platform, { serviceHost: () => host, apiTransport: options.apiTransport });
  return {
    platform,
    runtime,
    container: runtime.container,
    stop() {
      runtime.dispose();
      platform.dispose();
    },
  };
}

/** Renders, then lets the icon fonts finish loading so that their late state updates happen inside act. */
export async function renderInApp(container: Container, screen: ReactElement) {
  const view = render(<ScreenProviders container={container}>{screen}</ScreenProviders>);
  await act(async () => undefined);
  return view;
}

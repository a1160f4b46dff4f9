// Screens under test: a started app (real container, real SQLite, fake platform) and a render inside
// the providers the root gives every screen, with the one snack bar drawn beside it.
import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { ApiTransport } from '@/api/apiClient';
import type { Container } from '@/app/container';
import { ContainerProvider } from '@/app/ContainerContext';
import { startApp, type AppRuntime } from '@/app/main';
import { SnackbarView } from '@/app/snackbar';
import { sivtoraTheme } from '@/app/ui/theme';

import { createFakePlatform, type FakePlatform } from './fakes/platform';

const metrics = { frame: { x: 0, y: 0, width: 412, height: 860 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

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
  const view = render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={sivtoraTheme}>
        <ContainerProvider value={container}>
          {screen}
          <SnackbarView queue={container.snackbarProvider} />
        </ContainerProvider>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  await act(async () => undefined);
  return view;
}

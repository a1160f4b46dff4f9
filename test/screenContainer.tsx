// An enrolled app container over platform fakes, and the providers a screen renders in, for screen tests.
import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DateTime } from '@/api/dateTime';
import type { SivtoraConfig } from '@/api/records';
import { buildBootstrap } from '@/app/bootstrap';
import { createContainer, type Container, type ContainerOptions } from '@/app/container';
import { AppHosts } from '@/screens/shell/AppHosts';
import { ContainerProvider } from '@/ui/container';
import { sivtoraTheme } from '@/ui/theme';

import { createFakePlatform, type FakePlatform } from './fakes/platform';

const metrics = { frame: { x: 0, y: 0, width: 412, height: 860 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

export interface ScreenFixture {
  readonly container: Container;
  readonly platform: FakePlatform;
  dispose(): void;
}

/**
 * A container whose phone holds a token and `config`, adopted with the server time `serverTime` (which
 * calibrates the server clock); `config` null leaves the phone enrolled but without a configuration yet.
 */
export async function enrolledContainer(
  config: SivtoraConfig | null,
  serverTime: DateTime = DateTime.fromEpochMs(Date.now()),
  options: Pick<ContainerOptions, 'wallClock'> = {},
): Promise<ScreenFixture> {
  const platform = createFakePlatform();
  const container = createContainer({ bootstrap: await buildBootstrap(platform), platform, serviceHost: () => 'localhost:1', ...options });
  await container.deviceTokenProvider.set('device-token-1');
  if (config !== null) await container.schoolConfigProvider.adoptActivation(config, serverTime);
  return {
    container,
    platform,
    dispose() {
      container.dispose();
      platform.dispose();
    },
  };
}

/** The providers the root gives every screen, with the app-wide hosts drawn beside it; a phone-sized frame. */
export function ScreenProviders({ container, children }: { container: Container; children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={sivtoraTheme}>
        <ContainerProvider value={container}>
          {children}
          <AppHosts />
        </ContainerProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

// Screens under test: the providers the root gives every screen (ScreenProviders, with the app-wide hosts
// drawn beside them) and a render of a screen alone or of routes under expo-router's test router.
import { act, render } from '@testing-library/react-native';
import { Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import type { ComponentProps, ReactElement, ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { Container } from '@/app/container';
import { AppHosts } from '@/screens/shell/AppHosts';
import { ContainerProvider } from '@/ui/container';
import { sivtoraTheme } from '@/ui/theme';

type Metrics = NonNullable<ComponentProps<typeof SafeAreaProvider>['initialMetrics']>;

const phone: Metrics = { frame: { x: 0, y: 0, width: 412, height: 860 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/** The app's theme in a safe area of `metrics` (a phone-sized frame by default), for pieces that need no container. */
export function ThemedFrame({ metrics = phone, children }: { metrics?: Metrics; children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={sivtoraTheme}>{children}</PaperProvider>
    </SafeAreaProvider>
  );
}

/** The providers the root gives every screen, with the app-wide hosts drawn beside it; a phone-sized frame. */
export function ScreenProviders({ container, children }: { container: Container; children: ReactNode }) {
  return (
    <ThemedFrame>
      <ContainerProvider value={container}>
        {children}
        <AppHosts />
      </ContainerProvider>
    </ThemedFrame>
  );
}

/** Renders, then lets the icon fonts finish loading so that their late state updates happen inside act. */
export async function renderInApp(container: Container, screen: ReactElement) {
  const view = render(<ScreenProviders container={container}>{screen}</ScreenProviders>);
  await act(async () => undefined);
  return view;
}

type Routes = Exclude<Parameters<typeof renderRouter>[0], string | string[] | undefined>;

/** `routes` under the test router, in a headerless stack inside the screen providers, starting at `initialUrl`. */
export function renderRoutes(container: Container, routes: Routes, initialUrl: string) {
  const Layout = () => (
    <ScreenProviders container={container}>
      <Stack screenOptions={{ headerShown: false }} />
    </ScreenProviders>
  );
  return renderRouter({ _layout: Layout, ...routes }, { initialUrl });
}

/** As renderRoutes, then lets the icon fonts finish loading as renderInApp does. */
export async function renderRoutesInApp(container: Container, routes: Routes, initialUrl: string) {
  const view = renderRoutes(container, routes, initialUrl);
  await act(async () => undefined);
  return view;
}

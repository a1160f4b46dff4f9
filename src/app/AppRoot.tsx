// The root application: once the start-up gate hands over the started runtime's container, draws the app background,
// the guarded navigator, and the app-wide hosts (snack bars, the yes/no dialog, the PIN dialog).
import { DarkTheme, Stack, ThemeProvider, usePathname, useRouter, type Theme } from 'expo-router';
import { useEffect, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { useStore } from 'zustand';

import { createPlatform } from '@/platform';
import { AppHosts } from '@/screens/shell/AppHosts';
import { NotFoundScreen } from '@/screens/shell/NotFoundScreen';
import { AppBackground, paperSettings } from '@/ui';
import { ContainerProvider } from '@/ui/container';
import { sivtoraTheme } from '@/ui/theme';

import type { Container } from './container';
import type { RouteDecision, RouterController } from './router';
import { StartupGate } from './StartupGate';


export function AppRoot() {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={sivtoraTheme} settings={paperSettings}>
        <StartupGate makePlatform={createPlatform}>{(container) => <RootApp container={container} />}</StartupGate>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

function RootApp({ container }: { container: Container }) {
  const DevOverlay = container.platform.devOverlay;
  return (
    <ContainerProvider value={container}>
      <AppBackground>
        <GuardedNavigator router={container.routerProvider} />
        {DevOverlay ? <DevOverlay /> : null}
      </AppBackground>
      <AppHosts />
    </ContainerProvider>
  );
}

function useGuardDecision(router: RouterController): RouteDecision {
  useStore(router.refresh);
  return router.decide(usePathname());
}

/** Renders a screen only when the guard lets the current location stay; the not-found page when it has no answer. */
function GuardGate({ router, children }: { router: RouterController; children: ReactNode }) {
  const decision = useGuardDecision(router);
  if (decision.kind === 'show') return children;
  return decision.kind === 'notFound' ? <NotFoundScreen /> : null;
}

export function GuardedNavigator({ router: guard }: { router: RouterController }) {
  const decision = useGuardDecision(guard);
  const target = decision.kind === 'redirect' ? decision.to : null;
  const router = useRouter();
  useEffect(() => {
    if (target === null) return;
    // A redirect starts the new location afresh, as a top-level navigation does.
    if (router.canDismiss()) router.dismissAll();
    router.replace(target);
  }, [target, router]);
  return (
    <ThemeProvider value={navigationTheme}>
      <Stack
        screenOptions={{ headerShown: false, contentStyle: styles.transparent, animation: 'fade' }}
        screenLayout={({ children }) => <GuardGate router={guard}>{children}</GuardGate>}
      />
    </ThemeProvider>
  );
}

// Screens are transparent so that the one app background shows behind every screen.
const navigationTheme: Theme = {
  ...DarkTheme,
  colors: {
    ...DarkTheme.colors,
    background: 'transparent',
    card: 'transparent',
    primary: sivtoraTheme.colors.primary,
    text: sivtoraTheme.colors.onSurface,
  },
};

const styles = StyleSheet.create({
  transparent: { backgroundColor: 'transparent' },
});

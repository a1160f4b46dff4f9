// The root application: builds the container once per process, then draws the app background, the
// guarded navigator and the app-wide hosts (snack bars, the PIN dialog) inside it.
import { DarkTheme, Stack, ThemeProvider, usePathname, useRouter, type Theme } from 'expo-router';
import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { useStore } from 'zustand';

import { PinHash } from '@/api/records';
import { askExitPin } from '@/lock/exitPinPresenter';
import { ExitPinHost } from '@/lock/ExitPinHost';
import { createPlatform } from '@/platform';

import type { Container } from './container';
import { ContainerProvider, useContainer } from './ContainerContext';
import { debugLog, describeError } from './log';
import { startApp } from './main';
import { SnackbarHost } from './snackbar';
import { sivtoraTheme } from './theme';
import { AppBackground, StartupFailureScreen } from './ui';

type Boot = { kind: 'loading' } | { kind: 'ready'; container: Container } | { kind: 'failed'; error: unknown };

// One container per process, kept across re-mounts of the root.
let started: Promise<Container> | null = null;

function useBoot(): Boot {
  const [boot, setBoot] = useState<Boot>({ kind: 'loading' });
  useEffect(() => {
    let live = true;
    started ??= startApp(createPlatform());
    started.then(
      (container) => live && setBoot({ kind: 'ready', container }),
      (error: unknown) => live && setBoot({ kind: 'failed', error }),
    );
    return () => {
      live = false;
    };
  }, []);
  return boot;
}

export function AppRoot() {
  const boot = useBoot();
  return (
    <SafeAreaProvider>
      <PaperProvider theme={sivtoraTheme}>
        {boot.kind === 'ready' ? (
          <RootApp container={boot.container} />
        ) : boot.kind === 'failed' ? (
          <AppBackground>
            <StartupFailureScreen error={boot.error} />
          </AppBackground>
        ) : (
          <AppBackground>
            <View style={styles.fill} />
          </AppBackground>
        )}
      </PaperProvider>
    </SafeAreaProvider>
  );
}

export function RootApp({ container, children }: { container: Container; children?: ReactNode }) {
  // The outbox delivers from the first frame, and the router listens to the guard's inputs.
  void container.outboxProvider;
  void container.routerProvider;
  exposeForBrowserTests(container);
  const DevOverlay = container.platform.devOverlay;
  return (
    <ContainerProvider value={container}>
      <AppBackground>
        {children ?? <GuardedNavigator />}
        {DevOverlay ? <DevOverlay /> : null}
      </AppBackground>
      <SnackbarHost />
      <ExitPinHost />
    </ContainerProvider>
  );
}

function exposeForBrowserTests(container: Container) {
  const expose = container.platform.exposeForTests;
  if (expose === null) return;
  expose('__sivtora', container);
  expose('__sivtoraAskExitPin', (pinHash: unknown, onFail?: () => void) =>
    askExitPin(container.pinVerifierProvider, PinHash.fromJson(pinHash), onFail),
  );
}

function useGuardTarget(): string | null {
  const { routerProvider } = useContainer();
  useStore(routerProvider.refresh);
  const pathname = usePathname();
  try {
    return routerProvider.redirectFor(pathname);
  } catch (error) {
    debugLog(`router: ${describeError(error)}`);
    return null;
  }
}

/** Renders a screen only when the guard lets the current location stay. */
function GuardGate({ children }: { children: ReactNode }) {
  return useGuardTarget() === null ? children : null;
}

function GuardedNavigator() {
  const target = useGuardTarget();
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
        screenLayout={({ children }) => <GuardGate>{children}</GuardGate>}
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
  fill: { flex: 1 },
  transparent: { backgroundColor: 'transparent' },
});

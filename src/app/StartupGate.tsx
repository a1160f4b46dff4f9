// Builds the container once per process and hands it on; while that runs only the background shows,
// and a failed start shows why instead of a blank screen.
import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Platform } from '@/platform/types';

import type { Container } from './container';
import { startApp } from './main';
import { AppBackground, StartupFailureScreen } from './ui';

type Boot = { kind: 'loading' } | { kind: 'ready'; container: Container } | { kind: 'failed'; error: unknown };

// One container per process, kept across re-mounts of the root.
let started: Promise<Container> | null = null;

export function StartupGate({
  makePlatform,
  children,
}: {
  makePlatform: () => Platform;
  children: (container: Container) => ReactNode;
}) {
  const [boot, setBoot] = useState<Boot>({ kind: 'loading' });
  useEffect(() => {
    let live = true;
    started ??= Promise.resolve().then(() => startApp(makePlatform()));
    started.then(
      (container) => live && setBoot({ kind: 'ready', container }),
      (error: unknown) => live && setBoot({ kind: 'failed', error }),
    );
    return () => {
      live = false;
    };
  }, [makePlatform]);

  if (boot.kind === 'ready') return children(boot.container);
  return (
    <AppBackground>
      {boot.kind === 'failed' ? <StartupFailureScreen error={boot.error} /> : <View style={styles.fill} />}
    </AppBackground>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

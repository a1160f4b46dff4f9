// Starts the app once per mount and hands the container on; while that runs only the background shows,
// and a failed start, or a render error of the app later, shows why with "Coba lagi". The runtime is
// disposed when the gate unmounts or a retry replaces it.
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Platform } from '@/platform/types';
import { StartupFailureScreen } from '@/screens/shell/StartupFailureScreen';
import { AppBackground } from '@/ui';

import type { Container } from './container';
import { startApp, type AppRuntime } from './main';
import { RenderFailureBoundary } from './RenderFailureBoundary';

type Boot = { kind: 'loading' } | { kind: 'ready'; container: Container } | { kind: 'failed'; error: unknown };

export function StartupGate({
  makePlatform,
  start = startApp,
  children,
}: {
  makePlatform: () => Platform;
  start?: (platform: Platform) => Promise<AppRuntime>;
  children: (container: Container) => ReactNode;
}) {
  const [attempt, setAttempt] = useState(0);
  const [boot, setBoot] = useState<Boot>({ kind: 'loading' });
  useEffect(() => {
    let live = true;
    let runtime: AppRuntime | null = null;
    Promise.resolve()
      .then(() => start(makePlatform()))
      .then(
        (started) => {
          runtime = started;
          if (live) setBoot({ kind: 'ready', container: started.container });
          else started.dispose();
        },
        (error: unknown) => live && setBoot({ kind: 'failed', error }),
      );
    return () => {
      live = false;
      runtime?.dispose();
    };
  }, [makePlatform, start, attempt]);

  const retry = useCallback(() => {
    setBoot({ kind: 'loading' });
    setAttempt((n) => n + 1);
  }, []);

  if (boot.kind === 'ready') return <RenderFailureBoundary onRetry={retry}>{children(boot.container)}</RenderFailureBoundary>;
  return (
    <AppBackground>
      {boot.kind === 'failed' ? <StartupFailureScreen error={boot.error} onRetry={retry} /> : <View style={styles.fill} />}
    </AppBackground>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

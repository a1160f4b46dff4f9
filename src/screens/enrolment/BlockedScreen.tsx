// Shown by the guard while the school configuration holds a blocking error. The screen only changes
// state (a refresh, a cleared error, a reset); the guard leaves it once the error is gone.
import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { ErrorCode } from '@/api/errorCodes';
import { NetworkError, userMessage } from '@/api/errors';
import { debugLog, describeError } from '@/core/log';
import { blockedTitle } from '@/enrolment/blockedTitles';
import { FrostedPanel, palette, ScreenFrame, SymbolIcon, useMounted, withAlpha } from '@/ui';
import { useContainer, useProviderState } from '@/ui/container';

import { openOutside } from './externalPage';

const blockedTint = palette.alert;

export function BlockedScreen() {
  const { schoolConfigProvider, deviceTokenProvider, snackbarProvider, publicPagesProvider, platform } = useContainer();
  const error = useProviderState(schoolConfigProvider, (s) => s.error);
  const [busy, setBusy] = useState(false);
  const isMounted = useMounted();

  const retry = useCallback(async () => {
    // Without a token there is nothing to refresh: the guard goes on to activation.
    if (deviceTokenProvider.token === null) {
      schoolConfigProvider.clearError();
      return;
    }
    setBusy(true);
    try {
      await schoolConfigProvider.sync();
    } catch (failure) {
      debugLog.warn(`blocked: refresh: ${describeError(failure)}`);
    }
    if (!isMounted()) return;
    setBusy(false);
    // Still blocked because the service was out of reach: say so, or the press looks ignored.
    const state = schoolConfigProvider.state;
    if (state.error !== null && state.offline) snackbarProvider.show(userMessage(new NetworkError()));
  }, [deviceTokenProvider, isMounted, schoolConfigProvider, snackbarProvider]);

  const enterNewKey = useCallback(async () => {
    setBusy(true);
    try {
      await schoolConfigProvider.resetEnrolment();
    } catch (failure) {
      debugLog.warn(`blocked: reset: ${describeError(failure)}`);
    }
    if (isMounted()) setBusy(false);
  }, [isMounted, schoolConfigProvider]);

  const openStore = useCallback(
    () => void openOutside(platform.urlLauncher, publicPagesProvider.storeListing),
    [platform, publicPagesProvider],
  );

  if (error === null) return <ScreenFrame />;
  const title = blockedTitle(error.code);
  return (
    <ScreenFrame>
      <ScrollView contentContainerStyle={styles.scroll}>
        <FrostedPanel tint={blockedTint} borderColor={withAlpha(blockedTint, 0.45)} padding={24} style={styles.panel}>
          <SymbolIcon name="block" size={64} color={palette.danger} style={styles.icon} />
          <Text variant="headlineSmall" style={styles.title} accessibilityRole="header">
            {title}
          </Text>
          {error.message !== '' ? (
            <Text variant="bodyLarge" style={styles.message}>
              {error.message}
            </Text>
          ) : null}
          {error.code === ErrorCode.APP_OUTDATED && error.minVersion !== null ? (
            <Text variant="bodyMedium" style={styles.minVersion}>
              {`Versi minimum: ${error.minVersion}`}
            </Text>
          ) : null}
          <Button
            mode="contained"
            loading={busy}
            disabled={busy}
            onPress={retry}
            style={styles.retry}
            contentStyle={styles.retryContent}
            accessibilityLabel="Coba lagi"
          >
            Coba lagi
          </Button>
          {error.code === ErrorCode.KEY_REVOKED ? (
            <Button mode="text" disabled={busy} onPress={enterNewKey} style={styles.extra} accessibilityLabel="Masukkan key baru">
              Masukkan key baru
            </Button>
          ) : null}
          {error.code === ErrorCode.APP_OUTDATED ? (
            <Button
              mode="text"
              onPress={openStore}
              style={styles.extra}
              accessibilityLabel="Perbarui aplikasi"
              accessibilityHint="Membuka halaman aplikasi di toko aplikasi"
            >
              Perbarui aplikasi
            </Button>
          ) : null}
        </FrostedPanel>
      </ScrollView>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  scroll: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  panel: { width: '100%', maxWidth: 440 },
  icon: { alignSelf: 'center', marginBottom: 12 },
  title: { color: palette.white, fontWeight: '700', textAlign: 'center', marginBottom: 12 },
  message: { color: withAlpha(palette.white, 0.9), textAlign: 'center', marginBottom: 12 },
  minVersion: { color: withAlpha(palette.white, 0.8), textAlign: 'center', marginBottom: 12 },
  retry: { marginTop: 12 },
  retryContent: { height: 48 },
  extra: { marginTop: 8 },
});

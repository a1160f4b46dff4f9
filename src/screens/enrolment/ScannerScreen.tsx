// "/activate/scan": the back camera full screen; the first enrolment code it reads goes back to the
// activation screen that pushed this one. Going back returns nothing.
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ScanReader } from '@/enrolment/scanReader';
import { FrostedPanel, palette, SymbolIcon, withAlpha } from '@/ui';
import { useContainer } from '@/ui/container';


const SCANNER_TEXTS = {
  title: 'Scan kartu ujian',
  cameraFailed: 'Kamera tidak bisa dibuka. Izinkan akses kamera di Pengaturan, atau ketik key secara manual.',
  hint: 'Arahkan kamera ke QR di kartu ujian atau poster kelas.',
  rejected: 'QR ini bukan kartu ujian atau key Sivtora.',
} as const;

const VIEWFINDER_SIZE = 240;
const ACCENT = palette.primary;

type Camera = 'asking' | 'open' | 'failed';

export function ScannerScreen() {
  const { platform, scanChannelProvider, snackbarProvider } = useContainer();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const scanner = platform.qrScanner;
  const [camera, setCamera] = useState<Camera>(scanner === null ? 'failed' : 'asking');
  const [active, setActive] = useState(true);
  const [reader] = useState(() => new ScanReader());
  const gone = useRef(false);

  useEffect(() => {
    gone.current = false;
    if (scanner === null) return;
    let current = true;
    void scanner.requestPermission().then((granted) => {
      if (current) setCamera(granted ? 'open' : 'failed');
    });
    return () => {
      current = false;
    };
  }, [scanner]);

  // Leaving in any way without a code (back control, system back) answers nothing.
  useEffect(
    () => () => {
      gone.current = true;
      scanChannelProvider.deliver(null);
    },
    [scanChannelProvider],
  );

  const goBack = useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace('/activate');
  }, [router]);

  const onScanned = useCallback(
    (text: string) => {
      if (gone.current) return;
      const outcome = reader.read(text);
      if (outcome.kind === 'code') {
        setActive(false);
        scanChannelProvider.deliver(outcome.code);
        goBack();
      } else if (outcome.kind === 'reject') {
        snackbarProvider.hide();
        snackbarProvider.show(SCANNER_TEXTS.rejected);
      }
    },
    [goBack, reader, scanChannelProvider, snackbarProvider],
  );
  const onCameraError = useCallback(() => setCamera('failed'), []);

  const ScannerView = scanner?.View;
  return (
    <View style={styles.screen}>
      {camera === 'open' && ScannerView ? (
        <>
          <ScannerView onScanned={onScanned} active={active} onCameraError={onCameraError} />
          <View style={styles.finderLayer} pointerEvents="none">
            <View style={styles.viewfinder} accessible={false} />
          </View>
        </>
      ) : null}
      {camera === 'failed' ? (
        <View style={styles.failed}>
          <Text variant="bodyLarge" style={styles.failedText} accessibilityRole="alert">
            {SCANNER_TEXTS.cameraFailed}
          </Text>
        </View>
      ) : null}

      <View style={[styles.bar, { paddingTop: insets.top }]}>
        <Appbar.Header style={styles.barInner} statusBarHeight={0} elevated={false}>
          <Appbar.BackAction onPress={goBack} color={palette.white} accessibilityLabel="Kembali" />
          <Appbar.Content title={SCANNER_TEXTS.title} titleStyle={styles.barTitle} color={palette.white} />
        </Appbar.Header>
      </View>

      {/* Without a camera there is nothing to aim; the failure text says what to do instead. */}
      {camera === 'failed' ? null : (
        <View style={[styles.bottom, { paddingBottom: insets.bottom + 16 }]} pointerEvents="box-none">
          <FrostedPanel padding={16} radius={20} style={styles.hintPanel}>
            <View style={styles.hintRow}>
              <SymbolIcon name="qr-code-2" size={28} color={palette.white} />
              <Text variant="bodyMedium" style={styles.hintText}>
                {SCANNER_TEXTS.hint}
              </Text>
            </View>
          </FrostedPanel>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.black },
  finderLayer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  viewfinder: {
    width: VIEWFINDER_SIZE,
    height: VIEWFINDER_SIZE,
    borderRadius: 28,
    borderWidth: 3,
    borderColor: ACCENT,
  },
  failed: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center', padding: 32 },
  failedText: { color: palette.white, textAlign: 'center' },
  bar: { position: 'absolute', top: 0, left: 0, right: 0, backgroundColor: withAlpha(palette.black, 0.45) },
  barInner: { backgroundColor: palette.transparent },
  barTitle: { color: palette.white, fontWeight: '600' },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingHorizontal: 16, alignItems: 'center' },
  hintPanel: { width: '100%', maxWidth: 420 },
  hintRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  hintText: { flex: 1, color: palette.white },
});

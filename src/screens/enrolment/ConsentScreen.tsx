// Asked once per installation, before anything is sent: what the app sends and to whom. Accepting
// stores the mark; the guard then moves on by itself.
import { useCallback, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { debugLog, describeError } from '@/core/log';
import { CONSENT_DATA_ROWS, consentDataTexts, type ConsentDataRow } from '@/enrolment/consentTexts';
import { FrostedPanel, Logo, palette, paperIcon, ScreenFrame, SymbolIcon, useMounted, withAlpha, type SymbolName } from '@/ui';
import { useContainer } from '@/ui/container';

import { openOutside } from './externalPage';

const CONSENT_SAVE_FAILED_TEXT = 'Persetujuan belum tersimpan. Coba lagi.';

const ROW_ICONS: Readonly<Record<ConsentDataRow, SymbolName>> = {
  enrolment: 'badge',
  device: 'phone-android',
  exam: 'visibility',
  clipboard: 'content-paste-off',
  recipient: 'school',
  camera: 'qr-code-scanner',
};

function consentRows(serviceHost: string): readonly { icon: SymbolName; text: string }[] {
  const texts = consentDataTexts(serviceHost);
  return CONSENT_DATA_ROWS.map((row) => ({ icon: ROW_ICONS[row], text: texts[row] }));
}

export function ConsentScreen() {
  const { consentProvider, snackbarProvider, publicPagesProvider, platform } = useContainer();
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const isMounted = useMounted();

  const accept = useCallback(async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await consentProvider.accept();
      // Stays disabled: the guard leaves this screen now that consent is given.
    } catch (error) {
      debugLog.warn(`consent: ${describeError(error)}`);
      if (!isMounted()) return;
      busyRef.current = false;
      setBusy(false);
      snackbarProvider.show(CONSENT_SAVE_FAILED_TEXT);
    }
  }, [consentProvider, isMounted, snackbarProvider]);

  const decline = useCallback(async () => {
    try {
      await platform.appControl.close();
    } catch (error) {
      debugLog.warn(`consent: close: ${describeError(error)}`);
    }
  }, [platform]);

  const openPrivacy = useCallback(
    () => void openOutside(platform.urlLauncher, publicPagesProvider.privacyPage),
    [platform, publicPagesProvider],
  );

  return (
    <ScreenFrame>
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={styles.column}>
          <View style={styles.logo}>
            <Logo size={72} glow />
          </View>
          <Text variant="headlineSmall" style={styles.title} accessibilityRole="header">
            Sebelum memakai Sivtora
          </Text>
          <FrostedPanel style={styles.panel}>
            <Text variant="bodyLarge" style={styles.lead}>
              Supaya ujian tetap jujur, Sivtora mengirim data berikut:
            </Text>
            {consentRows(publicPagesProvider.serviceHost).map((row) => (
              <View key={row.icon} style={styles.row}>
                <SymbolIcon name={row.icon} size={22} color={palette.primary} style={styles.rowIcon} />
                <Text variant="bodyMedium" style={styles.rowText}>
                  {row.text}
                </Text>
              </View>
            ))}
            <Button
              mode="text"
              onPress={openPrivacy}
              icon={paperIcon('open-in-new')}
              contentStyle={styles.linkContent}
              style={styles.link}
              accessibilityLabel="Kebijakan Privasi"
              accessibilityHint="Membuka halaman di browser"
            >
              Kebijakan Privasi
            </Button>
          </FrostedPanel>
          <Button
            mode="contained"
            disabled={busy}
            onPress={accept}
            contentStyle={styles.acceptContent}
            labelStyle={styles.acceptLabel}
            accessibilityLabel="Setuju dan lanjut"
          >
            Setuju dan lanjut
          </Button>
          <Button
            mode="text"
            disabled={busy}
            onPress={decline}
            textColor={withAlpha(palette.white, 0.7)}
            style={styles.decline}
            accessibilityLabel="Tidak setuju, tutup aplikasi"
          >
            Tidak setuju, tutup aplikasi
          </Button>
        </View>
      </ScrollView>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  scroll: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  column: { width: '100%', maxWidth: 440 },
  logo: { alignItems: 'center', marginBottom: 16 },
  title: { color: palette.white, fontWeight: '700', textAlign: 'center', marginBottom: 20 },
  panel: { marginBottom: 20 },
  lead: { color: palette.white, marginBottom: 12 },
  row: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: 12 },
  rowIcon: { marginRight: 12, marginTop: 1 },
  rowText: { flex: 1, color: withAlpha(palette.white, 0.9), lineHeight: 20 },
  link: { alignSelf: 'flex-start', marginLeft: -12 },
  linkContent: { flexDirection: 'row-reverse' },
  acceptContent: { height: 52 },
  acceptLabel: { fontSize: 16 },
  decline: { marginTop: 8 },
});

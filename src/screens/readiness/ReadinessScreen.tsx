// "Cek kesiapan ponsel": runs every check a student can put right before exam day and lists each with
// what to do. Reached from the home menu and, before enrolment, from the activation screen's footer;
// the guard keeps it out of reach while an exam runs.
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { debugLog, describeError } from '@/core/log';
import { READINESS_KEYS, readinessLabels, type ReadinessKey, type ReadinessResult, type ReadinessStatus } from '@/exam/readinessResults';
import { AppCard, palette, paperIcon, ScreenFrame, SymbolIcon, useMounted, withAlpha, type SymbolName } from '@/ui';
import { useContainer } from '@/ui/container';

const readinessTexts = {
  title: 'Cek kesiapan ponsel',
  intro: 'Cek ini sehari sebelum ujian, lalu perbaiki yang belum terpenuhi. Hasilnya tidak dikirim ke mana pun.',
  running: 'Sedang dicek…',
  again: 'Cek lagi',
  allMet: 'Ponsel siap untuk ujian.',
  someNotMet: 'Ada yang perlu diperbaiki sebelum ujian.',
  someCannotRun: 'Yang bisa dicek sudah terpenuhi; sebagian belum bisa dicek.',
} as const;

const STATUS: Readonly<Record<ReadinessStatus, { icon: SymbolName; color: string; label: string }>> = {
  met: { icon: 'check-circle', color: palette.primary, label: 'Terpenuhi' },
  warning: { icon: 'warning', color: palette.warning, label: 'Peringatan' },
  notMet: { icon: 'cancel', color: palette.alert, label: 'Belum terpenuhi' },
  cannotRun: { icon: 'help-outline', color: withAlpha(palette.white, 0.7), label: 'Tidak bisa dicek' },
};

type Shown = Partial<Record<ReadinessKey, ReadinessResult>>;

export function ReadinessScreen() {
  const router = useRouter();
  const { readinessCheckProvider } = useContainer();
  const [shown, setShown] = useState<Shown>({});
  const [running, setRunning] = useState(true);
  const isMounted = useMounted();
  // A run the screen replaced (or left) must not write over a newer one's rows.
  const generation = useRef(0);

  const start = useCallback(() => {
    const mine = ++generation.current;
    const current = () => isMounted() && generation.current === mine;
    readinessCheckProvider
      .run((result) => {
        if (current()) setShown((rows) => ({ ...rows, [result.key]: result }));
      })
      .catch((error: unknown) => debugLog.error(`readiness: ${describeError(error)}`))
      .finally(() => {
        if (current()) setRunning(false);
      });
  }, [isMounted, readinessCheckProvider]);

  useEffect(() => {
    start();
  }, [start]);

  const again = useCallback(() => {
    setShown({});
    setRunning(true);
    start();
  }, [start]);

  const back = useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace('/exams');
  }, [router]);

  const results = READINESS_KEYS.map((key) => shown[key]).filter((r): r is ReadinessResult => r !== undefined);
  const done = !running && results.length === READINESS_KEYS.length;
  // A check that could not run leaves the student nothing to put right, so it never reads as one to fix.
  const summary = results.some((r) => r.status === 'notMet')
    ? readinessTexts.someNotMet
    : results.some((r) => r.status === 'cannotRun')
      ? readinessTexts.someCannotRun
      : readinessTexts.allMet;

  return (
    <ScreenFrame title={readinessTexts.title} onBack={back}>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.column}>
          <Text variant="bodyMedium" style={styles.dim}>
            {readinessTexts.intro}
          </Text>
          {done ? (
            <Text variant="titleMedium" style={styles.bold} accessibilityLiveRegion="polite" role="status">
              {summary}
            </Text>
          ) : null}
          <AppCard contentStyle={styles.list}>
            {READINESS_KEYS.map((key) => (
              <ReadinessRowView key={key} label={readinessLabels[key]} result={shown[key] ?? null} />
            ))}
          </AppCard>
          <Button
            mode="contained-tonal"
            icon={paperIcon('refresh')}
            onPress={again}
            disabled={running}
            loading={running}
            accessibilityLabel={readinessTexts.again}
            contentStyle={styles.againContent}
          >
            {readinessTexts.again}
          </Button>
        </View>
      </ScrollView>
    </ScreenFrame>
  );
}

function ReadinessRowView({ label, result }: { label: string; result: ReadinessResult | null }) {
  if (result === null) {
    return (
      <View style={styles.row} accessible accessibilityLabel={`${label}, ${readinessTexts.running}`} testID="readiness-row">
        <ActivityIndicator size={22} accessibilityElementsHidden importantForAccessibility="no-hide-descendants" />
        <View style={styles.rowText}>
          <Text variant="titleSmall" style={styles.bold}>
            {label}
          </Text>
          <Text variant="bodyMedium" style={styles.dim}>
            {readinessTexts.running}
          </Text>
        </View>
      </View>
    );
  }
  const status = STATUS[result.status];
  return (
    <View
      style={styles.row}
      accessible
      accessibilityLabel={`${label}, ${status.label}. ${result.detail}`}
      testID={`readiness-${result.key}-${result.status}`}
    >
      <SymbolIcon name={status.icon} size={24} color={status.color} label={status.label} />
      <View style={styles.rowText}>
        <Text variant="titleSmall" style={styles.bold}>
          {label}
        </Text>
        <Text variant="bodyMedium" style={styles.detail}>
          {result.detail}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1, padding: 20, paddingTop: 8, alignItems: 'center' },
  column: { width: '100%', maxWidth: 560, gap: 16 },
  list: { paddingHorizontal: 16, paddingVertical: 16, gap: 18 },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  rowText: { flex: 1, flexShrink: 1, gap: 2 },
  bold: { fontWeight: '700' },
  dim: { color: withAlpha(palette.white, 0.75) },
  detail: { color: withAlpha(palette.white, 0.9) },
  againContent: { minHeight: 48 },
});

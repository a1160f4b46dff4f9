// "Log diagnostik": the lines the phone kept, newest first, filtered by a minimum level, and "Bagikan",
// which hands the whole ring as a plain-text file to the share sheet. Reached from "Tentang"; the guard
// keeps it out of reach while an exam runs, since the share sheet leaves the app.
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { systemWallClock, type WallClock } from '@/core/clock';
import { debugLog, describeError, type LogLevel } from '@/core/log';
import { deviceZone, type WallZone } from '@/core/wallZone';
import { diagnosticFileName, diagnosticReport, levelTags } from '@/data/diagnosticReport';
import type { StoredLogLine } from '@/data/logRing';
import { FrostedBar, palette, paperIcon, ScreenFrame, useMounted, withAlpha } from '@/ui';
import { useContainer } from '@/ui/container';

import { diagnosticTexts, levelFilters, lineTime } from './diagnosticTexts';

/** How many lines the screen lists; the shared file carries the whole ring. */
const shownLines = 500;
const stackLinesShown = 8;

type Loaded = { kind: 'loading' } | { kind: 'failed' } | { kind: 'ready'; lines: readonly StoredLogLine[] };

interface DiagnosticLogScreenProps {
  /** The phone's zone; tests pass a fixed one. */
  zone?: WallZone;
  wallClock?: WallClock;
}

export function DiagnosticLogScreen({ zone = deviceZone, wallClock = systemWallClock }: DiagnosticLogScreenProps) {
  const router = useRouter();
  const { logRingProvider, bootstrapProvider, readinessResultsProvider, platform, snackbarProvider } = useContainer();
  const [minLevel, setMinLevel] = useState<LogLevel>('debug');
  const [reloads, setReloads] = useState(0);
  // The answer to one read, under the query it answers: a different query shows loading until its own comes.
  const [answer, setAnswer] = useState<{ query: string; loaded: Loaded } | null>(null);
  const [sharing, setSharing] = useState(false);
  const isMounted = useMounted();
  const insets = useSafeAreaInsets();
  const query = `${minLevel}#${reloads}`;
  const loaded: Loaded = answer !== null && answer.query === query ? answer.loaded : { kind: 'loading' };

  useEffect(() => {
    // A slow read for an earlier filter must not replace a newer one.
    let current = true;
    logRingProvider.lines({ minLevel, limit: shownLines }).then(
      (lines) => {
        if (current) setAnswer({ query, loaded: { kind: 'ready', lines: [...lines].reverse() } });
      },
      (error: unknown) => {
        debugLog.warn(`diagnostics: read: ${describeError(error)}`);
        if (current) setAnswer({ query, loaded: { kind: 'failed' } });
      },
    );
    return () => {
      current = false;
    };
  }, [logRingProvider, minLevel, query]);

  const reload = useCallback(() => setReloads((n) => n + 1), []);

  const share = useCallback(async () => {
    setSharing(true);
    try {
      const { identity } = bootstrapProvider;
      const lines = await logRingProvider.lines();
      const nowMs = wallClock.nowMs();
      const text = diagnosticReport({
        descriptor: identity.toDescriptor(),
        appVersion: identity.appVersion,
        buildNumber: identity.buildNumber,
        readiness: readinessResultsProvider.value,
        lines,
        nowMs,
        zone,
      });
      const shared = await platform.textFileSharing.share(diagnosticFileName(nowMs, zone), text);
      if (!shared) snackbarProvider.show(diagnosticTexts.shareUnavailable);
    } catch (error) {
      debugLog.warn(`diagnostics: share: ${describeError(error)}`);
      snackbarProvider.show(diagnosticTexts.shareFailed);
    } finally {
      if (isMounted()) setSharing(false);
    }
  }, [bootstrapProvider, isMounted, logRingProvider, platform, readinessResultsProvider, snackbarProvider, wallClock, zone]);

  const back = useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace('/exams');
  }, [router]);

  return (
    <ScreenFrame
      title={diagnosticTexts.title}
      onBack={back}
      actions={<Appbar.Action icon={paperIcon('refresh')} onPress={reload} accessibilityLabel={diagnosticTexts.reload} />}
    >
      <View style={styles.filters} accessibilityRole="radiogroup" accessibilityLabel={diagnosticTexts.filterLabel}>
        <Text variant="labelMedium" style={styles.filterLabel} importantForAccessibility="no" aria-hidden>
          {diagnosticTexts.filterLabel}
        </Text>
        <View style={styles.filterRow}>
          {levelFilters.map(({ level, label }) => {
            const selected = level === minLevel;
            return (
              <Pressable
                key={level}
                role="radio"
                aria-checked={selected}
                aria-label={label}
                onPress={() => setMinLevel(level)}
                style={[styles.filter, selected && styles.filterSelected]}
              >
                <Text variant="labelLarge" style={selected ? styles.filterTextSelected : styles.filterText}>
                  {label}
                </Text>
              </Pressable>
            );
          })}
        </View>
      </View>
      <LogBody loaded={loaded} filtered={minLevel !== 'debug'} zone={zone} onRetry={reload} />
      <FrostedBar color={palette.base}>
        <View style={[styles.bar, { paddingBottom: 16 + insets.bottom }]}>
          <Button
            mode="contained"
            icon={paperIcon('share')}
            onPress={() => void share()}
            loading={sharing}
            disabled={sharing}
            accessibilityLabel={diagnosticTexts.share}
            contentStyle={styles.shareContent}
          >
            {diagnosticTexts.share}
          </Button>
        </View>
      </FrostedBar>
    </ScreenFrame>
  );
}

function LogBody({ loaded, filtered, zone, onRetry }: { loaded: Loaded; filtered: boolean; zone: WallZone; onRetry: () => void }) {
  if (loaded.kind === 'loading') {
    return (
      <View style={styles.center}>
        <ActivityIndicator accessibilityLabel={diagnosticTexts.loading} />
      </View>
    );
  }
  if (loaded.kind === 'failed') {
    return (
      <View style={styles.center}>
        <Text variant="bodyLarge" style={styles.notice}>
          {diagnosticTexts.loadFailed}
        </Text>
        <Button mode="outlined" onPress={onRetry} accessibilityLabel={diagnosticTexts.retry}>
          {diagnosticTexts.retry}
        </Button>
      </View>
    );
  }
  if (loaded.lines.length === 0) {
    return (
      <View style={styles.center}>
        <Text variant="bodyLarge" style={styles.notice}>
          {filtered ? diagnosticTexts.emptyFiltered : diagnosticTexts.empty}
        </Text>
      </View>
    );
  }
  return (
    <FlatList
      data={loaded.lines}
      keyExtractor={(line) => String(line.seq)}
      renderItem={({ item }) => <LogLineRow line={item} zone={zone} />}
      contentContainerStyle={styles.list}
      initialNumToRender={30}
    />
  );
}

const levelColours: Readonly<Record<LogLevel, string>> = {
  debug: withAlpha(palette.white, 0.55),
  info: palette.primary,
  warn: palette.warning,
  error: palette.danger,
};

function LogLineRow({ line, zone }: { line: StoredLogLine; zone: WallZone }) {
  const stack = line.stack?.split('\n').slice(1, stackLinesShown + 1).join('\n') ?? null;
  return (
    <View style={styles.row}>
      <Text variant="labelSmall" style={styles.meta}>
        {`${lineTime(line.atMs, zone)}  `}
        <Text variant="labelSmall" style={[styles.level, { color: levelColours[line.level] }]}>
          {levelTags[line.level]}
        </Text>
      </Text>
      <Text variant="bodySmall" style={styles.line} selectable>
        {line.line}
      </Text>
      {stack ? (
        <Text variant="bodySmall" style={styles.stack} selectable>
          {stack}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  filters: { paddingHorizontal: 16, paddingBottom: 8 },
  filterLabel: { color: withAlpha(palette.white, 0.7), marginBottom: 6 },
  filterRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  filter: {
    minHeight: 40,
    paddingHorizontal: 14,
    justifyContent: 'center',
    borderRadius: 20,
    borderWidth: 1,
    borderColor: withAlpha(palette.white, 0.3),
  },
  filterSelected: { backgroundColor: palette.primary, borderColor: palette.primary },
  filterText: { color: palette.white },
  filterTextSelected: { color: palette.onPrimary },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  notice: { color: withAlpha(palette.white, 0.8), textAlign: 'center' },
  list: { paddingHorizontal: 16, paddingBottom: 16 },
  row: {
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: withAlpha(palette.white, 0.2),
  },
  meta: { color: withAlpha(palette.white, 0.7) },
  level: { fontWeight: '700' },
  line: { color: palette.white, marginTop: 2 },
  stack: { color: withAlpha(palette.white, 0.6), marginTop: 4, fontSize: 11 },
  bar: { padding: 16 },
  shareContent: { height: 48 },
});

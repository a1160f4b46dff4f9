// The screen between the exam list and the locked exam: checks the device, then starts the exam through
// the session controller. A successful start needs nothing here: the session exists and the router
// moves to the exam screen.
import { Stack, useNavigation, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import { debugLog, describeError } from '@/core/log';
import {
  canStart,
  checklistRows,
  checkMarkLabels,
  checkWebViewSupport,
  findExam,
  preparationTexts,
  startExam,
  type CheckMark,
  type ChecklistRow,
  type ExamStarter,
  type WebViewSupport,
} from '@/exam/preparation';
import { startMultiWindowPoll } from '@/lock/integrity';
import { AppCard, palette, paperIcon, ScreenFrame, SymbolIcon, withAlpha, type SymbolName } from '@/ui';
import { useContainer, useProviderState, useStreamValue } from '@/ui/container';


interface PreparationScreenProps {
  /** The exam's id, already decoded from the route. */
  examId: string;
  /** The session controller's start; the container's when left out. */
  starter?: ExamStarter;
}

/** The route's screen: the view below plus the navigation it needs (back refused while starting). */
export function PreparationScreen({ examId, starter }: PreparationScreenProps) {
  const router = useRouter();
  const navigation = useNavigation();
  const [starting, setStarting] = useState(false);
  const startingRef = useRef(false);

  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        // Only the student's own back is refused; the router's moves (to the exam, to the list) go ahead.
        if (startingRef.current && isBackAction(event.data.action.type)) event.preventDefault();
      }),
    [navigation],
  );

  const onStartingChange = useCallback((value: boolean) => {
    startingRef.current = value;
    setStarting(value);
  }, []);
  const back = useCallback(() => {
    if (startingRef.current) return;
    if (router.canGoBack()) router.back();
    else router.replace('/exams');
  }, [router]);
  const leaveToList = useCallback(() => router.dismissTo('/exams'), [router]);

  return (
    <>
      <Stack.Screen options={{ gestureEnabled: !starting }} />
      <PreparationView
        examId={examId}
        starter={starter}
        onBack={back}
        leaveToList={leaveToList}
        starting={starting}
        onStartingChange={onStartingChange}
      />
    </>
  );
}

const isBackAction = (type: string) => type === 'GO_BACK' || type === 'POP';

interface PreparationViewProps {
  examId: string;
  starter?: ExamStarter;
  onBack: () => void;
  leaveToList: () => void;
  /** Held by the route's screen, which refuses the back action meanwhile. */
  starting: boolean;
  onStartingChange: (starting: boolean) => void;
}

function PreparationView({ examId, starter, onBack, leaveToList, starting, onStartingChange }: PreparationViewProps) {
  const container = useContainer();
  const { schoolConfigProvider, connectivityProvider, batteryProvider, lockChannelsProvider, timers } = container;
  const theme = useTheme();
  const config = useProviderState(schoolConfigProvider, (s) => s.config);
  // No value yet counts as online.
  const online = useStreamValue(connectivityProvider) ?? true;
  const battery = useStreamValue(batteryProvider) ?? null;
  const [multiWindow, setMultiWindow] = useState(false);
  const [webView, setWebView] = useState<WebViewSupport>('checking');
  const [error, setError] = useState<string | null>(null);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    const stop = startMultiWindowPoll(
      lockChannelsProvider,
      (value) => {
        if (shown.current) setMultiWindow(value);
      },
      { timers },
    );
    return () => {
      shown.current = false;
      stop();
    };
  }, [lockChannelsProvider, timers]);

  const { webViewFeatures } = container.platform;
  useEffect(() => {
    let current = true;
    void checkWebViewSupport(webViewFeatures).then((support) => {
      if (current) setWebView(support);
    });
    return () => {
      current = false;
    };
  }, [webViewFeatures]);

  // Looked up on every render, so an exam dropped by a refreshed list disappears here too.
  const exam = findExam(config, examId);
  const enabled = canStart({ found: exam !== null, online, multiWindow, webView, starting });

  const press = async () => {
    if (exam === null || !enabled) return;
    onStartingChange(true);
    setError(null);
    let text: string | null = null;
    try {
      text = await startExam(exam, {
        starter: starter ?? container.examSessionProvider,
        schoolConfig: schoolConfigProvider,
        cardErrors: container.cardErrorProvider,
        showNotice: (notice) => container.snackbarProvider.show(notice),
        leaveToList,
        isShown: () => shown.current,
      });
    } catch (failure) {
      // The press handler is the last to see it: logged here, not left as an unhandled rejection.
      debugLog.warn(`start exam: ${describeError(failure)}`);
    }
    if (shown.current) {
      onStartingChange(false);
      setError(text);
    }
  };

  return (
    <ScreenFrame title={preparationTexts.title} onBack={onBack}>
      {exam === null ? (
        <View style={styles.notFound}>
          <Text variant="bodyLarge" style={styles.centred}>
            {preparationTexts.notFound}
          </Text>
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.content}>
          <View style={styles.column}>
            <View style={styles.header}>
              <Text variant="headlineSmall" style={styles.title} role="heading">
                {exam.title}
              </Text>
              {exam.group !== null && exam.group !== '' ? (
                <Text variant="bodyLarge" style={styles.group}>
                  {exam.group}
                </Text>
              ) : null}
            </View>

            <AppCard contentStyle={styles.checklist}>
              {checklistRows({ online, multiWindow, webView, battery }).map((row) => (
                <ChecklistItem key={row.key} row={row} />
              ))}
            </AppCard>

            <View style={styles.warning}>
              <SymbolIcon name="warning-amber" size={22} color={palette.warning} />
              <Text variant="bodyMedium" style={styles.warningText}>
                {preparationTexts.warning}
              </Text>
            </View>

            {error !== null ? (
              <Text
                variant="bodyMedium"
                style={[styles.centred, styles.error, { color: theme.colors.error }]}
                accessibilityLiveRegion="polite"
                role="alert"
              >
                {error}
              </Text>
            ) : null}

            <Button
              mode="contained"
              icon={paperIcon('lock')}
              loading={starting}
              disabled={!enabled}
              onPress={() => void press()}
              contentStyle={styles.startContent}
              labelStyle={styles.startLabel}
              accessibilityLabel={preparationTexts.start}
              accessibilityState={{ disabled: !enabled, busy: starting }}
            >
              {preparationTexts.start}
            </Button>
          </View>
        </ScrollView>
      )}
    </ScreenFrame>
  );
}

const MARKS: Readonly<Record<CheckMark, { icon: SymbolName; color: string }>> = {
  satisfied: { icon: 'check-circle', color: palette.primary },
  notSatisfied: { icon: 'cancel', color: palette.alert },
  advisory: { icon: 'warning', color: palette.warning },
  neutral: { icon: 'push-pin', color: withAlpha(palette.white, 0.8) },
};

function ChecklistItem({ row }: { row: ChecklistRow }) {
  const mark = MARKS[row.mark];
  return (
    <View style={styles.row} accessible accessibilityLabel={`${row.text}, ${checkMarkLabels[row.mark]}`} testID={`check-${row.key}`}>
      <SymbolIcon name={mark.icon} size={24} color={mark.color} label={checkMarkLabels[row.mark]} />
      <Text variant="bodyLarge" style={styles.rowText}>
        {row.text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1, padding: 20, paddingTop: 8, alignItems: 'center' },
  column: { width: '100%', maxWidth: 560, gap: 16 },
  header: { gap: 4 },
  title: { fontWeight: '700' },
  group: { color: withAlpha(palette.white, 0.7) },
  checklist: { paddingHorizontal: 16, gap: 14, paddingVertical: 16 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  rowText: { flex: 1, flexShrink: 1 },
  warning: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: withAlpha(palette.warning, 0.45),
    backgroundColor: withAlpha(palette.warning, 0.12),
  },
  warningText: { flex: 1, flexShrink: 1 },
  error: { fontWeight: '600' },
  centred: { textAlign: 'center' },
  notFound: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  startContent: { minHeight: 52, paddingVertical: 4 },
  startLabel: { fontSize: 16, fontWeight: '700' },
});

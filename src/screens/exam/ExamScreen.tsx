// The locked exam screen at "/exam": the top bar, the connection and server-notice strips, the exam page
// in the web view, the load-error panel and, over everything, the overlay the session state calls for.
// It never pops itself: the system back action goes one page back in the view, or nowhere.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useStore } from 'zustand';

import { debugLog, describeError } from '@/core/log';
import { ExamPage } from '@/exam/examPage';
import type { ExamScreenSession } from '@/exam/examScreenSession';
import { clockTime } from '@/exam/examWindow';
import { guardScript } from '@/exam/guardScript';
import { hostPatternList } from '@/exam/navigationPolicy';
import type { PageLoadFailure } from '@/exam/pageSignals';
import { EXAM_SCREEN_TEXTS } from '@/exam/texts';
import { useContainer, useServerNow, useStreamValue } from '@/ui/container';

import { pickExamOverlay, visibleServerNotice } from './examOverlay';
import { ExamOverlayHost } from './ExamOverlays';
import { ConnectionLostStrip, PageLoadErrorView, ServerNoticeStrip } from './ExamStrips';
import { ExamTopBar } from './ExamTopBar';

interface ExamScreenProps {
  readonly session: ExamScreenSession;
}

export function ExamScreen({ session }: ExamScreenProps) {
  const container = useContainer();
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const state = useStore(session.store, (s) => s.session);
  const online = useStreamValue(container.connectivityProvider) ?? true;
  const battery = useStreamValue(container.batteryProvider) ?? null;
  // From the first frame, not only after the clock's first tick.
  const now = useServerNow();
  const [loadError, setLoadError] = useState<PageLoadFailure | null>(null);
  // The main frame was found on a page it must not show: hidden until an allowed one is back.
  const [foreignPage, setForeignPage] = useState(false);
  // A new key mounts a new web view (the old one's renderer is gone).
  const [viewKey, setViewKey] = useState(0);
  const asking = useRef(false);
  // Names this screen's questions, so that they go away with it: an answer would reach a screen that is gone.
  const [asker] = useState(() => Symbol('ExamScreen'));
  const { confirmDialogProvider, exitPinProvider } = container;
  useEffect(
    () => () => {
      confirmDialogProvider.withdraw(asker);
      exitPinProvider.withdraw(asker);
    },
    [asker, confirmDialogProvider, exitPinProvider],
  );
  const confirm = useCallback(
    (message: string, confirmLabel: string) =>
      confirmDialogProvider.ask({ message, confirmLabel, cancelLabel: EXAM_SCREEN_TEXTS.cancel }, asker),
    [asker, confirmDialogProvider],
  );

  const webView = container.platform.webView;
  const page = useMemo(
    () =>
      new ExamPage({
        session,
        notices: container.snackbarProvider,
        setLoadError,
        setCovered: setForeignPage,
        remount: () => setViewKey((key) => key + 1),
      }),
    [session, container],
  );
  const dialogOpen = useStore(confirmDialogProvider.store, (s) => s.request !== null);
  const pinDialogOpen = useStore(exitPinProvider.store, (s) => s.request !== null);
  // Keyed by the hosts' text: a new state object with the same hosts keeps the script (and the view's).
  const hostsKey = JSON.stringify(state?.exam.allowedHosts ?? []);
  const documentStartScript = useMemo(() => guardScript({ allowedHosts: JSON.parse(hostsKey) as string[] }), [hostsKey]);
  const allowedHostPatterns = useMemo(() => hostPatternList(JSON.parse(hostsKey) as string[]), [hostsKey]);
  const { identity } = container.bootstrapProvider;
  const applicationName = `Sivtora/${identity.appVersion} (${identity.platform})`;

  useEffect(() => {
    if (webView === null) return;
    webView.disableDebugging().catch((error: unknown) => debugLog.warn(`webView: ${describeError(error)}`));
  }, [webView]);

  // A session that survived an app restart takes over once the screen has drawn its first frame.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      session.resume().catch((error: unknown) => debugLog.warn(`resume: ${describeError(error)}`));
    });
    return () => cancelAnimationFrame(frame);
  }, [session]);

  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      page.back();
      return true;
    });
    return () => subscription.remove();
  }, [page]);

  const finished = state?.finished ?? false;
  useEffect(() => {
    if (finished) page.detach();
  }, [finished, page]);

  const askSupervisor = useCallback(
    async (logFailures: boolean): Promise<boolean> => {
      const current = session.store.getState().session;
      if (current === null) return false;
      if (current.exitPin === null) return confirm(EXAM_SCREEN_TEXTS.exitQuestion, EXAM_SCREEN_TEXTS.ok);
      try {
        return await exitPinProvider.ask(
          container.pinVerifierProvider,
          current.exitPin,
          logFailures ? () => session.logExitPinFailure() : undefined,
          asker,
        );
      } catch (error) {
        debugLog.warn(`askExitPin: ${describeError(error)}`);
        return false;
      }
    },
    [asker, confirm, container, exitPinProvider, session],
  );

  // One supervisor question at a time, however often the buttons are pressed.
  const once = useCallback(async (run: () => Promise<void>) => {
    if (asking.current) return;
    asking.current = true;
    try {
      await run();
    } catch (error) {
      debugLog.warn(`exam screen: ${describeError(error)}`);
    } finally {
      asking.current = false;
    }
  }, []);

  const onExit = useCallback(
    () =>
      once(async () => {
        if (await askSupervisor(true)) await session.exitWithPin();
      }),
    [askSupervisor, once, session],
  );
  // "Buka dengan PIN": the supervisor's PIN (or, without one, the plain confirmation), then the unlock.
  const onUnlock = useCallback(
    () =>
      void once(async () => {
        if (await askSupervisor(false)) await session.unlockViolations();
      }),
    [askSupervisor, once, session],
  );
  const onDismissWarning = useCallback(() => session.dismissWarning(), [session]);
  const onRepin = useCallback(() => {
    session.repin().catch((error: unknown) => debugLog.warn(`repin: ${describeError(error)}`));
  }, [session]);
  const onCloseFinished = useCallback(() => session.closeFinished(), [session]);
  const onReload = useCallback(
    () =>
      once(async () => {
        if (await confirm(EXAM_SCREEN_TEXTS.reloadQuestion, EXAM_SCREEN_TEXTS.reload)) page.reload();
      }),
    [confirm, once, page],
  );
  const onRetry = useCallback(() => {
    if (loadError !== null) page.retry(loadError);
  }, [loadError, page]);

  if (state === null) return <View style={styles.screen} />;

  const View_ = webView?.View ?? null;
  const hasOverlay = pickExamOverlay(state).kind !== 'none';
  const notice = visibleServerNotice(state);
  const showLoadError = loadError !== null && !state.finished;
  // Nothing behind a cover may take focus, keys or touches: a page that focuses its own field would get
  // them, and a foreign page under its cover would still take taps that reach through a plain view.
  const pageCovered = hasOverlay || dialogOpen || pinDialogOpen || foreignPage;
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background, paddingTop: insets.top }]}>
      <ExamTopBar
        title={state.exam.title}
        time={clockTime(now)}
        online={online}
        battery={battery}
        finished={state.finished}
        onReload={onReload}
        onExit={onExit}
      />
      {online ? null : <ConnectionLostStrip />}
      {notice === null ? null : <ServerNoticeStrip notice={notice} />}
      <View style={styles.page} accessibilityLabel={EXAM_SCREEN_TEXTS.page}>
        {state.finished || View_ === null ? null : (
          <View_
            key={viewKey}
            covered={pageCovered}
            documentStartScript={documentStartScript}
            applicationName={applicationName}
            allowedHostPatterns={allowedHostPatterns}
            onCreated={page.onCreated}
            onShouldNavigate={page.onShouldNavigate}
            onCreateWindow={page.onCreateWindow}
            onLoadStart={page.onLoadStart}
            onBridgeMessage={page.onBridgeMessage}
            onHostHandler={page.onHostHandler}
            onLoadStop={page.onLoadStop}
            onHistoryUpdate={page.onHistoryUpdate}
            onLoadError={page.onLoadError}
            onRenderProcessGone={page.onRenderProcessGone}
          />
        )}
        {foreignPage && !state.finished ? (
          <View testID="exam-foreign-cover" style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.background }]} />
        ) : null}
        {showLoadError ? <PageLoadErrorView reason={loadError.reason} onRetry={onRetry} /> : null}
      </View>
      {hasOverlay ? (
        <View style={StyleSheet.absoluteFill}>
          <ExamOverlayHost
            state={state}
            onDismissWarning={onDismissWarning}
            onUnlock={onUnlock}
            onRepin={onRepin}
            onCloseFinished={onCloseFinished}
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  page: { flex: 1 },
});

// The exam web view on the phone: react-native-webview 13.16.1 with the patch in patches/ (see the
// README's device checklist). Every setting is fixed here; the screen only supplies callbacks.
// What the patch adds, and this file relies on:
// - `injectedJavaScriptBeforeContentLoaded` with `...ForMainFrameOnly={false}` runs through
//   androidx.webkit's addDocumentStartJavaScript: document start, every frame;
// - `sivtoraBridgeOrigins`: a second web message listener, "sivtoraBridge", for these origins only; its
//   messages arrive through onMessage marked `sivtoraBridge: true` with `isMainFrame`;
// - only text messages on both listeners (an ArrayBuffer would crash the app);
// - `sivtoraFailure` messages when the bridge or the document-start script cannot be had;
// - `isTopFrame` on Android navigation requests (always true on the fallback path without a lock,
//   which loads what it allows into the main frame), and a navigation that gets no answer in time is
//   blocked instead of allowed;
// - `hasOnFileDownload`: downloads are dropped instead of handed to the DownloadManager;
// - no long-press menu, content URLs readable, safe browsing on, sub-frames of other schemes cancelled;
// - `sivtoraAllowedHosts`: navigations are decided in Java (SivtoraNavigationRule) whenever the rule
//   can read the URL; one it blocks arrives as a `sivtoraBlocked` message (logged and shown here like
//   any refused navigation), the page's own main-frame move it allows (no redirect) as `sivtoraAllowed`,
//   and only the rest reach onShouldStartLoadWithRequest; a main-frame one
//   JS leaves unanswered arrives as the `navigationTimeout` failure (the load-error panel);
// - every web permission request (camera, microphone, MIDI, protected media, location) is denied and
//   arrives as a `permission` failure; the selection menu holds copy, cut, paste and select-all only;
//   each window request's hidden view is destroyed, and its event carries `isUserGesture` (missing
//   counts as no gesture: the request is dropped);
// - `sivtoraCovered`: while true the view clears its focus and is neither focusable nor focusable in
//   touch mode, so no key reaches the page behind a dialog.
import { useEffect, useMemo, useRef, useState } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';
import { WebView } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewMessageEvent,
  WebViewNavigationEvent,
  WebViewOpenWindowEvent,
  WebViewRenderProcessGoneEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { debugLog } from '@/core/log';
import { hostHandlerShim, parseHandlerCall } from '@/platform/shared/hostHandlers';
import { useLatest } from '@/platform/shared/useLatest';
import type { ExamWebView, ExamWebViewController, ExamWebViewProps } from '@/platform/types';

import { disableWebContentsDebugging } from './webData';

/** Android's "cancelled" (a load replaced by another) as the web view reports it. */
function isCancellation(code: number, description: string): boolean {
  return code === -999 || /ERR_ABORTED/.test(description);
}

interface BridgeMessageFields {
  readonly sivtoraBridge?: boolean;
  readonly isMainFrame?: boolean;
  /**
   * Set by the patch when a part of the locked view is missing on this device or the view refused
   * something; `data` says why (or is the URL).
   */
  readonly sivtoraFailure?: string;
  /** Set by the patch for a navigation its own rule blocked; `url` is the navigation's. */
  readonly sivtoraBlocked?: boolean;
  /** Set by the patch for the page's own main-frame navigation its rule allowed (never a redirect). */
  readonly sivtoraAllowed?: boolean;
}

/** A page-chosen text in a log line: bounded, so a huge URL cannot flood the log. */
const LOG_DETAIL_MAX = 300;

/** The debug-log line of a missing part of the locked view or a refusal, or null for an unknown kind. */
function failureLine(failure: string, detail: string): string | null {
  switch (failure) {
    case 'bridge':
      return `sivtoraBridge: ${detail}`;
    case 'documentStart':
      return `guard: ${detail}; the guard runs late, in the main frame only`;
    case 'permission':
      return `webView: permission denied: ${detail.slice(0, LOG_DETAIL_MAX)}`;
    case 'navigationTimeout':
      return `webView: navigation not answered in time, blocked: ${detail.slice(0, LOG_DETAIL_MAX)}`;
    case 'dialog':
      return `webView: page dialog refused: ${detail.slice(0, LOG_DETAIL_MAX)}`;
    default:
      return null;
  }
}

function PhoneExamWebView(props: ExamWebViewProps) {
  const view = useRef<WebView>(null);
  const latest = useLatest(props);
  const [source, setSource] = useState<{ uri: string; method?: 'GET' } | null>(null);
  const [bridgeOrigins, setBridgeOrigins] = useState<readonly string[] | null>(null);
  const bridgeApplied = useRef<(() => void) | null>(null);
  const canGoBack = useRef(false);
  const sourceUri = useRef<string | null>(null);
  // The main frame's address as last reported: a load of the source's own address while another page
  // shows (a foreign page being replaced) must load it, not reload what shows.
  const shownUri = useRef<string | null>(null);

  // Resolves addBridgeListener once the origins have been handed to the native view: the patched view
  // registers the listener when the prop arrives, before the source of a later update is loaded.
  useEffect(() => {
    if (bridgeOrigins === null) return;
    bridgeApplied.current?.();
    bridgeApplied.current = null;
  }, [bridgeOrigins]);

  const controller = useMemo<ExamWebViewController>(
    () => ({
      addBridgeListener: (rules) =>
        new Promise<void>((resolve) => {
          bridgeApplied.current = resolve;
          setBridgeOrigins([...rules]);
        }),
      loadUrl: (url) => {
        if (sourceUri.current === url) {
          // The same address again ("Coba lagi" after an error): an equal source would not load it.
          if (shownUri.current === null || shownUri.current === url) {
            view.current?.reload();
            return;
          }
          // Another page shows: a source that differs in form only makes the view load it again.
          setSource((current) => (current?.method === undefined ? { uri: url, method: 'GET' } : { uri: url }));
          return;
        }
        sourceUri.current = url;
        setSource({ uri: url });
      },
      reload: () => view.current?.reload(),
      canGoBack: () => canGoBack.current,
      goBack: () => view.current?.goBack(),
    }),
    [],
  );

  useEffect(() => {
    latest.current.onCreated(controller);
  }, [controller, latest]);

  const onShouldStartLoadWithRequest = (request: ShouldStartLoadRequest) =>
    // A request without the frame flag counts as the main frame's.
    latest.current.onShouldNavigate(request.url, request.isTopFrame !== false);
  const onOpenWindow = (event: WebViewOpenWindowEvent) => {
    const native = event.nativeEvent as WebViewOpenWindowEvent['nativeEvent'] & { readonly isUserGesture?: unknown };
    latest.current.onCreateWindow(native.targetUrl ?? null, typeof native.isUserGesture === 'boolean' ? native.isUserGesture : null);
  };
  const onMessage = (event: WebViewMessageEvent) => {
    const native = event.nativeEvent as WebViewMessageEvent['nativeEvent'] & BridgeMessageFields;
    if (native.sivtoraBridge === true) {
      latest.current.onBridgeMessage({
        data: native.data,
        sourceOrigin: typeof native.url === 'string' && native.url !== '' ? native.url : null,
        isMainFrame: typeof native.isMainFrame === 'boolean' ? native.isMainFrame : null,
      });
      return;
    }
    if (native.sivtoraBlocked === true || native.sivtoraAllowed === true) {
      // Already decided in Java. A refusal is logged and shown here; an allowed move tells the screen
      // the page went there itself. The answer cannot change either.
      if (typeof native.url === 'string') latest.current.onShouldNavigate(native.url, native.isMainFrame !== false);
      return;
    }
    if (typeof native.sivtoraFailure === 'string') {
      const detail = String(native.data);
      const line = failureLine(native.sivtoraFailure, detail);
      if (line !== null) debugLog.warn(line);
      if (native.sivtoraFailure === 'navigationTimeout') {
        // Nobody judged this address in time: it is judged now (a refusal is logged and shown as usual),
        // so that "Coba lagi" loads only an allowed one, never a foreign one unasked.
        const allowed = latest.current.onShouldNavigate(detail, true);
        latest.current.onLoadError({
          url: allowed ? detail : null,
          isMainFrame: true,
          cancelled: false,
          description: 'navigation not answered in time',
          code: null,
        });
      }
      return;
    }
    const call = parseHandlerCall(native.data);
    // The library's listener reports the sender's origin; its older fallback, the main frame's URL.
    const sourceOrigin = typeof native.url === 'string' && native.url !== '' ? native.url : null;
    if (call !== null) latest.current.onHostHandler({ ...call, sourceOrigin });
  };
  // The library's load start comes from both onPageStarted and doUpdateVisitedHistory.
  const onLoadStart = (event: WebViewNavigationEvent) => {
    canGoBack.current = event.nativeEvent.canGoBack;
    shownUri.current = event.nativeEvent.url;
    latest.current.onLoadStart(event.nativeEvent.url);
  };
  const onLoad = (event: WebViewNavigationEvent) => {
    canGoBack.current = event.nativeEvent.canGoBack;
    shownUri.current = event.nativeEvent.url;
    latest.current.onLoadStop(event.nativeEvent.url);
  };
  const onRenderProcessGone = (event: WebViewRenderProcessGoneEvent) => {
    const didCrash: unknown = event.nativeEvent.didCrash;
    latest.current.onRenderProcessGone(typeof didCrash === 'boolean' ? didCrash : null);
  };

  // Behind a cover the keyboard goes and the page loses its focus; the patch keeps the view unfocusable.
  const covered = props.covered;
  useEffect(() => {
    if (!covered) return;
    Keyboard.dismiss();
    view.current?.injectJavaScript(BLUR_SCRIPT);
  }, [covered]);
  const onError = (event: WebViewErrorEvent) => {
    // Keeps the component's own error view away; the screen shows its panel.
    event.preventDefault();
    const { url, code, description } = event.nativeEvent;
    latest.current.onLoadError({
      url: url ?? null,
      // Android reports only main-frame failures here.
      isMainFrame: true,
      cancelled: isCancellation(code, description ?? ''),
      description: description ?? '',
      code: typeof code === 'number' ? code : null,
    });
  };

  const documentStart = useMemo(() => hostHandlerShim() + '\n' + props.documentStartScript, [props.documentStartScript]);
  const patchedProps = {
    sivtoraBridgeOrigins: bridgeOrigins ?? [],
    sivtoraAllowedHosts: props.allowedHostPatterns,
    hasOnFileDownload: true,
    sivtoraCovered: covered,
  } as Record<string, unknown>;

  return (
    <View
      style={styles.fill}
      pointerEvents={covered ? 'none' : 'auto'}
      importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
      accessibilityElementsHidden={covered}
    >
      {source === null ? null : (
        <WebView
          ref={view}
          source={source}
          style={styles.fill}
          // Every URL reaches onShouldStartLoadWithRequest: with a narrower list the library would hand
          // the others to the system browser, out of the locked app.
          originWhitelist={['*']}
          onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
          onOpenWindow={onOpenWindow}
          onMessage={onMessage}
          onLoadStart={onLoadStart}
          onLoad={onLoad}
          onError={onError}
          onRenderProcessGone={onRenderProcessGone}
          injectedJavaScriptBeforeContentLoaded={documentStart}
          injectedJavaScriptBeforeContentLoadedForMainFrameOnly={false}
          applicationNameForUserAgent={props.applicationName}
          javaScriptEnabled
          javaScriptCanOpenWindowsAutomatically
          setSupportMultipleWindows
          domStorageEnabled
          cacheEnabled
          cacheMode="LOAD_DEFAULT"
          incognito={false}
          thirdPartyCookiesEnabled
          allowFileAccess={false}
          allowFileAccessFromFileURLs={false}
          allowUniversalAccessFromFileURLs={false}
          setBuiltInZoomControls
          setDisplayZoomControls={false}
          textZoom={100}
          scalesPageToFit
          mediaPlaybackRequiresUserAction
          // Nothing one student types is offered to the next.
          saveFormDataDisabled
          geolocationEnabled
          webviewDebuggingEnabled={false}
          startInLoadingState={false}
          {...patchedProps}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

const BLUR_SCRIPT = `(function () {
  try { if (document.activeElement && document.activeElement.blur) document.activeElement.blur(); } catch (e) {}
})(); true;`;

export function createNativeExamWebView(): ExamWebView {
  return {
    View: PhoneExamWebView,
    disableDebugging: () => disableWebContentsDebugging(),
  };
}

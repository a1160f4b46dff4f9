// The exam web view of the browser harness: an iframe. The harness cannot inject scripts into the exam
// page's origin, so the page side (guard script, bridge object, navigation routing) comes from the
// prelude that the development exam service puts into its pages (examFrame.ts). Messages are trusted
// by window, never by what they claim: the main frame is the iframe's own window, the bridge only
// listens to its allowed origins, and a document's report of its address counts only from that
// address's origin. The frame is sandboxed: no popups, downloads or navigation of the harness.
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { View } from 'react-native';

import { parseHandlerCall } from '@/platform/shared/hostHandlers';
import { useLatest } from '@/platform/shared/useLatest';
import type { ExamWebView, ExamWebViewController, ExamWebViewProps } from '@/platform/types';

import {
  claimsOwnOrigin,
  EXAM_FRAME_SANDBOX,
  HARNESS_EXAM_FRAME_NAME,
  originMatchesRules,
  readFrameMessage,
  type CoveredNotice,
  type NavAnswer,
} from './examFrame';

/** Every window under the exam frame, itself first (a page may nest frames; a few hundred are read at most). */
function framesUnder(examWindow: Window): Window[] {
  const all: Window[] = [examWindow];
  for (let i = 0; i < all.length && all.length < 256; i++) {
    try {
      for (let j = 0; j < all[i].length; j++) all.push(all[i][j] as Window);
    } catch {
      // a frame going away
    }
  }
  return all;
}

/** How long after a frame's load event its document report may still arrive. */
const REPORT_GRACE_MS = 400;

/** How long the exam frame may be between documents before the page area is covered. */
const UNREPORTED_COVER_MS = 500;

/**
 * Whether the harness window has a fresh tap: Chromium passes a frame's user activation up to its
 * ancestors, so a page's real tap counts here and a forged message from script does not.
 */
function hasUserGesture(): boolean | null {
  const activation = (navigator as Navigator & { userActivation?: { isActive: boolean } }).userActivation;
  return activation === undefined ? null : activation.isActive;
}

const frameBoxStyle: CSSProperties = { position: 'relative', width: '100%', height: '100%' };
const coverStyle: CSSProperties = { position: 'absolute', inset: 0, backgroundColor: '#ffffff' };
const frameStyle: CSSProperties = { border: 0, width: '100%', height: '100%', display: 'block', backgroundColor: '#ffffff' };
/** A frame that is not displayed has nothing that can take focus: inert alone does not stop an out-of-process frame's focus(). */
const hiddenFrameStyle: CSSProperties = { ...frameStyle, display: 'none' };

/** Whether `source` is the exam frame's window or one of its descendants. */
function insideExam(source: MessageEventSource | null, examWindow: Window): boolean {
  let w = source as Window | null;
  for (let depth = 0; w !== null && depth < 32; depth++) {
    if (w === examWindow) return true;
    const parent: Window = w.parent;
    if (parent === w) return false;
    w = parent;
  }
  return false;
}

function HarnessExamWebView(props: ExamWebViewProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const latest = useLatest(props);
  // The frame left its document and no allowed one has reported since (a page that never finishes).
  const [unreported, setUnreported] = useState(false);

  useEffect(() => {
    const iframe = frame.current;
    if (iframe === null) return undefined;
    let bridgeRules: readonly string[] = [];
    // Main-frame addresses the app considers visited, for going back without touching the harness's history.
    const stack: string[] = [];
    let requested: string | null = null; // the app's own load; not checked again when it arrives
    let reportedSinceLoad = false;
    let loadTimer: ReturnType<typeof setTimeout> | null = null;
    let coverTimer: ReturnType<typeof setTimeout> | null = null;
    let shownOrigin: string | null = null; // the origin of the last document the main frame reported
    // Its address (history moves included): a late load report of the document before it is not its own.
    let shownUrl: string | null = null;
    const stopCoverTimer = () => {
      if (coverTimer !== null) clearTimeout(coverTimer);
      coverTimer = null;
    };

    const navigate = (url: string) => {
      requested = url;
      try {
        iframe.contentWindow?.location.replace(url);
      } catch {
        iframe.src = url; // the frame is gone or not yet attached
      }
    };

    const controller: ExamWebViewController = {
      addBridgeListener: async (rules) => {
        bridgeRules = [...rules];
      },
      loadUrl: (url) => {
        if (stack.at(-1) !== url) stack.push(url);
        navigate(url);
      },
      reload: () => {
        const current = stack.at(-1);
        if (current !== undefined) navigate(current);
      },
      canGoBack: () => stack.length > 1,
      goBack: () => {
        if (stack.length < 2) return;
        stack.pop();
        navigate(stack.at(-1)!);
      },
    };

    const onMessage = (event: MessageEvent) => {
      const examWindow = iframe.contentWindow;
      const message = readFrameMessage(event.data);
      if (message === null || examWindow === null) return;
      if (!insideExam(event.source, examWindow) && !(message.kind === 'leaving' && event.source === null)) return;
      const isMainFrame = event.source === examWindow;
      const p = latest.current;
      switch (message.kind) {
        case 'host': {
          const call = parseHandlerCall(message.data);
          if (call !== null) p.onHostHandler({ ...call, sourceOrigin: event.origin === 'null' ? null : event.origin });
          return;
        }
        case 'bridge':
          if (originMatchesRules(event.origin, bridgeRules)) {
            p.onBridgeMessage({ data: message.data, sourceOrigin: event.origin, isMainFrame });
          }
          return;
        case 'nav': {
          const allow = p.onShouldNavigate(message.url, message.mainFrame);
          const answer: NavAnswer = { __sivtoraApp: 1, kind: 'navAnswer', id: message.id, allow };
          (event.source as Window).postMessage(answer, event.origin === 'null' ? '*' : event.origin);
          return;
        }
        // A sub-frame's top link and its window.open: loads the app makes for another frame, so they are
        // held to the window requests' rule (a tap, the check, and never the finish URL).
        case 'topLink':
        case 'window':
          p.onCreateWindow(message.url, hasUserGesture());
          return;
        case 'leaving':
          // Posted while the document goes, so the browser may no longer name its window: then its
          // origin must be the reported document's.
          if (!(isMainFrame || (event.source === null && event.origin === shownOrigin)) || requested !== null) return;
          stopCoverTimer();
          coverTimer = setTimeout(() => {
            coverTimer = null;
            setUnreported(true);
          }, UNREPORTED_COVER_MS);
          return;
        case 'document': {
          if (!isMainFrame || !claimsOwnOrigin(message.url, event.origin)) return;
          reportedSinceLoad = true;
          shownOrigin = event.origin;
          shownUrl = message.url;
          stopCoverTimer();
          setUnreported(false);
          const own = message.url === requested;
          requested = null;
          // Judged by the app like a phone's load start: a foreign page is replaced there (a load is
          // asked for), and then it is no page to go back to.
          p.onLoadStart(message.url);
          if (!own && requested === null && stack.at(-1) !== message.url) stack.push(message.url);
          return;
        }
        case 'history':
          if (!isMainFrame || !claimsOwnOrigin(message.url, event.origin)) return;
          shownUrl = message.url;
          if (message.how === 'push') stack.push(message.url);
          else if (message.how === 'replace' && stack.length > 0) stack[stack.length - 1] = message.url;
          p.onHistoryUpdate(message.url);
          return;
        case 'loaded':
          if (isMainFrame && message.url === shownUrl && claimsOwnOrigin(message.url, event.origin)) p.onLoadStop(message.url);
          return;
        case 'frame': {
          const notice: CoveredNotice = { __sivtoraApp: 1, kind: 'covered', covered: p.covered === true };
          (event.source as Window).postMessage(notice, event.origin === 'null' ? '*' : event.origin);
          return;
        }
      }
    };

    // A frame that loaded without reporting its document shows an error page (or a page without the
    // prelude, which the harness treats alike).
    const onLoad = () => {
      if (loadTimer !== null) clearTimeout(loadTimer);
      loadTimer = null;
      const expected = requested ?? stack.at(-1) ?? null;
      if (expected === null) return; // the empty frame before the first load
      if (reportedSinceLoad) {
        reportedSinceLoad = false;
        return;
      }
      // The report is posted at document start, long before the load; a little grace covers a slow one.
      loadTimer = setTimeout(() => {
        loadTimer = null;
        if (reportedSinceLoad) {
          reportedSinceLoad = false;
          return;
        }
        // The browser tells a parent nothing of why a frame failed: this is all the harness knows.
        latest.current.onLoadError({ url: expected, isMainFrame: true, cancelled: false, description: 'no document from the exam frame', code: null });
      }, REPORT_GRACE_MS);
    };

    window.addEventListener('message', onMessage);
    iframe.addEventListener('load', onLoad);
    latest.current.onCreated(controller);
    return () => {
      window.removeEventListener('message', onMessage);
      iframe.removeEventListener('load', onLoad);
      if (loadTimer !== null) clearTimeout(loadTimer);
      stopCoverTimer();
    };
  }, [latest]);

  // Behind a cover the frame is inert: no focus, keys or taps reach the page, whatever it calls; and
  // every frame under it is told, so that none shows a dialog over the app's.
  const { covered } = props;
  useEffect(() => {
    if (covered && document.activeElement === frame.current) frame.current?.blur();
    const examWindow = frame.current?.contentWindow;
    if (examWindow === null || examWindow === undefined) return;
    const notice: CoveredNotice = { __sivtoraApp: 1, kind: 'covered', covered: covered === true };
    for (const win of framesUnder(examWindow)) {
      try {
        win.postMessage(notice, '*');
      } catch {
        // a frame going away
      }
    }
  }, [covered]);

  return (
    <View style={{ flex: 1 }}>
      <div inert={covered} style={frameBoxStyle} data-testid="exam-frame-box">
        <iframe
          ref={frame}
          name={HARNESS_EXAM_FRAME_NAME}
          title="Halaman ujian"
          // No fullscreen and no picture-in-picture: nothing of the page may leave the exam screen.
          allow="geolocation; picture-in-picture 'none'"
          sandbox={EXAM_FRAME_SANDBOX}
          style={covered ? hiddenFrameStyle : frameStyle}
        />
        {unreported ? <div style={coverStyle} data-testid="exam-frame-cover" /> : null}
      </div>
    </View>
  );
}

export function createWebExamWebView(): ExamWebView {
  return {
    View: HarnessExamWebView,
    // Remote debugging is the browser's own business in the harness.
    disableDebugging: () => Promise.resolve(),
  };
}

// What the exam screen does with its web view's callbacks: the navigation check, window requests, the
// page bridge, the file-picker handler, the finish URL and load errors. Plain code, so every rule is
// tested without a screen; the screen keeps one instance per mount.
import { EventKind } from '@/api/eventKinds';
import { debugLog, describeError } from '@/core/log';
import type {
  ExamBridgeMessage,
  ExamHostHandlerCall,
  ExamLoadError,
  ExamWebViewController,
  ExamWebViewProps,
} from '@/platform/types';

import type { ExamScreenSession } from './examScreenSession';
import { NAV_BLOCKED_HANDLER, PICKER_HANDLER } from './guardScript';
import { decide, navBlockedDetail } from './navigationPolicy';
import {
  bridgeOriginRule,
  isFinishMessage,
  loadFailureReason,
  mayShowInMainFrame,
  pickerFromExamFrame,
  reachesFinishUrl,
  windowRequestUrl,
  type PageLoadFailure,
} from './pageSignals';
import { EXAM_SCREEN_TEXTS } from './texts';

interface Notices {
  show(text: string): unknown;
  hide(): void;
}

interface ExamPageOptions {
  readonly session: ExamScreenSession;
  readonly notices: Notices;
  /** The screen's load error; null clears it. */
  readonly setLoadError: (failure: PageLoadFailure | null) => void;
  /** Hides the page area (the main frame shows a page it must not) or shows it again. */
  readonly setCovered: (covered: boolean) => void;
  /** Mounts a new web view in place of the current one (its renderer is gone). */
  readonly remount: () => void;
}

type ViewCallbacks = Omit<ExamWebViewProps, 'documentStartScript' | 'applicationName' | 'allowedHostPatterns' | 'covered'>;

export class ExamPage implements ViewCallbacks {
  private controller: ExamWebViewController | null = null;
  /** The last main-frame address that passed the check: where a foreign page is sent back to. */
  private lastAllowed: string | null = null;
  /** The foreign address being replaced, so that its further reports log nothing more. */
  private replacing: string | null = null;
  /**
   * The main frame shows a load the app made for a window request (any frame may make one): until the
   * page navigates by itself, its address never finishes the exam.
   */
  private loadedForOthers = false;

  constructor(private readonly options: ExamPageOptions) {}

  private get state() {
    return this.options.session.store.getState().session;
  }

  /** The view exists: bridge first, so that the first page already has it, then the launch page. */
  onCreated = (controller: ExamWebViewController): void => {
    this.controller = controller;
    void this.loadFirstPage(controller);
  };

  private async loadFirstPage(controller: ExamWebViewController): Promise<void> {
    const state = this.state;
    if (state === null) return;
    const rule = bridgeOriginRule(state.launchUri);
    try {
      if (rule === null) throw new Error(`no origin in the launch address`);
      await controller.addBridgeListener([rule]);
    } catch (error) {
      debugLog.warn(`sivtoraBridge: ${describeError(error)}`);
    }
    if (this.controller !== controller) return;
    this.loadedForOthers = false;
    controller.loadUrl(state.launchUri);
  }

  /** The view went away with the finished page. */
  detach(): void {
    this.controller = null;
  }

  checkNavigation(url: string | null, isMainFrame: boolean): boolean {
    const state = this.state;
    if (state === null) return false;
    const decision = decide(url, state.exam.allowedHosts, isMainFrame);
    if (decision === 'allow') return true;
    this.options.session.logEvent(EventKind.NAV_BLOCKED, navBlockedDetail(url ?? ''));
    if (decision === 'blockHost') {
      this.options.notices.hide();
      this.options.notices.show(EXAM_SCREEN_TEXTS.linkBlocked);
    }
    return false;
  }

  onShouldNavigate = (url: string, isMainFrame: boolean): boolean => {
    const allowed = this.checkNavigation(url, isMainFrame);
    // The page itself goes somewhere: what it reaches is its own doing again.
    if (allowed && isMainFrame) this.loadedForOthers = false;
    return allowed;
  };

  /**
   * No window is ever made: an https request made with a gesture that passes the check loads in this
   * view instead. Without a gesture (a script, a detached link clicked from code) it is dropped unlogged.
   */
  onCreateWindow = (url: string | null, isUserGesture: boolean | null): void => {
    if (isUserGesture !== true) return;
    const target = windowRequestUrl(url);
    if (target === null || !this.checkNavigation(target, true) || this.controller === null) return;
    this.loadedForOthers = true;
    this.controller.loadUrl(target);
  };

  onBridgeMessage = (message: ExamBridgeMessage): void => {
    const state = this.state;
    if (state === null || state.finished || !isFinishMessage(message, state.launchUri)) return;
    void this.finish();
  };

  onHostHandler = (call: ExamHostHandlerCall): void => {
    const state = this.state;
    if (state === null) return;
    switch (call.name) {
      case PICKER_HANDLER:
        // Any frame may call it; only the exam's own pages may stretch the time away from the app.
        if (pickerFromExamFrame(call.sourceOrigin, state.launchUri, state.exam.allowedHosts)) this.options.session.notePickerOpened();
        return;
      case NAV_BLOCKED_HANDLER:
        // The guard stopped a form the web view would not ask about (a main-frame POST). Checked again
        // here, so a page's own call can only log what a real navigation attempt would have logged.
        if (call.argument !== null) this.checkNavigation(call.argument, true);
        return;
    }
  };

  onLoadStart = (url: string): void => this.mainFrameAt(url);

  onLoadStop = (url: string): void => this.mainFrameAt(url);

  onHistoryUpdate = (url: string): void => this.mainFrameAt(url);

  /**
   * Every address the main frame reports is judged: the web view asks about no POST and no redirect
   * of one, so a foreign page can get there unasked. It is covered at once and the last allowed page
   * loaded in its place.
   */
  private mainFrameAt(url: string): void {
    const state = this.state;
    if (state === null || state.finished) return;
    if (!mayShowInMainFrame(url, state.exam.allowedHosts, state.launchUri)) {
      this.options.setCovered(true);
      if (this.replacing === url) return;
      this.replacing = url;
      this.checkNavigation(url, true);
      const back = this.lastAllowed ?? state.launchUri;
      debugLog.warn(`exam page: main frame left for another host, back to ${navBlockedDetail(back)}`);
      this.controller?.loadUrl(back);
      return;
    }
    this.replacing = null;
    // Only a page that can be loaded again is one to go back to (not about:blank, data: or a blob).
    if (/^https:/i.test(url)) this.lastAllowed = url;
    this.options.setCovered(false);
    if (this.loadedForOthers || !reachesFinishUrl(url, state.exam.finishPattern, state.exam.allowedHosts, state.launchUri)) return;
    void this.finish();
  }


  private async finish(): Promise<void> {
    try {
      await this.options.session.finishCompleted();
    } catch (error) {
      debugLog.warn(`finishCompleted: ${describeError(error)}`);
    }
  }

  onLoadError = (error: ExamLoadError): void => {
    if (error.isMainFrame === false || error.cancelled) return;
    const state = this.state;
    if (state === null) return;
    this.options.setLoadError({ url: error.url ?? state.launchUri, reason: loadFailureReason(error.description, error.code) });
  };

  /** The view's renderer crashed or was killed: the view is dead; "Coba lagi" brings a new one. */
  onRenderProcessGone = (didCrash: boolean | null): void => {
    const state = this.state;
    const reason = didCrash === false ? 'render process killed by the system' : 'render process crashed';
    debugLog.warn(`webView: ${reason}`);
    this.controller = null;
    if (state === null || state.finished) return;
    this.options.setLoadError({ url: state.launchUri, reason, remount: true });
  };

  /** "Coba lagi": the error goes and the page is asked for again (in a new view when the old one died). */
  retry(failure: PageLoadFailure): void {
    this.options.setLoadError(null);
    if (failure.remount === true) {
      this.options.remount();
      return;
    }
    this.loadedForOthers = false;
    this.controller?.loadUrl(failure.url);
  }

  reload(): void {
    this.controller?.reload();
  }

  /** System back: one page back in the view while the exam runs; otherwise nothing. */
  back(): void {
    const state = this.state;
    const controller = this.controller;
    if (controller === null || state === null || state.finished) return;
    if (controller.canGoBack()) controller.goBack();
  }
}

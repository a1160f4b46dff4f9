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
  fromLaunchOrigin,
  isFinishMessage,
  loadFailureReason,
  reachesFinishUrl,
  windowRequestUrl,
  type PageLoadFailure,
} from './pageSignals';
import { EXAM_SCREEN_TEXTS, LINK_BLOCKED_MS } from './texts';

interface Notices {
  show(text: string, options: { durationMs: number }): unknown;
  hide(): void;
}

interface ExamPageOptions {
  readonly session: ExamScreenSession;
  readonly notices: Notices;
  /** The screen's load error; null clears it. */
  readonly setLoadError: (failure: PageLoadFailure | null) => void;
}

type ViewCallbacks = Omit<ExamWebViewProps, 'documentStartScript' | 'applicationName' | 'allowedHostPatterns'>;

export class ExamPage implements ViewCallbacks {
  private controller: ExamWebViewController | null = null;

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
      debugLog(`sivtoraBridge: ${describeError(error)}`);
    }
    if (this.controller === controller) controller.loadUrl(state.launchUri);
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
      this.options.notices.show(EXAM_SCREEN_TEXTS.linkBlocked, { durationMs: LINK_BLOCKED_MS });
    }
    return false;
  }

  onShouldNavigate = (url: string, isMainFrame: boolean): boolean => this.checkNavigation(url, isMainFrame);

  /** No window is ever made: an https request that passes the check loads in this view instead. */
  onCreateWindow = (url: string | null): void => {
    const target = windowRequestUrl(url);
    if (target !== null && this.checkNavigation(target, true)) this.controller?.loadUrl(target);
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
        if (fromLaunchOrigin(call.sourceOrigin, state.launchUri)) this.options.session.notePickerOpened();
        return;
      case NAV_BLOCKED_HANDLER:
        // The guard stopped a form the web view would not ask about (a main-frame POST). Checked again
        // here, so a page's own call can only log what a real navigation attempt would have logged.
        if (call.argument !== null) this.checkNavigation(call.argument, true);
        return;
    }
  };

  onLoadStop = (url: string): void => this.checkFinishUrl(url);

  onHistoryUpdate = (url: string): void => this.checkFinishUrl(url);

  private checkFinishUrl(url: string): void {
    const state = this.state;
    if (state === null || state.finished || !reachesFinishUrl(url, state.exam.finishPattern, state.exam.allowedHosts)) return;
    void this.finish();
  }

  private async finish(): Promise<void> {
    try {
      await this.options.session.finishCompleted();
    } catch (error) {
      debugLog(`finishCompleted: ${describeError(error)}`);
    }
  }

  onLoadError = (error: ExamLoadError): void => {
    if (error.isMainFrame === false || error.cancelled) return;
    const state = this.state;
    if (state === null) return;
    this.options.setLoadError({ url: error.url ?? state.launchUri, reason: loadFailureReason(error.description, error.code) });
  };

  /** "Coba lagi": the error goes and the page is asked for again. */
  retry(url: string): void {
    this.options.setLoadError(null);
    this.controller?.loadUrl(url);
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

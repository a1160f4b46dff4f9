// A scripted exam web view: the component keeps its latest props so a test can fire the callbacks,
// and its controller records what the screen asked of it.
import { createElement, useEffect, useLayoutEffect } from 'react';
import { View } from 'react-native';

import type { ExamWebView, ExamWebViewController, ExamWebViewProps } from '@/platform/types';

function FakeView({ fake, props }: { fake: FakeExamWebView; props: ExamWebViewProps }) {
  useLayoutEffect(() => {
    fake.rendered(props);
  });
  useEffect(() => {
    fake.setMounted(true);
    props.onCreated(fake.controller);
    return () => fake.setMounted(false);
    // Created once per mount, like the real views.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return createElement(View, { testID: 'exam-web-view' });
}

export class FakeExamWebView implements ExamWebView {
  props: ExamWebViewProps | null = null;
  readonly calls: string[] = [];
  mounted = false;
  debuggingDisabled = 0;
  canGoBackAnswer = false;
  bridgeFailure: Error | null = null;

  readonly controller: ExamWebViewController = {
    addBridgeListener: async (rules) => {
      this.calls.push(`addBridgeListener ${rules.join(',')}`);
      if (this.bridgeFailure !== null) throw this.bridgeFailure;
    },
    loadUrl: (url) => this.calls.push(`loadUrl ${url}`),
    reload: () => this.calls.push('reload'),
    canGoBack: () => this.canGoBackAnswer,
    goBack: () => this.calls.push('goBack'),
  };

  readonly View = (props: ExamWebViewProps) => createElement(FakeView, { fake: this, props });

  rendered(props: ExamWebViewProps): void {
    this.props = props;
  }

  setMounted(mounted: boolean): void {
    this.mounted = mounted;
  }

  disableDebugging(): Promise<void> {
    this.debuggingDisabled += 1;
    return Promise.resolve();
  }

  /** The latest props; fails when the view is not shown. */
  get current(): ExamWebViewProps {
    if (this.props === null || !this.mounted) throw new Error('exam web view not mounted');
    return this.props;
  }
}

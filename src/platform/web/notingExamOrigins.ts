// The harness's exam view, telling the web data which origins the exam frame loads: their data can
// only be cleared from inside (see webData.ts). The launch URL is noted before it loads, and every
// document the frame reports after it.
import { createElement } from 'react';

import type { ExamWebView, ExamWebViewController, ExamWebViewProps } from '@/platform/types';

export function notingExamOrigins(webView: ExamWebView, note: (url: string) => void): ExamWebView {
  const Inner = webView.View;
  function NotingExamWebView(props: ExamWebViewProps) {
    return createElement(Inner, {
      ...props,
      onCreated: (controller: ExamWebViewController) =>
        props.onCreated({
          ...controller,
          loadUrl: (url: string) => {
            note(url);
            controller.loadUrl(url);
          },
        }),
      onLoadStop: (url: string) => {
        note(url);
        props.onLoadStop(url);
      },
    });
  }
  return { ...webView, View: NotingExamWebView };
}

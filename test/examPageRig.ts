// An exam page over a fake session and a fake web view, with what it hands the screen recorded.
import { ExamPage } from '@/exam/examPage';
import type { PageLoadFailure } from '@/exam/pageSignals';

import { FakeExamSession, fakeSessionView } from './fakes/examSession';
import { FakeExamWebView } from './fakes/examWebView';
import { flushPromises } from './fakeTime';

export const LAUNCH = 'https://ujian.example:8443/exam-pages/demo?sesi=s-1';

export function setup(view = fakeSessionView()) {
  const session = new FakeExamSession(view);
  const notices = { shown: [] as string[], hidden: 0, show(text: string) { this.shown.push(text); }, hide() { this.hidden++; } };
  const errors: (PageLoadFailure | null)[] = [];
  const covers: boolean[] = [];
  let remounts = 0;
  const page = new ExamPage({
    session,
    notices,
    setLoadError: (failure) => errors.push(failure),
    setCovered: (covered) => covers.push(covered),
    remount: () => remounts++,
  });
  const webView = new FakeExamWebView();
  return { session, notices, errors, covers, page, webView, remounts: () => remounts };
}

/** The view created and its first page asked for; the calls so far are forgotten. */
export async function created(page: ExamPage, webView: FakeExamWebView): Promise<void> {
  page.onCreated(webView.controller);
  await flushPromises();
  webView.calls.length = 0;
}

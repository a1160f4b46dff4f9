// Exam pages opened inside the browser harness get the page side of the phone's web view first in
// <head>: the harness shows them in a cross-origin iframe and cannot inject scripts there itself.
// A page opened on its own (a browser tab) is served as it is.
import { guardScript } from '@/exam/guardScript';
import { examFramePrelude, HARNESS_EXAM_FRAME_NAME } from '@/platform/web/examFrame';

const PRELUDE = examFramePrelude(guardScript({ harnessFrameName: HARNESS_EXAM_FRAME_NAME }));

/** Whether a request loads a frame's document (the only loads the prelude is for). */
export function isFrameLoad(fetchDest: string | string[] | undefined): boolean {
  return fetchDest === 'iframe' || fetchDest === 'frame';
}

export function withHarnessPrelude(html: string): string {
  // "</" inside an inline script would end it early.
  const script = `<script data-sivtora-prelude>${PRELUDE.replace(/<\//g, '<\\/')}</script>`;
  const head = html.indexOf('<head>');
  if (head < 0) return script + html;
  const at = head + '<head>'.length;
  return html.slice(0, at) + '\n' + script + html.slice(at);
}

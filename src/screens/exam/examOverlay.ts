// Which full-screen overlay the exam screen lays over the page, first match wins, and whether the server
// notice strip shows. Pure, so the exam screen and its tests read the same rule.
import type { ExamSessionState, ViolationNotice } from '@/exam/examSessionState';

type ExamOverlayChoice =
  | { readonly kind: 'finished'; readonly finishMessage: string | null }
  | { readonly kind: 'locked' }
  | { readonly kind: 'warning'; readonly notice: ViolationNotice }
  | { readonly kind: 'pinLost' }
  | { readonly kind: 'none' };

export function pickExamOverlay(state: ExamSessionState | null): ExamOverlayChoice {
  if (state === null) return { kind: 'none' };
  if (state.finished) return { kind: 'finished', finishMessage: state.finishMessage };
  if (state.lockedOut) return { kind: 'locked' };
  if (state.lastViolation !== null) return { kind: 'warning', notice: state.lastViolation };
  if (state.pinLost) return { kind: 'pinLost' };
  return { kind: 'none' };
}

/** The server's notice, while the session has not ended; null when there is nothing to show. */
export function visibleServerNotice(state: ExamSessionState | null): string | null {
  if (state === null || state.finished || state.serverNotice === null || state.serverNotice === '') return null;
  return state.serverNotice;
}

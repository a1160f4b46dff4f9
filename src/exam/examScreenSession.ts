// The slice of the exam session controller that the exam screen uses: the published state and the
// operations its buttons, its web view and its overlays call. The controller fits it as it is.
import type { StoreApi } from 'zustand/vanilla';

import type { Exam, PinHash } from '@/api/records';

export interface ViolationNoticeView {
  readonly kind: string;
  readonly count: number;
}

/** The fields of the session state that the screen draws from. */
export interface ExamSessionView {
  readonly exam: Exam;
  readonly launchUri: string;
  readonly exitPin: PinHash | null;
  readonly lockedOut: boolean;
  readonly lastViolation: ViolationNoticeView | null;
  readonly pinLost: boolean;
  readonly finished: boolean;
  readonly finishMessage: string | null;
  readonly serverNotice: string | null;
}

export interface ExamScreenStoreState {
  readonly session: ExamSessionView | null;
}

export interface ExamScreenSession {
  readonly store: Pick<StoreApi<ExamScreenStoreState>, 'getState' | 'getInitialState' | 'subscribe'>;
  /** Takes over a session found at start-up; does nothing when there is none or it already runs. */
  resume(): Promise<void>;
  notePickerOpened(): void;
  logEvent(kind: string, detail: string | null): void;
  finishCompleted(): Promise<void>;
  exitWithPin(): Promise<void>;
  unlockViolations(): Promise<void>;
  logExitPinFailure(): void;
}

/** Whether a container member is the session controller (and not the start-up stand-in). */
export function isExamScreenSession(value: unknown): value is ExamScreenSession {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    typeof v.resume === 'function' &&
    typeof v.finishCompleted === 'function' &&
    typeof v.exitWithPin === 'function' &&
    typeof v.store === 'object' &&
    v.store !== null
  );
}

export type ExamOverlayKind = 'finished' | 'violationLock' | 'violationWarning' | 'pinLost';

/** The one full-screen overlay the state calls for, first match wins. */
export function overlayFor(state: ExamSessionView | null): ExamOverlayKind | null {
  if (state === null) return null;
  if (state.finished) return 'finished';
  if (state.lockedOut) return 'violationLock';
  if (state.lastViolation !== null) return 'violationWarning';
  if (state.pinLost) return 'pinLost';
  return null;
}

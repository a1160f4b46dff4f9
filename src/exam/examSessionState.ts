// What the screens see of the running exam: an immutable state replaced by copies, and the outcomes of a
// start. The router forces the exam screen while a state exists.
import type { Exam, PinHash } from '@/api/records';
import { describeError } from '@/core/log';
import type { StoredSession } from '@/data/sessionStore';

/** The violation the warning overlay shows: its kind and the count after it (its ordinal). */
export interface ViolationNotice {
  readonly kind: string;
  readonly count: number;
}

export interface ExamSessionState {
  readonly exam: Exam;
  readonly sessionId: string;
  /** The page the exam web view loads. */
  readonly launchUri: string;
  readonly exitPin: PinHash | null;
  readonly blockScreenshot: boolean;
  readonly violations: number;
  readonly lockedOut: boolean;
  readonly lastViolation: ViolationNotice | null;
  readonly pinLost: boolean;
  readonly finished: boolean;
  /** Message of a session the server ended; "" when it sent none, null for a session the page finished. */
  readonly finishMessage: string | null;
  readonly serverNotice: string | null;
}

export type ExamSessionChanges = Partial<Omit<ExamSessionState, 'exam' | 'sessionId' | 'launchUri' | 'exitPin' | 'blockScreenshot'>>;

export function copySessionState(state: ExamSessionState, changes: ExamSessionChanges): ExamSessionState {
  return Object.freeze({ ...state, ...changes });
}

export function newSessionState(fields: Pick<ExamSessionState, 'exam' | 'sessionId' | 'launchUri' | 'exitPin' | 'blockScreenshot'>): ExamSessionState {
  return Object.freeze({
    ...fields,
    violations: 0,
    lockedOut: false,
    lastViolation: null,
    pinLost: false,
    finished: false,
    finishMessage: null,
    serverNotice: null,
  });
}

/**
 * The state of a session found at start-up: it opens at its stored launch URL, or at the exam's own url
 * when an older entry has none.
 */
export function sessionStateFromStored(stored: StoredSession): ExamSessionState {
  return Object.freeze({
    ...newSessionState({
      exam: stored.exam,
      sessionId: stored.sessionId,
      launchUri: stored.launchUrl ?? stored.exam.url,
      exitPin: stored.exitPin,
      blockScreenshot: stored.blockScreenshot,
    }),
    violations: stored.violations,
    lockedOut: stored.lockedOut,
  });
}

/**
 * A start that got as far as the screen pin and was then undone, because this phone could not set the
 * session up (the new session could not be stored, say): nothing of it is left, and a later start
 * begins afresh. The cause says why.
 */
export class StartUndoneError extends Error {
  constructor(cause: unknown) {
    super(`the exam could not be set up on this phone: ${describeError(cause)}`, { cause });
    this.name = 'StartUndoneError';
  }
}

/** How a start ended when it did not fail: the exam runs, or the student did not accept the screen pin. */
export type StartOutcome = 'started' | 'pinDeclined';

/** What the store publishes: the running session, or null when no exam is running. */
export interface ExamSessionStoreState {
  readonly session: ExamSessionState | null;
  /**
   * Exams whose session ended here and that the cached configuration may still show open: each stays
   * until the configuration refresh after the end has answered.
   */
  readonly doneExamIds?: readonly string[];
}

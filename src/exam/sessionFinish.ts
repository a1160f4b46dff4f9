// The three ends of a session (the page finished, the server ended it, the supervisor's PIN) and the
// teardown they share: store the end (the finish report queued with the end's own event, "EXIT_PIN_OK",
// and the stored session gone, in one transaction), show it, let it be drawn, then release the pin and wipe clipboard and web data. The end
// is stored before anything waits, so an app killed while the overlay is being drawn does not bring the
// ended exam back. The first end to run moves the session to finishing, so the others are refused: one
// report per session. Every teardown step is logged when it fails or does not answer in time, and the
// later ones still run, so the pin is always released and a hung native call cannot hold up the next start.
import { EventKind } from '@/api/eventKinds';
import type { FinishReason } from '@/api/records';
import { systemTimers, type Timers } from '@/core/clock';
import { debugLog, describeError } from '@/core/log';
import { NoAnswerError, withinLimit } from '@/core/timeLimit';
import type { EventEntry } from '@/data/eventRecorder';

import { copySessionState, type ExamSessionState } from './examSessionState';
import type { ExamSessionDependencies, FrameRequest } from './sessionDependencies';

type EndingParts = Pick<
  ExamSessionDependencies,
  'sessionStore' | 'recorder' | 'lock' | 'systemUi' | 'keepAwake' | 'webData' | 'nextFrame' | 'timers'
>;

/** What the ends need of the session controller. */
export interface EndingPort {
  readonly parts: EndingParts;
  /**
   * The live session, now finishing: nothing more is recorded or watched for it. Null when there is none
   * to end, or `sessionId` (when given) names another one.
   */
  beginEnd(sessionId: string | null): ExamSessionState | null;
  /** Publishes the state the end leaves (null: no exam shown). */
  show(next: ExamSessionState | null): void;
  /** Closes a shown finished session; false when none is shown. */
  closeFinished(): boolean;
  /** The teardown is done. */
  ended(): void;
}

export async function finishCompleted(port: EndingPort): Promise<void> {
  const state = port.beginEnd(null);
  if (state === null) return;
  await finish(port, state, 'COMPLETED', () => port.show(copySessionState(state, { finished: true, pinLost: false, lastViolation: null })));
}

/** The id is compared: an old heartbeat must not end a newer session. */
export async function endByServer(port: EndingPort, message: string | null, sessionId: string): Promise<void> {
  const state = port.beginEnd(sessionId);
  if (state === null) return;
  await finish(port, state, 'CLOSED', () =>
    port.show(copySessionState(state, { finished: true, finishMessage: message ?? '', pinLost: false, lastViolation: null, serverNotice: null })),
  );
}

export async function exitWithPin(port: EndingPort): Promise<void> {
  if (port.closeFinished()) return;
  const state = port.beginEnd(null);
  if (state === null) return;
  await finish(port, state, 'PIN', () => port.show(null), [{ type: EventKind.EXIT_PIN_OK, detail: null }]);
}

/** Stores the end, then shows it (`show`), waits for it to be drawn and releases the device. */
async function finish(port: EndingPort, state: ExamSessionState, reason: FinishReason, show: () => void, events: readonly EventEntry[] = []): Promise<void> {
  const { parts } = port;
  await storeEnd(parts, state.sessionId, reason, events);
  show();
  await waitForFrame(parts.nextFrame, parts.timers ?? systemTimers);
  await releaseDevice(parts);
  port.ended();
}

async function storeEnd(deps: EndingParts, sessionId: string, reason: FinishReason, events: readonly EventEntry[]): Promise<void> {
  try {
    await deps.recorder.recordFinish(events, sessionId, reason, deps.sessionStore.changeTo(null));
    return;
  } catch (error) {
    debugLog.warn(`antrean finish: ${describeError(error)}`);
  }
  // Without its report queued, the ended session must still not come back at the next start.
  await runLimitedStep('clear session: ', () => deps.sessionStore.clear(), deps.timers ?? systemTimers);
}

/** How long one step of a teardown may go unanswered before the teardown goes on without it. */
export const STEP_LIMIT_MS = 3000;

/** The log line of a limited step that failed or gave no answer in time. */
function logStep(prefix: string, error: unknown): void {
  debugLog.warn(error instanceof NoAnswerError ? `${prefix}no answer after ${STEP_LIMIT_MS} ms, going on` : `${prefix}${describeError(error)}`);
}

/**
 * One step of a teardown: a failure, or no answer within `STEP_LIMIT_MS`, is logged under `prefix` and
 * the next step still runs (a late answer changes nothing more).
 */
export async function runLimitedStep(prefix: string, run: () => Promise<unknown>, timers: Timers = systemTimers): Promise<void> {
  await askWithinLimit(prefix, run, undefined, timers);
}

/**
 * A question to the phone that must not hold its caller: `ask`'s answer, or `fallback` when it fails or
 * gives none within `STEP_LIMIT_MS` (logged under `prefix` like a teardown step).
 */
export function askWithinLimit<T>(prefix: string, ask: () => Promise<T>, fallback: T, timers: Timers = systemTimers): Promise<T> {
  return withinLimit(prefix, STEP_LIMIT_MS, ask, timers).catch((error: unknown) => {
    logStep(prefix, error);
    return fallback;
  });
}

async function releaseDevice(deps: EndingParts): Promise<void> {
  const timers = deps.timers ?? systemTimers;
  await runLimitedStep('stop lock: ', () => deps.lock.stop(), timers);
  await runLimitedStep('clearClipboard: ', () => deps.lock.clearClipboard(), timers);
  await runLimitedStep('system UI: ', () => deps.systemUi.setMode('edgeToEdge'), timers);
  await runLimitedStep('keep awake: ', () => deps.keepAwake.deactivate(), timers);
  // Each on its own limit: cookies that never clear must not keep the storage of the exam page.
  await runLimitedStep('WebData.clear: ', () => deps.webData.clearCookies(), timers);
  await runLimitedStep('WebData.clear: ', () => deps.webData.clearWebStorage(), timers);
}

const FRAME_WAIT_MS = 1000;

const animationFrame: FrameRequest = (callback) => {
  const raf = (globalThis as { requestAnimationFrame?: (cb: () => void) => number }).requestAnimationFrame;
  const caf = (globalThis as { cancelAnimationFrame?: (handle: number) => void }).cancelAnimationFrame;
  if (raf === undefined) {
    const handle = setTimeout(callback, 0);
    return () => clearTimeout(handle);
  }
  const handle = raf(callback);
  return () => caf?.(handle);
};

/** The next drawn frame, but at most one second; the time-out is not an error. */
function waitForFrame(nextFrame: FrameRequest = animationFrame, timers: Timers = systemTimers): Promise<void> {
  return new Promise((resolve) => {
    let cancelFrame: (() => void) | null = null;
    const timeout = timers.setTimeout(() => {
      cancelFrame?.();
      resolve();
    }, FRAME_WAIT_MS);
    cancelFrame = nextFrame(() => {
      timers.clearTimeout(timeout);
      resolve();
    });
  });
}

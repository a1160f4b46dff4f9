// The screen pin of a shown session: asked for at a resume, and again when it is lost. A pin answer that
// comes after the session ended is taken back: the end's teardown has already released the phone.
import { systemTimers, type Timers } from '@/core/clock';
import { debugLog, describeError } from '@/core/log';
import { NoAnswerError, withinLimit } from '@/core/timeLimit';

import { copySessionState, type ExamSessionState } from './examSessionState';
import type { ExamSessionDependencies } from './sessionDependencies';
import { askWithinLimit, runLimitedStep, STEP_LIMIT_MS } from './sessionFinish';

/** The pin prompt waits for a student reading the system's dialog, but not for a service that never answers. */
export const PIN_PROMPT_LIMIT_MS = 60_000;

/**
 * The lock service's `start`; no answer within PIN_PROMPT_LIMIT_MS reads as no pin (logged under
 * `prefix`), and the caller's `stop` then withdraws the prompt. Failures are passed on.
 */
export async function requestPin(prefix: string, lock: ExamSessionDependencies['lock'], blockScreenshot: boolean, timers: Timers = systemTimers): Promise<boolean> {
  try {
    return await withinLimit('lock.start', PIN_PROMPT_LIMIT_MS, () => lock.start(blockScreenshot), timers);
  } catch (error) {
    if (!(error instanceof NoAnswerError)) throw error;
    debugLog.warn(`${prefix}${error.message}`);
    return false;
  }
}

/** Hides the system bars; a call that never answers counts as failed after STEP_LIMIT_MS. */
export function hideSystemBars(systemUi: ExamSessionDependencies['systemUi'], timers: Timers = systemTimers): Promise<void> {
  return withinLimit('system UI', STEP_LIMIT_MS, () => systemUi.setMode('immersiveSticky'), timers);
}

/** What the pin needs of the session controller. */
export interface PinPort {
  readonly parts: Pick<ExamSessionDependencies, 'lock' | 'systemUi' | 'timers'>;
  /** The session while it can still be ended; null otherwise. */
  liveSession(): ExamSessionState | null;
  show(next: ExamSessionState): void;
}

/** Whether the pin holds (re-pinning when it does not); yes whenever there is nothing to pin for. */
async function ensurePinned(port: PinPort): Promise<boolean> {
  const { lock, timers } = port.parts;
  const state = port.liveSession();
  if (state === null) return true;
  // Cannot tell (a failure, or no answer): ask for the pin again rather than trust it.
  const locked = await askWithinLimit('repin: ', () => lock.isLocked(), false, timers);
  if (locked || port.liveSession() === null) return true;
  let pinned = false;
  try {
    pinned = await requestPin('repin: ', lock, state.blockScreenshot, timers);
  } catch (error) {
    debugLog.warn(`repin: ${describeError(error)}`);
    pinned = false;
  }
  if (port.liveSession() !== null) return pinned;
  // The session ended while the pin request was open.
  if (pinned) await runLimitedStep('repin: ', () => lock.stop(), timers);
  return true;
}

/** The pin-lost overlay's "Pin layar" (and the re-pin after an unlock). */
export async function repin(port: PinPort): Promise<void> {
  const ok = await ensurePinned(port);
  const state = port.liveSession();
  if (state !== null) port.show(copySessionState(state, { pinLost: !ok }));
}

/** The warning overlay's "Lanjutkan": re-pin, then drop that warning. */
export async function dismissWarning(port: PinPort): Promise<void> {
  const notice = port.liveSession()?.lastViolation ?? null;
  if (notice === null) return;
  const ok = await ensurePinned(port);
  const state = port.liveSession();
  if (state === null) return;
  // A violation that came in meanwhile stays shown.
  port.show(copySessionState(state, { pinLost: !ok, lastViolation: state.lastViolation === notice ? null : state.lastViolation }));
}

/** Pins a resumed session again; a pin that does not come shows the pin-lost state. */
export async function pinResumed(port: PinPort, blockScreenshot: boolean): Promise<void> {
  const { lock, systemUi, timers } = port.parts;
  let pinned = false;
  try {
    pinned = await requestPin('resume lock: ', lock, blockScreenshot, timers);
    if (port.liveSession() !== null) await hideSystemBars(systemUi, timers);
  } catch (error) {
    debugLog.warn(`resume lock: ${describeError(error)}`);
    pinned = false;
  }
  const state = port.liveSession();
  if (state === null) {
    // The session ended while the pin prompt was open (the heartbeat's first answer, say): the end's
    // teardown has already run, so a late yes would leave the phone pinned with the bars hidden.
    if (pinned) await runLimitedStep('resume: ', () => lock.stop(), timers);
    await runLimitedStep('resume: ', () => systemUi.setMode('edgeToEdge'), timers);
    return;
  }
  if (!pinned) port.show(copySessionState(state, { pinLost: true }));
}

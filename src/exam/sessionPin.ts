// The screen pin of a shown session, asked for again when it is lost. A pin answer that comes after the
// session ended is taken back: the end's teardown has already released the phone.
import { debugLog, describeError } from '@/core/log';

import type { ExamSessionState } from './examSessionState';
import type { ExamSessionDependencies } from './sessionDependencies';
import { runLimitedStep } from './sessionFinish';

/** What the pin needs of the session controller. */
export interface PinPort {
  readonly parts: Pick<ExamSessionDependencies, 'lock' | 'timers'>;
  /** The session while it can still be ended; null otherwise. */
  liveSession(): ExamSessionState | null;
}

/** Whether the pin holds (re-pinning when it does not); yes whenever there is nothing to pin for. */
export async function ensurePinned(port: PinPort): Promise<boolean> {
  const { lock, timers } = port.parts;
  const state = port.liveSession();
  if (state === null) return true;
  let locked = false;
  try {
    locked = await lock.isLocked();
  } catch (error) {
    // Cannot tell: ask for the pin again rather than trust it.
    debugLog.warn(`repin: ${describeError(error)}`);
  }
  if (locked || port.liveSession() === null) return true;
  let pinned = false;
  try {
    pinned = await lock.start(state.blockScreenshot);
  } catch (error) {
    debugLog.warn(`repin: ${describeError(error)}`);
    pinned = false;
  }
  if (port.liveSession() !== null) return pinned;
  // The session ended while the pin request was open.
  if (pinned) await runLimitedStep('repin: ', () => lock.stop(), timers);
  return true;
}

// The phone's side of a start: the screen pin, the screen kept on, the system bars hidden, clipboard and
// web data wiped before the exam page loads. Once pinned, a start that fails is taken back, so the phone
// is never left pinned without a session.
import { systemTimers } from '@/core/clock';
import { withinLimit } from '@/core/timeLimit';
import { clearWebData } from '@/data/webData';
import { LockReplyError } from '@/lock/lockServiceBridge';
import { LockChannelError } from '@/platform/types';

import { StartUndoneError } from './examSessionState';
import type { ExamSessionDependencies } from './sessionDependencies';
import { runLimitedStep, STEP_LIMIT_MS } from './sessionFinish';
import { hideSystemBars, requestPin } from './sessionPin';

type DeviceParts = Pick<ExamSessionDependencies, 'lock' | 'systemUi' | 'keepAwake' | 'webData' | 'timers'>;

/** Not waited for: the screen staying on is never worth a start or resume that hangs on it. */
export function keepScreenOn(parts: DeviceParts): void {
  void runLimitedStep('keep awake: ', () => parts.keepAwake.activate(), parts.timers ?? systemTimers);
}

/**
 * Pins the screen and prepares the phone; false when the student declined the pin. A failing pin is
 * passed on as it is (nothing to take back); a failure after it takes the pin back first.
 */
export async function setUpDevice(parts: DeviceParts, blockScreenshot: boolean): Promise<boolean> {
  const timers = parts.timers ?? systemTimers;
  if (!(await requestPin('start: ', parts.lock, blockScreenshot, timers))) {
    // Bounded: a stop that never answers would hold this start, and every start sharing it, for ever.
    await runLimitedStep('start: ', () => parts.lock.stop(), timers);
    return false;
  }
  keepScreenOn(parts);
  try {
    // A step that never answers fails the start like one that fails: an exam page never loads on a
    // phone whose clipboard may still hold what was copied before.
    await hideSystemBars(parts.systemUi, timers);
    await withinLimit('clearClipboard', STEP_LIMIT_MS, () => parts.lock.clearClipboard(), timers);
    await clearWebData(parts.webData);
  } catch (error) {
    throw await undoSetUp(parts, error);
  }
  return true;
}

/**
 * Releases what `setUpDevice` took, each runLimitedStep bounded, and answers the error the start fails with: the
 * lock service's own failures keep their texts; anything else is this phone failing the start.
 */
export async function undoSetUp(parts: DeviceParts, cause: unknown): Promise<unknown> {
  const timers = parts.timers ?? systemTimers;
  await runLimitedStep('start: ', () => parts.lock.stop(), timers);
  await runLimitedStep('start: ', () => parts.systemUi.setMode('edgeToEdge'), timers);
  await runLimitedStep('start: ', () => parts.keepAwake.deactivate(), timers);
  return cause instanceof LockChannelError || cause instanceof LockReplyError ? cause : new StartUndoneError(cause);
}

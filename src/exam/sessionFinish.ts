// The three ends of a session (the page finished, the server ended it, the supervisor's PIN) and the
// teardown they share: store the end (the finish report queued and the stored session gone, in one
// transaction), show it, let it be drawn, then release the pin and wipe clipboard and web data. The end
// is stored before anything waits, so an app killed while the overlay is being drawn does not bring the
// ended exam back. The first end to run marks the session as finishing, so the others find it no longer
// live and do nothing: one report per session. Every teardown step is logged when it fails and the later
// ones still run, so the pin is always released.
import type { FinishReason } from '@/api/records';
import { systemTimers, type Timers } from '@/core/clock';
import { debugLog, describeError } from '@/core/log';
import { clearWebData } from '@/data/webData';

import { copySessionState, type ExamSessionState } from './examSessionState';
import type { ExamSessionDependencies, FrameRequest } from './sessionHost';
import { ViolationEvent } from './violationPolicy';

/** The controller as the end operations see it. */
export interface EndingHost {
  readonly deps: ExamSessionDependencies;
  readonly state: ExamSessionState | null;
  readonly finishing: boolean;
  isLive(): boolean;
  /** From here on nothing more is recorded for the session. */
  beginFinishing(): void;
  setState(next: ExamSessionState | null): void;
  /** Stops the heartbeat, the lock-event subscription and the lifecycle listener. */
  reset(): void;
}

export async function finishCompleted(host: EndingHost): Promise<void> {
  const state = host.state;
  if (state === null || !host.isLive()) return;
  host.beginFinishing();
  await finish(host, state, 'COMPLETED', () =>
    host.setState(copySessionState(state, { finished: true, pinLost: false, lastViolation: null })),
  );
}

export async function endByServer(host: EndingHost, message: string | null, sessionId: string): Promise<void> {
  const state = host.state;
  // The id is compared again: an old heartbeat must not end a newer session.
  if (state === null || !host.isLive() || state.sessionId !== sessionId) return;
  host.beginFinishing();
  await finish(host, state, 'CLOSED', () =>
    host.setState(
      copySessionState(state, { finished: true, finishMessage: message ?? '', pinLost: false, lastViolation: null, serverNotice: null }),
    ),
  );
}

export async function exitWithPin(host: EndingHost): Promise<void> {
  const state = host.state;
  if (state === null) return;
  if (state.finished) {
    host.setState(null);
    return;
  }
  if (host.finishing) return;
  host.beginFinishing();
  void host.deps.recorder.record(ViolationEvent.EXIT_PIN_OK, null, state.sessionId);
  await finish(host, state, 'PIN', () => host.setState(null));
}

/** Stores the end, then shows it (`show`), waits for it to be drawn and releases the device. */
async function finish(host: EndingHost, state: ExamSessionState, reason: FinishReason, show: () => void): Promise<void> {
  host.reset();
  await storeEnd(host.deps, state.sessionId, reason);
  show();
  await waitForFrame(host.deps.nextFrame, host.deps.timers ?? systemTimers);
  await releaseDevice(host.deps);
}

async function storeEnd(deps: ExamSessionDependencies, sessionId: string, reason: FinishReason): Promise<void> {
  try {
    await deps.outbox.enqueueFinish(sessionId, reason, deps.sessionStore.changeTo(null));
    return;
  } catch (error) {
    debugLog(`antrean finish: ${describeError(error)}`);
  }
  // Without its report queued, the ended session must still not come back at the next start.
  await step('hapus sesi: ', () => deps.sessionStore.clear());
}

/** One step of a teardown: a failure is logged under `prefix` and the next step still runs. */
export async function step(prefix: string, run: () => Promise<unknown>): Promise<void> {
  try {
    await run();
  } catch (error) {
    debugLog(`${prefix}${describeError(error)}`);
  }
}

async function releaseDevice(deps: ExamSessionDependencies): Promise<void> {
  await step('stop lock: ', () => deps.lock.stop());
  await step('clearClipboard: ', () => deps.lock.clearClipboard());
  await step('system UI: ', () => deps.systemUi.setMode('edgeToEdge'));
  await step('WebData.clear: ', () => clearWebData(deps.webData));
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

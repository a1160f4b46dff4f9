// The end of a session, after the controller has stopped its timers: report the end through the outbox,
// forget the stored session, release the pin, wipe clipboard and web data. Every step is logged when it
// fails and the later ones still run, so the pin is always released.
import type { FinishReason } from '@/api/records';
import { systemTimers, type Timers } from '@/core/clock';
import { debugLog, describeError } from '@/core/log';
import { clearWebData } from '@/data/webData';

import type { ExamSessionDependencies, FrameRequest } from './sessionHost';

async function step(prefix: string, run: () => Promise<unknown>): Promise<void> {
  try {
    await run();
  } catch (error) {
    debugLog(`${prefix}${describeError(error)}`);
  }
}

export async function tearDownSession(deps: ExamSessionDependencies, sessionId: string, reason: FinishReason): Promise<void> {
  await step('antrean finish: ', () => deps.outbox.enqueueFinish(sessionId, reason));
  await step('hapus sesi: ', () => deps.sessionStore.clear());
  await step('stop lock: ', () => deps.lock.stop());
  await step('clearClipboard: ', () => deps.lock.clearClipboard());
  await step('system UI: ', () => deps.systemUi.setMode('edgeToEdge'));
  await step('WebData.clear: ', () => clearWebData(deps.webData));
}

export const FRAME_WAIT_MS = 1000;

export const animationFrame: FrameRequest = (callback) => {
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
export function waitForFrame(nextFrame: FrameRequest = animationFrame, timers: Timers = systemTimers): Promise<void> {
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

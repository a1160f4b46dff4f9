// What the school should know about the device: root and developer options (reported, never shown), split
// screen before an exam, and the battery. Every failure here is silent to the student.
import { EventKind } from '@/api/eventKinds';
import { systemTimers, type Timers } from '@/core/clock';
import { debugLog, describeError } from '@/core/log';
import { withinLimit } from '@/core/timeLimit';

import type { LockServiceBridge } from './lockServiceBridge';

/** The slice of the exam event recorder these checks write to; a failed write is logged like a failed query. */
export interface EventSink {
  record(type: string, detail: string | null, sessionId: string | null): void | Promise<void>;
}

type IntegrityBridge = Pick<LockServiceBridge, 'integrity'>;

function logFailure(error: unknown): void {
  debugLog.warn('integrity: ' + describeError(error));
}

/** One root check: records "ROOT_DETECTED" when the service says rooted; never rejects. */
async function rootCheck(bridge: IntegrityBridge, sink: EventSink): Promise<void> {
  try {
    const report = await bridge.integrity();
    if (report.rooted) await sink.record(EventKind.ROOT_DETECTED, null, null);
  } catch (error) {
    logFailure(error);
  }
}

/**
 * The root check at most once for the life of the returned function (the container's
 * `integrityCheckProvider.run`); every call returns the same promise, which never rejects.
 */
export function createIntegrityCheck(bridge: IntegrityBridge, sink: EventSink): () => Promise<void> {
  let run: Promise<void> | null = null;
  return () => {
    run ??= rootCheck(bridge, sink);
    return run;
  };
}

/** Run once right after an exam session starts (not on resume); never rejects and is not awaited by the start. */
export async function developerModeCheck(bridge: IntegrityBridge, sink: EventSink, sessionId: string): Promise<void> {
  try {
    const report = await bridge.integrity();
    if (report.developerMode) await sink.record(EventKind.DEVELOPER_MODE, null, sessionId);
  } catch (error) {
    logFailure(error);
  }
}

const MULTI_WINDOW_POLL_MS = 1000;
/** A question that never answers is given up, so the poll asks again rather than wait for ever. */
export const MULTI_WINDOW_ANSWER_LIMIT_MS = 3000;

interface MultiWindowPollOptions {
  timers?: Timers;
  /** The value the screen starts from; a first answer equal to it changes nothing. */
  initial?: boolean;
}

/**
 * Asks `isMultiWindow` at once and then every second while the screen is shown; a failure, or no answer
 * within MULTI_WINDOW_ANSWER_LIMIT_MS, reads as false.
 * `onChange` runs only when the answer differs from the last one. A slow answer skips ticks rather than
 * piling up calls; answers arriving after stop() are dropped.
 */
export function startMultiWindowPoll(
  bridge: Pick<LockServiceBridge, 'isMultiWindow'>,
  onChange: (multiWindow: boolean) => void,
  options: MultiWindowPollOptions | Timers = {},
): () => void {
  const { timers = systemTimers, initial = false } = 'setInterval' in options ? { timers: options } : options;
  let current = initial;
  let inFlight = false;
  let stopped = false;

  const tick = async () => {
    if (inFlight || stopped) return;
    inFlight = true;
    let answer: boolean;
    try {
      answer = await withinLimit('isMultiWindow', MULTI_WINDOW_ANSWER_LIMIT_MS, () => bridge.isMultiWindow(), timers);
    } catch {
      // A service that cannot tell (or does not answer) reads as "no split screen".
      answer = false;
    } finally {
      inFlight = false;
    }
    if (stopped || answer === current) return;
    current = answer;
    onChange(answer);
  };

  void tick();
  const handle = timers.setInterval(() => void tick(), MULTI_WINDOW_POLL_MS);
  return () => {
    stopped = true;
    timers.clearInterval(handle);
  };
}

interface BatteryLevelReading {
  /** Percent. */
  readonly level: number;
  readonly charging: boolean;
}

const MIN_BATTERY_PERCENT = 16;

/** Advisory only: a charging phone is always fine, otherwise at least 16 percent. */
export function isBatterySufficient(reading: BatteryLevelReading): boolean {
  return reading.charging || reading.level >= MIN_BATTERY_PERCENT;
}

// While an exam runs: the app lifecycle listener and the heartbeat. Each heartbeat reports that the
// session is alive, whether the pin holds and the battery; its answer calibrates the server clock, may
// start a configuration sync and may end the session. Ticks do not wait for each other; every answer is
// checked for still being about the same running session before it changes anything.
import { ErrorCode } from '@/api/errorCodes';
import { isBlocking, isUnauthorized, NetworkError, ServerError, UnexpectedResponse } from '@/api/errors';
import type { HeartbeatResponse } from '@/api/records';
import { ServerCommandType } from '@/api/serverCommands';
import { systemTimers, type Timers } from '@/core/clock';
import { debugLog, describeError } from '@/core/log';
import type { EventEntry } from '@/data/eventRecorder';
import { blockedTitle } from '@/enrolment/blockedTitles';
import type { AppLifecycleState } from '@/platform/types';

import { copySessionState, type ExamSessionState } from './examSessionState';
import type { ExamSessionDependencies } from './sessionDependencies';
import { askWithinLimit } from './sessionFinish';
import { heartbeatIntervalMs, NetworkTracker } from './violationPolicy';

/**
 * The notice for a blocking or unauthorised answer: the service's message, or without one the blocked
 * screen's title for the code as a sentence (the strip adds the PIN advice after it). The text for a
 * broken answer would tell the student something that did not happen.
 */
function serverNotice(error: ServerError): string {
  return error.message !== '' ? error.message : `${blockedTitle(error.code)}.`;
}
const endingCommands: ReadonlySet<string> = new Set([ServerCommandType.FINISH_SESSION, ServerCommandType.EXAM_CLOSED]);

/** What the monitor needs of the session controller. */
export interface MonitorPort {
  readonly parts: Pick<ExamSessionDependencies, 'api' | 'batteryLevel' | 'config' | 'lifecycle' | 'lock' | 'outbox' | 'serverClock' | 'timers'>;
  /** The running session; null while none runs, also once the controller is disposed. */
  runningSession(): ExamSessionState | null;
  disposed(): boolean;
  show(next: ExamSessionState): void;
  /** Queues the events with the stored session's new state, in one transaction. */
  recordWithState(events: readonly EventEntry[]): Promise<void>;
  lifecycleChanged(state: AppLifecycleState): void;
  endByServer(message: string | null, sessionId: string): Promise<void>;
}

export class SessionMonitor {
  private tracker = new NetworkTracker(false);
  private heartbeatTimer: unknown = null;
  private lifecycleListener: (() => void) | null = null;
  private readonly timers: Timers;

  constructor(private readonly port: MonitorPort) {
    this.timers = port.parts.timers ?? systemTimers;
  }

  get networkLost(): boolean {
    return this.tracker.networkLost;
  }

  /** Starts both; a resumed session starts with its stored network state. */
  start(networkLost: boolean, heartbeatSec: number): void {
    if (this.heartbeatTimer !== null) return;
    this.lifecycleListener = this.port.parts.lifecycle.onChange((state) => this.port.lifecycleChanged(state));
    this.resetTracker(networkLost);
    // The callback answers the exchange (timers drop it; a test's timers wait for it).
    this.heartbeatTimer = this.timers.setInterval(() => this.heartbeat(), heartbeatIntervalMs(heartbeatSec));
    void this.heartbeat();
  }

  /** A fresh network state: a new session's first save must not carry the last session's. */
  resetTracker(networkLost: boolean): void {
    this.tracker = new NetworkTracker(networkLost);
  }

  stop(): void {
    if (this.heartbeatTimer !== null) this.timers.clearInterval(this.heartbeatTimer);
    this.heartbeatTimer = null;
    this.lifecycleListener?.();
    this.lifecycleListener = null;
  }

  /** One exchange. Never rejects: a failure of an unexpected kind is logged, not left to the timer. */
  private async heartbeat(): Promise<void> {
    const { port } = this;
    const { parts } = port;
    const sessionId = port.runningSession()?.sessionId;
    if (sessionId === undefined) return;
    const stillCurrent = () => port.runningSession()?.sessionId === sessionId;
    let sent = false;
    try {
      // Reported as not pinned when the service fails or does not answer: the beat itself must go out.
      const locked = await askWithinLimit('heartbeat isLocked: ', () => parts.lock.isLocked(), false, this.timers);
      if (!stillCurrent()) return;
      sent = true;
      let response: HeartbeatResponse;
      try {
        response = await parts.api().sendHeartbeat(sessionId, parts.batteryLevel(), locked);
      } catch (error) {
        await this.heartbeatFailed(error, sessionId, stillCurrent);
        return;
      }
      if (stillCurrent()) this.answered(response);
      const command = response.commands.find((c) => endingCommands.has(c.type));
      if (command !== undefined) await port.endByServer(command.message, sessionId);
    } catch (error) {
      debugLog.warn(`heartbeat: ${describeError(error)}`);
    } finally {
      // After every exchange, answered or not, the outbox delivers at once.
      if (sent && !port.disposed()) parts.outbox.flush(true);
    }
  }

  private answered(response: HeartbeatResponse): void {
    const { parts } = this.port;
    parts.serverClock.calibrate(response.serverTime);
    this.track(true);
    this.showServerNotice(null);
    const config = parts.config.state.config;
    if (config === null || config.configVersion !== response.configVersion) {
      parts.config.sync().catch((error: unknown) => debugLog.warn(`heartbeat: ${describeError(error)}`));
    }
  }

  private async heartbeatFailed(error: unknown, sessionId: string, stillCurrent: () => boolean): Promise<void> {
    if (error instanceof ServerError) {
      if (!stillCurrent()) return;
      this.track(true); // the server answered
      if (error.code === ErrorCode.SESSION_NOT_FOUND) {
        await this.port.endByServer(null, sessionId);
      } else if (isBlocking(error) || isUnauthorized(error)) {
        this.showServerNotice(serverNotice(error));
      }
      return;
    }
    if (error instanceof NetworkError || error instanceof UnexpectedResponse) {
      if (stillCurrent()) this.track(false);
      return;
    }
    throw error;
  }

  /** Shows the service's notice on the running session; null takes it away. */
  private showServerNotice(notice: string | null): void {
    const state = this.port.runningSession();
    if (state !== null && state.serverNotice !== notice) this.port.show(copySessionState(state, { serverNotice: notice }));
  }

  private track(success: boolean): void {
    const event = this.tracker.update(success);
    if (event === null) return;
    void this.port.recordWithState([{ type: event, detail: null }]);
  }
}

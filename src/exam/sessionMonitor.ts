// While an exam runs: the app lifecycle listener and the heartbeat. Each heartbeat reports that the
// session is alive, whether the pin holds and the battery; its answer calibrates the server clock, may
// start a configuration sync and may end the session. Ticks do not wait for each other; every answer is
// checked for still being about the same live session before it changes anything.
import { isBlocking, isUnauthorized, NetworkError, ServerError, UnexpectedResponse } from '@/api/errors';
import type { HeartbeatResponse } from '@/api/records';
import { systemTimers, type Timers } from '@/core/clock';
import { debugLog, describeError } from '@/core/log';
import { blockedTitle } from '@/enrolment/blockedTitles';

import { copySessionState } from './examSessionState';
import type { SessionHost } from './sessionHost';
import { heartbeatIntervalMs, NetworkTracker } from './violationPolicy';

const SESSION_NOT_FOUND = 'SESSION_NOT_FOUND';

/**
 * The notice for a blocking or unauthorised answer: the service's message, or without one the blocked
 * screen's title for the code as a sentence (the strip adds the PIN advice after it). The text for a
 * broken answer would tell the student something that did not happen.
 */
function serverNotice(error: ServerError): string {
  return error.message !== '' ? error.message : `${blockedTitle(error.code)}.`;
}
const endingCommands: ReadonlySet<string> = new Set(['FINISH_SESSION', 'EXAM_CLOSED']);

export class SessionMonitor {
  monitoring = false;
  tracker = new NetworkTracker(false);
  private heartbeatTimer: unknown = null;
  private lifecycleListener: (() => void) | null = null;
  private readonly timers: Timers;

  constructor(private readonly host: SessionHost) {
    this.timers = host.deps.timers ?? systemTimers;
  }

  start(networkLost: boolean): void {
    if (this.monitoring) return;
    this.monitoring = true;
    this.lifecycleListener = this.host.deps.lifecycle.onChange((state) => this.host.handleLifecycle(state));
    this.resetTracker(networkLost);
    // The callback answers the exchange (timers drop it; a test's timers wait for it).
    this.heartbeatTimer = this.timers.setInterval(() => this.heartbeat(), heartbeatIntervalMs(this.host.heartbeatSeconds));
    void this.heartbeat();
  }

  /** A fresh network state: a new session's first save must not carry the last session's. */
  resetTracker(networkLost: boolean): void {
    this.tracker = new NetworkTracker(networkLost);
  }

  stop(): void {
    if (this.heartbeatTimer !== null) this.timers.clearInterval(this.heartbeatTimer);
    this.heartbeatTimer = null;
    this.monitoring = false;
    this.lifecycleListener?.();
    this.lifecycleListener = null;
  }

  /** One exchange. Never rejects: a failure of an unexpected kind is logged, not left to the timer. */
  async heartbeat(): Promise<void> {
    const host = this.host;
    const first = host.state;
    if (first === null || !host.isLive()) return;
    const sessionId = first.sessionId;
    const stillCurrent = () => !host.disposed && host.isLive() && host.state?.sessionId === sessionId;
    let sent = false;
    try {
      let locked = false;
      try {
        locked = await host.deps.lock.isLocked();
      } catch {
        // Reported as not pinned; the lock service's failure says as much.
      }
      if (!stillCurrent()) return;
      sent = true;
      let response: HeartbeatResponse;
      try {
        response = await host.deps.api().sendHeartbeat(sessionId, host.deps.batteryLevel(), locked);
      } catch (error) {
        await this.heartbeatFailed(error, sessionId, stillCurrent);
        return;
      }
      if (stillCurrent()) this.answered(response);
      const command = response.commands.find((c) => endingCommands.has(c.type));
      if (command !== undefined) await host.endByServer(command.message, sessionId);
    } catch (error) {
      debugLog(`heartbeat: ${describeError(error)}`);
    } finally {
      // After every exchange, answered or not, the outbox delivers at once.
      if (sent && !host.disposed) host.deps.outbox.flush(true);
    }
  }

  private answered(response: HeartbeatResponse): void {
    const host = this.host;
    host.deps.serverClock.calibrate(response.serverTime);
    this.track(true);
    const state = host.state;
    if (state !== null && state.serverNotice !== null && host.isLive()) {
      host.setState(copySessionState(state, { serverNotice: null }));
    }
    const config = host.deps.config.state.config;
    if (config === null || config.configVersion !== response.configVersion) {
      host.deps.config.sync().catch((error: unknown) => debugLog(`heartbeat: ${describeError(error)}`));
    }
  }

  private async heartbeatFailed(error: unknown, sessionId: string, stillCurrent: () => boolean): Promise<void> {
    const host = this.host;
    if (error instanceof ServerError) {
      if (!stillCurrent()) return;
      this.track(true); // the server answered
      if (error.code === SESSION_NOT_FOUND) {
        await host.endByServer(null, sessionId);
      } else if (isBlocking(error) || isUnauthorized(error)) {
        const state = host.state;
        if (state !== null && host.isLive()) host.setState(copySessionState(state, { serverNotice: serverNotice(error) }));
      }
      return;
    }
    if (error instanceof NetworkError || error instanceof UnexpectedResponse) {
      if (stillCurrent()) this.track(false);
      return;
    }
    throw error;
  }

  private track(success: boolean): void {
    const event = this.tracker.update(success);
    if (event === null) return;
    void this.host.recordWithState([{ type: event, detail: null }]);
  }
}

// The violation half of a session: the lock-event subscription, absences from the app, the counter with
// its limit, and every event queued together with the stored session it leads to. The controller holds
// the session; this sees it only through the narrow port below.
import { EventKind } from '@/api/eventKinds';
import { debugLog } from '@/core/log';
import type { EventEntry } from '@/data/eventRecorder';
import { StoredSession } from '@/data/sessionStore';
import type { LockEvent } from '@/lock/lockEvent';
import type { AppLifecycleState } from '@/platform/types';

import { BlockedNavigations } from './blockedNavigations';
import { copySessionState, type ExamSessionState } from './examSessionState';
import type { ExamSessionDependencies } from './sessionDependencies';
import { AbsenceWatch, ViolationCounter } from './violationPolicy';

/** What the violations need of the session controller. */
export interface ViolationPort {
  readonly parts: Pick<ExamSessionDependencies, 'lock' | 'recorder' | 'sessionStore' | 'timers'>;
  /** The session while it can still be recorded for (shown, and not yet ending); null otherwise. */
  liveSession(): ExamSessionState | null;
  /** Whether the session is watched; absences count only then. */
  running(): boolean;
  /** The buffer of a start in flight, for lock events that come before its session exists; null otherwise. */
  earlyEvents(): EventEntry[] | null;
  show(next: ExamSessionState): void;
  networkLost(): boolean;
}

/** What a session is stored with besides its state. */
export interface SessionRules {
  readonly maxViolations: number;
  readonly heartbeatSec: number;
}

export class SessionViolations {
  private counter: ViolationCounter | null = null;
  private heartbeatSec = 30;
  private subscription: (() => void) | null = null;
  private readonly absence: AbsenceWatch;
  private readonly navigations: BlockedNavigations;

  constructor(
    private readonly port: ViolationPort,
    nowMicros: () => number,
  ) {
    this.absence = new AbsenceWatch(nowMicros);
    this.navigations = new BlockedNavigations((entries, sessionId) => void port.parts.recorder.recordAll(entries, sessionId, null), port.parts.timers);
  }

  /** Counts from here on under `rules`, from the stored count for a session found at start-up. */
  begin(rules: SessionRules, violations = 0, lockedOut = false): void {
    this.counter = new ViolationCounter(rules.maxViolations, violations, lockedOut);
    this.heartbeatSec = rules.heartbeatSec;
  }

  listen(): void {
    this.subscription?.();
    this.subscription = this.port.parts.lock.lockEvents().subscribe((event) => this.lockEvent(event));
  }

  /**
   * Stops the subscription and forgets the count and any absence. Blocked navigations still counted
   * are queued now, ahead of whatever the end queues next (the finish report among it).
   */
  stop(): void {
    this.navigations.flush();
    this.subscription?.();
    this.subscription = null;
    this.counter = null;
    this.absence.clear();
  }

  private lockEvent(event: LockEvent): void {
    const early = this.port.earlyEvents();
    const state = this.port.liveSession();
    debugLog.info(`LockEvent ${event.type} early=${early !== null} live=${state !== null}`);
    if (event.type === EventKind.SCREEN_PINNED) {
      if (state?.pinLost === true) this.port.show(copySessionState(state, { pinLost: false }));
      return;
    }
    if (early !== null) {
      early.push({ type: event.type, detail: event.detail });
      return;
    }
    this.record(event.type, event.detail);
  }

  lifecycleChanged(lifecycle: AppLifecycleState): void {
    if (!this.port.running()) return;
    if (lifecycle === 'hidden' || lifecycle === 'paused') {
      this.absence.left();
    } else if (lifecycle === 'resumed') {
      const detail = this.absence.returned();
      if (detail === null) return;
      this.record(EventKind.APP_BACKGROUND, detail);
      this.log(EventKind.APP_RESUME, null);
    }
  }

  notePickerOpened(): void {
    this.absence.notePicker();
  }

  record(kind: string, detail: string | null): void {
    void this.count(kind, detail);
  }

  /** Counts and queues a violation; resolves once it is queued with the stored count. */
  count(kind: string, detail: string | null): Promise<void> {
    const state = this.port.liveSession();
    const counter = this.counter;
    if (state === null || counter === null) return Promise.resolve();
    const events: EventEntry[] = [{ type: kind, detail }];
    if (counter.add()) events.push({ type: EventKind.VIOLATION_LOCK, detail: null });
    this.port.show(
      copySessionState(state, {
        violations: counter.count,
        lockedOut: counter.locked,
        lastViolation: counter.locked ? null : Object.freeze({ kind, count: counter.count }),
      }),
    );
    return this.recordWithState(events);
  }

  /** Counts from 0 again after the supervisor's PIN; false when the session is not locked out. */
  async unlock(): Promise<boolean> {
    const state = this.port.liveSession();
    if (state === null || !state.lockedOut) return false;
    this.counter?.unlock();
    this.port.show(copySessionState(state, { lastViolation: null, lockedOut: false, violations: 0 }));
    await this.recordWithState([{ type: EventKind.VIOLATION_UNLOCK, detail: null }]);
    return true;
  }

  log(kind: string, detail: string | null): void {
    const state = this.port.liveSession();
    if (state === null) return;
    if (kind === EventKind.NAV_BLOCKED) this.navigations.note(detail ?? '', state.sessionId);
    else void this.port.parts.recorder.record(kind, detail, state.sessionId);
  }

  /**
   * Queues the events together with the stored session they lead to, in one transaction: a kill never
   * leaves a stored count that its events do not back, nor events whose count was not stored.
   */
  recordWithState(events: readonly EventEntry[]): Promise<void> {
    const state = this.port.liveSession();
    if (state === null) return Promise.resolve();
    const { recorder, sessionStore } = this.port.parts;
    return recorder.recordAll(events, state.sessionId, sessionStore.changeTo(this.storedSession(state)));
  }

  storedSession(state: ExamSessionState): StoredSession {
    return new StoredSession({
      exam: state.exam,
      sessionId: state.sessionId,
      exitPin: state.exitPin,
      blockScreenshot: state.blockScreenshot,
      maxViolations: this.counter?.limit ?? 0,
      heartbeatSec: this.heartbeatSec,
      violations: this.counter?.count ?? state.violations,
      lockedOut: this.counter?.locked ?? state.lockedOut,
      networkLost: this.port.networkLost(),
      launchUrl: state.launchUri,
    });
  }
}

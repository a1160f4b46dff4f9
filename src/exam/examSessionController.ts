// The one exam session of the device, behind `examSessionProvider`.
//
// Public surface (the exam screen and the preparation screen call these; all are safe to call at any
// time and do nothing when they do not apply):
//   store / state           the published `ExamSessionState`, or null when no exam runs
//   start(exam)             single-flight start: server start, pin, clean web data, stored session
//   resume()                at the exam screen's first frame, for a session found at start-up
//   dismissWarning()        the warning overlay's "Lanjutkan": re-pin, then drop that warning
//   unlockViolations()      after the supervisor's PIN on the lock overlay: count from 0, re-pin
//   repin()                 the pin-lost overlay's "Pin layar"
//   finishCompleted()       the page said it is done (finished overlay follows)
//   exitWithPin()           the supervisor let the student out (no overlay; a finished state is just closed)
//   closeFinished()         "Tutup" on the finished overlay
//   logExitPinFailure()     each wrong PIN in the exit dialog
//   notePickerOpened()      the page asked for a file picker (a short absence for it is forgiven)
//   logEvent(kind, detail)  any other exam event of the running session (blocked navigation, ...)
// The heartbeat, `endByServer` and the lifecycle listener are driven by the controller itself.
import { subscribeWithSelector } from 'zustand/middleware';
import { createStore, type Mutate, type StoreApi } from 'zustand/vanilla';

import type { Exam } from '@/api/records';
import { startStopwatch, type Stopwatch } from '@/core/clock';
import { debugLog, describeError } from '@/core/log';
import { LockEventKind } from '@/data/eventKinds';
import type { EventEntry } from '@/data/eventRecorder';
import { StoredSession } from '@/data/sessionStore';
import { clearWebData } from '@/data/webData';
import { developerModeCheck } from '@/lock/integrity';
import type { LockEvent } from '@/lock/lockEvent';
import { LockReplyError } from '@/lock/lockServiceBridge';
import { LockChannelError, type AppLifecycleState } from '@/platform/types';

import {
  copySessionState,
  newSessionState,
  sessionStateFromStored,
  type ExamSessionState,
  type ExamSessionStoreState,
  StartUndoneError,
  type StartOutcome,
} from './examSessionState';
import { endByServer, exitWithPin, finishCompleted, step, type EndingHost } from './sessionFinish';
import type { ExamSessionDependencies, SessionHost } from './sessionHost';
import { SessionMonitor } from './sessionMonitor';
import { AbsenceWatch, KILLED_DETAIL, ViolationCounter, ViolationEvent } from './violationPolicy';

type ExamSessionStore = Mutate<StoreApi<ExamSessionStoreState>, [['zustand/subscribeWithSelector', never]]>;

interface EarlyEvent {
  readonly kind: string;
  readonly detail: string | null;
}

export class ExamSessionController implements SessionHost, EndingHost {
  readonly store: ExamSessionStore;
  readonly deps: ExamSessionDependencies;

  private readonly stopwatch: Stopwatch;
  private readonly monitor: SessionMonitor;
  private readonly absence: AbsenceWatch;
  private counter: ViolationCounter | null = null;
  private lockSubscription: (() => void) | null = null;
  private pendingStart: Promise<StartOutcome> | null = null;
  private finishingFlag = false;
  private earlyEvents: EarlyEvent[] | null = null;
  private limit = 0;
  private heartbeatSec = 30;
  private restoredSession: StoredSession | null;
  private disposedFlag = false;

  constructor(deps: ExamSessionDependencies) {
    this.deps = deps;
    this.stopwatch = deps.stopwatch ?? startStopwatch();
    this.absence = new AbsenceWatch(() => this.stopwatch.elapsedMicros());
    this.monitor = new SessionMonitor(this);
    this.restoredSession = deps.restored;
    const initial = deps.restored === null ? null : sessionStateFromStored(deps.restored);
    this.store = createStore<ExamSessionStoreState>()(subscribeWithSelector(() => ({ session: initial })));
  }

  get state(): ExamSessionState | null {
    return this.store.getState().session;
  }

  get disposed(): boolean {
    return this.disposedFlag;
  }

  /** Set by the first end of a session; cleared by the next start or resume. */
  get finishing(): boolean {
    return this.finishingFlag;
  }

  beginFinishing(): void {
    this.finishingFlag = true;
  }

  get heartbeatSeconds(): number {
    return this.heartbeatSec;
  }

  isLive(): boolean {
    const state = this.state;
    return state !== null && !state.finished && !this.finishingFlag;
  }

  setState(next: ExamSessionState | null): void {
    this.store.setState({ session: next });
  }

  // ---- start and resume ----

  start(exam: Exam): Promise<StartOutcome> {
    if (this.state !== null) return Promise.resolve('started');
    if (this.pendingStart !== null) return this.pendingStart;
    const run = this.runStart(exam).finally(() => {
      this.pendingStart = null;
    });
    this.pendingStart = run;
    return run;
  }

  private async runStart(exam: Exam): Promise<StartOutcome> {
    const config = this.deps.config.state.config;
    if (config === null) throw new Error('start: no school configuration');
    const settings = config.settings;
    const response = await this.deps.api().startExam(exam.id);
    this.deps.serverClock.calibrate(response.serverTime);
    this.reset();
    this.finishingFlag = false;
    this.earlyEvents = [];
    this.subscribeLockEvents();

    let pinned: boolean;
    try {
      pinned = await this.deps.lock.start(settings.blockScreenshot);
    } catch (error) {
      this.reset();
      throw error;
    }
    if (!pinned) {
      this.reset();
      await this.deps.lock.stop();
      return 'pinDeclined';
    }

    // Once pinned, a failure must not leave the phone pinned with no session: undo, then report it.
    try {
      await this.deps.systemUi.setMode('immersiveSticky');
      await this.deps.lock.clearClipboard();
      await clearWebData(this.deps.webData);
      this.limit = settings.maxViolations;
      this.heartbeatSec = settings.heartbeatSec;
      this.counter = new ViolationCounter(this.limit);
      this.monitor.resetTracker(false);
      this.setState(
        newSessionState({
          exam,
          sessionId: response.sessionId,
          launchUri: response.launchUrl,
          exitPin: exam.exitPin ?? settings.exitPin,
          blockScreenshot: settings.blockScreenshot,
        }),
      );
      // Unlike later saves, a session that cannot be stored at its start does not start: it would not
      // survive the app being killed.
      await this.deps.sessionStore.save(this.storedSession());
    } catch (error) {
      await this.undoPinnedStart();
      // The lock service's own failures keep their texts; anything else is this phone failing the start.
      if (error instanceof LockChannelError || error instanceof LockReplyError) throw error;
      throw new StartUndoneError(error);
    }

    this.startMonitoring(false);
    const early = this.earlyEvents ?? [];
    this.earlyEvents = null;
    for (const event of early) this.recordViolation(event.kind, event.detail);
    void developerModeCheck(this.deps.lock, this.deps.recorder, response.sessionId);
    return 'started';
  }

  private async undoPinnedStart(): Promise<void> {
    this.setState(null);
    this.reset();
    await step('start: ', () => this.deps.lock.stop());
    await step('start: ', () => this.deps.systemUi.setMode('edgeToEdge'));
  }

  /** Takes over the session found at start-up; runs once, from the exam screen's first frame. */
  async resume(): Promise<void> {
    const record = this.restoredSession;
    if (record === null || this.monitor.monitoring || this.state === null) return;
    this.restoredSession = null;
    this.finishingFlag = false;
    this.limit = record.maxViolations;
    this.heartbeatSec = record.heartbeatSec;
    this.counter = new ViolationCounter(record.maxViolations, record.violations, record.lockedOut);
    this.subscribeLockEvents();
    this.startMonitoring(record.networkLost);
    let pinned = false;
    try {
      pinned = await this.deps.lock.start(record.blockScreenshot);
      if (this.isLive()) await this.deps.systemUi.setMode('immersiveSticky');
    } catch (error) {
      debugLog(`resume lock: ${describeError(error)}`);
      pinned = false;
    }
    const state = this.state;
    if (state === null || !this.isLive()) {
      // The session ended while the pin prompt was open (the heartbeat's first answer, say): the end's
      // teardown has already run, so a late yes would leave the phone pinned with the bars hidden.
      if (pinned) await step('resume: ', () => this.deps.lock.stop());
      await step('resume: ', () => this.deps.systemUi.setMode('edgeToEdge'));
      return;
    }
    if (!pinned) this.setState(copySessionState(state, { pinLost: true }));
    this.recordViolation(ViolationEvent.APP_BACKGROUND, KILLED_DETAIL);
  }

  // ---- lock events, lifecycle, violations ----

  private subscribeLockEvents(): void {
    this.lockSubscription?.();
    this.lockSubscription = this.deps.lock.lockEvents().subscribe((event) => this.handleLockEvent(event));
  }

  private handleLockEvent(event: LockEvent): void {
    debugLog(`LockEvent ${event.type} early=${this.earlyEvents !== null} live=${this.isLive()}`);
    if (event.type === LockEventKind.SCREEN_PINNED) {
      const state = this.state;
      if (state !== null && this.isLive() && state.pinLost) this.setState(copySessionState(state, { pinLost: false }));
      return;
    }
    if (this.earlyEvents !== null) {
      this.earlyEvents.push({ kind: event.type, detail: event.detail });
      return;
    }
    this.recordViolation(event.type, event.detail);
  }

  handleLifecycle(lifecycle: AppLifecycleState): void {
    if (!this.isLive()) return;
    if (lifecycle === 'hidden' || lifecycle === 'paused') {
      this.absence.left();
    } else if (lifecycle === 'resumed') {
      const detail = this.absence.returned();
      if (detail === null) return;
      this.recordViolation(ViolationEvent.APP_BACKGROUND, detail);
      this.logEvent(ViolationEvent.APP_RESUME, null);
    }
  }

  notePickerOpened(): void {
    this.absence.notePicker();
  }

  recordViolation(kind: string, detail: string | null): void {
    const state = this.state;
    const counter = this.counter;
    if (state === null || !this.isLive() || counter === null) return;
    const events: EventEntry[] = [{ type: kind, detail }];
    if (counter.add()) events.push({ type: ViolationEvent.VIOLATION_LOCK, detail: null });
    this.setState(
      copySessionState(state, {
        violations: counter.count,
        lockedOut: counter.locked,
        lastViolation: counter.locked ? null : Object.freeze({ kind, count: counter.count }),
      }),
    );
    void this.recordWithState(events);
  }

  logEvent(kind: string, detail: string | null): void {
    const state = this.state;
    if (state === null || !this.isLive()) return;
    void this.deps.recorder.record(kind, detail, state.sessionId);
  }

  /**
   * Queues the events together with the stored session they lead to, in one transaction: a kill never
   * leaves a stored count that its events do not back, nor events whose count was not stored.
   */
  recordWithState(events: readonly EventEntry[]): Promise<void> {
    const state = this.state;
    if (state === null || !this.isLive()) return Promise.resolve();
    return this.deps.recorder.recordAll(events, state.sessionId, this.deps.sessionStore.changeTo(this.storedSession()));
  }

  async persist(): Promise<void> {
    const state = this.state;
    if (state === null || state.finished) return;
    try {
      await this.deps.sessionStore.save(this.storedSession());
    } catch (error) {
      debugLog(`simpan sesi: ${describeError(error)}`);
    }
  }

  private storedSession(): StoredSession {
    const state = this.state;
    if (state === null) throw new Error('no session to store');
    return new StoredSession({
      exam: state.exam,
      sessionId: state.sessionId,
      exitPin: state.exitPin,
      blockScreenshot: state.blockScreenshot,
      maxViolations: this.limit,
      heartbeatSec: this.heartbeatSec,
      violations: this.counter?.count ?? state.violations,
      lockedOut: this.counter?.locked ?? state.lockedOut,
      networkLost: this.monitor.tracker.networkLost,
      launchUrl: state.launchUri,
    });
  }

  // ---- the screen pin ----

  /** Whether the pin holds (re-pinning when it does not); yes whenever there is nothing to pin for. */
  async ensurePinned(): Promise<boolean> {
    const state = this.state;
    if (state === null || !this.isLive()) return true;
    let locked = false;
    try {
      locked = await this.deps.lock.isLocked();
    } catch (error) {
      // Cannot tell: ask for the pin again rather than trust it.
      debugLog(`repin: ${describeError(error)}`);
    }
    if (locked || !this.isLive()) return true;
    let pinned = false;
    try {
      pinned = await this.deps.lock.start(state.blockScreenshot);
    } catch (error) {
      debugLog(`repin: ${describeError(error)}`);
      pinned = false;
    }
    if (this.isLive()) return pinned;
    // The session ended while the pin request was open.
    if (pinned) await step('repin: ', () => this.deps.lock.stop());
    return true;
  }

  async repin(): Promise<void> {
    const ok = await this.ensurePinned();
    const state = this.state;
    if (state !== null && this.isLive()) this.setState(copySessionState(state, { pinLost: !ok }));
  }

  async dismissWarning(): Promise<void> {
    const notice = this.state?.lastViolation ?? null;
    if (notice === null) return;
    const ok = await this.ensurePinned();
    const state = this.state;
    if (state === null || !this.isLive()) return;
    // A violation that came in meanwhile stays shown.
    this.setState(copySessionState(state, { pinLost: !ok, lastViolation: state.lastViolation === notice ? null : state.lastViolation }));
  }

  async unlockViolations(): Promise<void> {
    const state = this.state;
    if (state === null || !state.lockedOut || !this.isLive()) return;
    this.counter?.unlock();
    this.setState(copySessionState(state, { lastViolation: null, lockedOut: false, violations: 0 }));
    await this.recordWithState([{ type: ViolationEvent.VIOLATION_UNLOCK, detail: null }]);
    await this.repin();
  }

  // ---- monitoring ----

  /** The lifecycle listener and the heartbeat; a resumed session starts with its stored network state. */
  startMonitoring(networkLost: boolean): void {
    this.monitor.start(networkLost);
  }

  heartbeat(): Promise<void> {
    return this.monitor.heartbeat();
  }

  reset(): void {
    this.monitor.stop();
    this.lockSubscription?.();
    this.lockSubscription = null;
    this.earlyEvents = null;
    this.counter = null;
    this.absence.clear();
  }

  // ---- the end of a session ----

  finishCompleted(): Promise<void> {
    return finishCompleted(this);
  }

  endByServer(message: string | null, sessionId: string): Promise<void> {
    return endByServer(this, message, sessionId);
  }

  exitWithPin(): Promise<void> {
    return exitWithPin(this);
  }

  closeFinished(): void {
    if (this.state?.finished === true) this.setState(null);
  }

  logExitPinFailure(): void {
    this.logEvent(ViolationEvent.EXIT_PIN_FAIL, null);
  }

  /** The container is going away: timers and subscriptions stop; the stored session stays for the next start. */
  dispose(): void {
    this.disposedFlag = true;
    this.reset();
  }
}

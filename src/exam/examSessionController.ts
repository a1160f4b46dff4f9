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
//   dispose()               the container is going away
// The phase (`sessionPhase.ts`) changes only through its one move function. The heartbeat, the end by the
// server and the lifecycle listener are driven by the controller itself; the monitor, the ends and the
// pin see it only through the narrow ports built in the constructor.
import { subscribeWithSelector } from 'zustand/middleware';
import { createStore, type Mutate, type StoreApi } from 'zustand/vanilla';

import { EventKind } from '@/api/eventKinds';
import type { Exam, ExamSettings } from '@/api/records';
import { startStopwatch, systemTimers, type Timers } from '@/core/clock';
import { debugLog, describeError } from '@/core/log';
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
import type { ExamSessionDependencies } from './sessionDependencies';
import { endByServer, exitWithPin, finishCompleted, runLimitedStep, type EndingPort } from './sessionFinish';
import { SessionMonitor } from './sessionMonitor';
import { PhaseCell } from './sessionPhase';
import { ensurePinned, type PinPort } from './sessionPin';
import { AbsenceWatch, KILLED_DETAIL, ViolationCounter } from './violationPolicy';

type ExamSessionStore = Mutate<StoreApi<ExamSessionStoreState>, [['zustand/subscribeWithSelector', never]]>;

interface EarlyEvent {
  readonly kind: string;
  readonly detail: string | null;
}

export class ExamSessionController {
  readonly store: ExamSessionStore;

  private readonly deps: ExamSessionDependencies;
  private readonly cell: PhaseCell;
  private readonly absence: AbsenceWatch;
  private readonly monitor: SessionMonitor;
  private readonly ending: EndingPort;
  private readonly pin: PinPort;
  private readonly timers: Timers;
  private counter: ViolationCounter | null = null;
  private lockSubscription: (() => void) | null = null;
  /** The start in flight, shared by every caller. */
  private startRun: Promise<StartOutcome> | null = null;
  /** The teardown of the end that made the session finishing; a new start waits for it. */
  private teardown: Promise<void> | null = null;
  /** Lock events that came while starting, counted once the session runs. */
  private early: EarlyEvent[] = [];
  private limit = 0;
  private heartbeatSec = 30;
  /** The session found at start-up, until it is resumed. */
  private restored: StoredSession | null;

  constructor(deps: ExamSessionDependencies) {
    this.deps = deps;
    this.timers = deps.timers ?? systemTimers;
    const stopwatch = deps.stopwatch ?? startStopwatch();
    this.absence = new AbsenceWatch(() => stopwatch.elapsedMicros());
    this.restored = deps.restored;
    this.cell = new PhaseCell(deps.restored === null ? 'idle' : 'awaitingResume');
    const initial = deps.restored === null ? null : sessionStateFromStored(deps.restored);
    this.store = createStore<ExamSessionStoreState>()(subscribeWithSelector(() => ({ session: initial })));
    this.monitor = new SessionMonitor({
      parts: deps,
      runningSessionId: () => (this.cell.is('running') ? (this.state?.sessionId ?? null) : null),
      disposed: () => this.cell.is('disposed'),
      showServerNotice: (notice) => this.showServerNotice(notice),
      recordWithState: (events) => this.recordWithState(events),
      lifecycleChanged: (lifecycle) => this.handleLifecycle(lifecycle),
      endByServer: (message, sessionId) => this.whileEnding(endByServer(this.ending, message, sessionId)),
    });
    this.pin = { parts: deps, liveSession: () => (this.live ? this.state : null) };
    this.ending = {
      parts: deps,
      beginEnd: (sessionId) => this.beginEnd(sessionId),
      show: (next) => this.setState(next),
      closeFinished: () => this.closeShown(),
      ended: () => {
        this.cell.moveTo(this.state === null ? 'idle' : 'finished');
      },
    };
  }

  /** The published session, as `store` holds it. */
  get state(): ExamSessionState | null {
    return this.store.getState().session;
  }

  /** Whether a start is in flight (the service's answer, the pin prompt, the first save). */
  get starting(): boolean {
    return this.startRun !== null;
  }

  /** A session that can still be ended, re-pinned and logged for (shown, and not yet ending). */
  private get live(): boolean {
    return this.cell.is('awaitingResume', 'running');
  }

  private setState(next: ExamSessionState | null): void {
    this.store.setState({ session: next });
  }

  // ---- start and resume ----

  start(exam: Exam): Promise<StartOutcome> {
    if (this.state !== null) return Promise.resolve('started');
    if (this.startRun !== null) return this.startRun;
    const run = this.runStart(exam).finally(() => {
      this.startRun = null;
    });
    this.startRun = run;
    return run;
  }

  private async runStart(exam: Exam): Promise<StartOutcome> {
    // The last end releases the phone before a new session pins it.
    if (this.teardown !== null) await this.teardown;
    const config = this.deps.config.state.config;
    if (config === null) throw new Error('start: no school configuration');
    if (!this.cell.moveTo('starting')) throw new Error(`start: not while ${this.cell.phase}`);
    let sessionId: string | null;
    try {
      sessionId = await this.setUp(exam, config.settings);
    } catch (error) {
      if (this.cell.is('starting')) this.cell.moveTo('idle');
      throw error;
    }
    if (sessionId === null) {
      if (this.cell.is('starting')) this.cell.moveTo('idle');
      return 'pinDeclined';
    }
    // Disposed meanwhile: the stored session waits for the next start of the app.
    if (!this.cell.moveTo('running')) return 'started';
    this.monitor.start(false, this.heartbeatSec);
    const early = this.early;
    this.early = [];
    for (const event of early) this.recordViolation(event.kind, event.detail);
    void developerModeCheck(this.deps.lock, this.deps.recorder, sessionId);
    return 'started';
  }

  /** Everything up to the stored, published session; its id, or null when the pin was declined. */
  private async setUp(exam: Exam, settings: ExamSettings): Promise<string | null> {
    const response = await this.deps.api().startExam(exam.id);
    this.deps.serverClock.calibrate(response.serverTime);
    this.stopSession();
    this.subscribeLockEvents();

    let pinned: boolean;
    try {
      pinned = await this.deps.lock.start(settings.blockScreenshot);
    } catch (error) {
      this.stopSession();
      throw error;
    }
    if (!pinned) {
      this.stopSession();
      // Bounded: a stop that never answers would hold this start, and every start sharing it, for ever.
      await runLimitedStep('start: ', () => this.deps.lock.stop(), this.timers);
      return null;
    }
    this.keepScreenOn();

    // Once pinned, a failure must not leave the phone pinned with no session: undo, then report it.
    try {
      await this.deps.systemUi.setMode('immersiveSticky');
      await this.deps.lock.clearClipboard();
      await clearWebData(this.deps.webData);
      this.limit = settings.maxViolations;
      this.heartbeatSec = settings.heartbeatSec;
      this.counter = new ViolationCounter(this.limit);
      this.monitor.resetTracker(false);
      const state = newSessionState({
        exam,
        sessionId: response.sessionId,
        launchUri: response.launchUrl,
        exitPin: exam.exitPin ?? settings.exitPin,
        blockScreenshot: settings.blockScreenshot,
      });
      // Unlike later saves, a session that cannot be stored at its start does not start: it would not
      // survive the app being killed. It is shown once it is stored.
      await this.deps.sessionStore.save(this.storedSession(state));
      this.setState(state);
    } catch (error) {
      this.stopSession();
      await runLimitedStep('start: ', () => this.deps.lock.stop(), this.timers);
      await runLimitedStep('start: ', () => this.deps.systemUi.setMode('edgeToEdge'), this.timers);
      await runLimitedStep('start: ', () => this.deps.keepAwake.deactivate(), this.timers);
      // The lock service's own failures keep their texts; anything else is this phone failing the start.
      if (error instanceof LockChannelError || error instanceof LockReplyError) throw error;
      throw new StartUndoneError(error);
    }
    return response.sessionId;
  }

  /** Takes over the session found at start-up; runs once, from the exam screen's first frame. */
  async resume(): Promise<void> {
    const record = this.restored;
    if (record === null || !this.cell.is('awaitingResume')) return;
    this.restored = null;
    this.cell.moveTo('running');
    this.limit = record.maxViolations;
    this.heartbeatSec = record.heartbeatSec;
    this.counter = new ViolationCounter(record.maxViolations, record.violations, record.lockedOut);
    this.subscribeLockEvents();
    this.monitor.start(record.networkLost, record.heartbeatSec);
    this.keepScreenOn();
    // The forced close is stored before the pin prompt, which can stay open for long: the app killed
    // again meanwhile, or the service ending the session meanwhile, must not lose it.
    const queued = this.countViolation(EventKind.APP_BACKGROUND, KILLED_DETAIL);
    await runLimitedStep('resume: ', () => queued, this.timers);
    // Ended while it was being stored: the end's teardown releases the phone, nothing is to be pinned.
    if (!this.cell.is('running')) return;
    let pinned = false;
    try {
      pinned = await this.deps.lock.start(record.blockScreenshot);
      if (this.cell.is('running')) await this.deps.systemUi.setMode('immersiveSticky');
    } catch (error) {
      debugLog.warn(`resume lock: ${describeError(error)}`);
      pinned = false;
    }
    const state = this.state;
    if (state === null || !this.cell.is('running')) {
      // The session ended while the pin prompt was open (the heartbeat's first answer, say): the end's
      // teardown has already run, so a late yes would leave the phone pinned with the bars hidden.
      if (pinned) await runLimitedStep('resume: ', () => this.deps.lock.stop(), this.timers);
      await runLimitedStep('resume: ', () => this.deps.systemUi.setMode('edgeToEdge'), this.timers);
      return;
    }
    if (!pinned) this.setState(copySessionState(state, { pinLost: true }));
  }

  /** Not waited for: the screen staying on is never worth a start or resume that hangs on it. */
  private keepScreenOn(): void {
    void runLimitedStep('keep awake: ', () => this.deps.keepAwake.activate(), this.timers);
  }

  // ---- lock events, lifecycle, violations ----

  private subscribeLockEvents(): void {
    this.lockSubscription?.();
    this.lockSubscription = this.deps.lock.lockEvents().subscribe((event) => this.handleLockEvent(event));
  }

  private handleLockEvent(event: LockEvent): void {
    const starting = this.cell.is('starting');
    debugLog.info(`LockEvent ${event.type} early=${starting} live=${this.live}`);
    if (event.type === EventKind.SCREEN_PINNED) {
      const state = this.state;
      if (state !== null && this.live && state.pinLost) this.setState(copySessionState(state, { pinLost: false }));
      return;
    }
    if (starting) {
      this.early.push({ kind: event.type, detail: event.detail });
      return;
    }
    this.recordViolation(event.type, event.detail);
  }

  private handleLifecycle(lifecycle: AppLifecycleState): void {
    if (!this.cell.is('running')) return;
    if (lifecycle === 'hidden' || lifecycle === 'paused') {
      this.absence.left();
    } else if (lifecycle === 'resumed') {
      const detail = this.absence.returned();
      if (detail === null) return;
      this.recordViolation(EventKind.APP_BACKGROUND, detail);
      this.logEvent(EventKind.APP_RESUME, null);
    }
  }

  notePickerOpened(): void {
    this.absence.notePicker();
  }

  private recordViolation(kind: string, detail: string | null): void {
    void this.countViolation(kind, detail);
  }

  /** Counts and queues a violation; resolves once it is queued with the stored count. */
  private countViolation(kind: string, detail: string | null): Promise<void> {
    const state = this.state;
    const counter = this.counter;
    if (state === null || !this.live || counter === null) return Promise.resolve();
    const events: EventEntry[] = [{ type: kind, detail }];
    if (counter.add()) events.push({ type: EventKind.VIOLATION_LOCK, detail: null });
    this.setState(
      copySessionState(state, {
        violations: counter.count,
        lockedOut: counter.locked,
        lastViolation: counter.locked ? null : Object.freeze({ kind, count: counter.count }),
      }),
    );
    return this.recordWithState(events);
  }

  logEvent(kind: string, detail: string | null): void {
    const state = this.state;
    if (state === null || !this.live) return;
    void this.deps.recorder.record(kind, detail, state.sessionId);
  }

  logExitPinFailure(): void {
    this.logEvent(EventKind.EXIT_PIN_FAIL, null);
  }

  /**
   * Queues the events together with the stored session they lead to, in one transaction: a kill never
   * leaves a stored count that its events do not back, nor events whose count was not stored.
   */
  private recordWithState(events: readonly EventEntry[]): Promise<void> {
    const state = this.state;
    if (state === null || !this.live) return Promise.resolve();
    return this.deps.recorder.recordAll(events, state.sessionId, this.deps.sessionStore.changeTo(this.storedSession(state)));
  }

  private storedSession(state: ExamSessionState): StoredSession {
    return new StoredSession({
      exam: state.exam,
      sessionId: state.sessionId,
      exitPin: state.exitPin,
      blockScreenshot: state.blockScreenshot,
      maxViolations: this.limit,
      heartbeatSec: this.heartbeatSec,
      violations: this.counter?.count ?? state.violations,
      lockedOut: this.counter?.locked ?? state.lockedOut,
      networkLost: this.monitor.networkLost,
      launchUrl: state.launchUri,
    });
  }

  private showServerNotice(notice: string | null): void {
    const state = this.state;
    if (state === null || !this.cell.is('running') || state.serverNotice === notice) return;
    this.setState(copySessionState(state, { serverNotice: notice }));
  }

  // ---- the screen pin ----

  async repin(): Promise<void> {
    const ok = await ensurePinned(this.pin);
    const state = this.state;
    if (state !== null && this.live) this.setState(copySessionState(state, { pinLost: !ok }));
  }

  async dismissWarning(): Promise<void> {
    const notice = this.state?.lastViolation ?? null;
    if (notice === null) return;
    const ok = await ensurePinned(this.pin);
    const state = this.state;
    if (state === null || !this.live) return;
    // A violation that came in meanwhile stays shown.
    this.setState(copySessionState(state, { pinLost: !ok, lastViolation: state.lastViolation === notice ? null : state.lastViolation }));
  }

  async unlockViolations(): Promise<void> {
    const state = this.state;
    if (state === null || !state.lockedOut || !this.live) return;
    this.counter?.unlock();
    this.setState(copySessionState(state, { lastViolation: null, lockedOut: false, violations: 0 }));
    await this.recordWithState([{ type: EventKind.VIOLATION_UNLOCK, detail: null }]);
    await this.repin();
  }

  // ---- the end of a session ----

  finishCompleted(): Promise<void> {
    return this.whileEnding(finishCompleted(this.ending));
  }

  exitWithPin(): Promise<void> {
    return this.whileEnding(exitWithPin(this.ending));
  }

  closeFinished(): void {
    this.closeShown();
  }

  /** Keeps the end that made the session finishing as the teardown a new start waits for. */
  private whileEnding(end: Promise<void>): Promise<void> {
    if (this.cell.is('finishing') && this.teardown === null) {
      const done = () => {
        this.teardown = null;
      };
      this.teardown = end.then(done, done);
    }
    return end;
  }

  private beginEnd(sessionId: string | null): ExamSessionState | null {
    const state = this.state;
    if (state === null || (sessionId !== null && state.sessionId !== sessionId)) return null;
    if (!this.cell.moveTo('finishing')) return null;
    this.stopSession();
    return state;
  }

  private closeShown(): boolean {
    if (this.state?.finished !== true) return false;
    this.setState(null);
    if (this.cell.is('finished')) this.cell.moveTo('idle');
    return true;
  }

  /** Stops the heartbeat, the lifecycle listener and the lock-event subscription, and forgets the counts. */
  private stopSession(): void {
    this.monitor.stop();
    this.lockSubscription?.();
    this.lockSubscription = null;
    this.early = [];
    this.counter = null;
    this.absence.clear();
  }

  /** Timers and subscriptions stop; the stored session stays for the next start. */
  dispose(): void {
    if (this.cell.is('disposed')) return;
    this.cell.moveTo('disposed');
    this.stopSession();
    // The session resumes with a new container, which holds the screen on again.
    void runLimitedStep('keep awake: ', () => this.deps.keepAwake.deactivate(), this.timers);
  }
}

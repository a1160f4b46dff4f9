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
// The phase (`sessionPhase.ts`) changes only through its one move function. The monitor (heartbeat and
// lifecycle listener), the violations, the ends and the pin see the controller only through the narrow
// ports built in the constructor.
import { subscribeWithSelector } from 'zustand/middleware';
import { createStore, type Mutate, type StoreApi } from 'zustand/vanilla';

import { EventKind } from '@/api/eventKinds';
import type { Exam, ExamSettings } from '@/api/records';
import { startStopwatch, systemTimers, type Timers } from '@/core/clock';
import { developerModeCheck } from '@/lock/integrity';

import { refreshAfterEnd } from './doneExams';
import {
  newSessionState,
  sessionStateFromStored,
  type ExamSessionState,
  type ExamSessionStoreState,
  type StartOutcome,
} from './examSessionState';
import type { ExamSessionDependencies } from './sessionDependencies';
import { keepScreenOn, setUpDevice, undoSetUp } from './sessionDevice';
import { endByServer, exitWithPin, finishCompleted, runLimitedStep, type EndingPort } from './sessionFinish';
import { SessionMonitor } from './sessionMonitor';
import { PhaseCell } from './sessionPhase';
import { dismissWarning, pinResumed, repin, type PinPort } from './sessionPin';
import { SessionViolations } from './sessionViolations';
import { KILLED_DETAIL } from './violationPolicy';

type ExamSessionStore = Mutate<StoreApi<ExamSessionStoreState>, [['zustand/subscribeWithSelector', never]]>;

export class ExamSessionController {
  readonly store: ExamSessionStore;

  private readonly deps: ExamSessionDependencies;
  private readonly cell: PhaseCell;
  private readonly violations: SessionViolations;
  private readonly monitor: SessionMonitor;
  private readonly ending: EndingPort;
  private readonly pin: PinPort;
  private readonly timers: Timers;
  /** The start in flight, shared by every caller. */
  private startRun: Promise<StartOutcome> | null = null;
  /** The teardown of the end that made the session finishing; a new start waits for it. */
  private teardown: Promise<void> | null = null;

  constructor(deps: ExamSessionDependencies) {
    this.deps = deps;
    this.timers = deps.timers ?? systemTimers;
    const stopwatch = deps.stopwatch ?? startStopwatch();
    const { restored } = deps;
    this.cell = new PhaseCell(restored === null ? 'idle' : { name: 'awaitingResume', restored });
    const initial = restored === null ? null : sessionStateFromStored(restored);
    this.store = createStore<ExamSessionStoreState>()(subscribeWithSelector(() => ({ session: initial })));
    // A session that can still be ended, re-pinned and logged for (shown, and not yet ending).
    const liveSession = () => (this.cell.is('awaitingResume', 'running') ? this.state : null);
    const show = (next: ExamSessionState | null) => this.setState(next);
    this.violations = new SessionViolations(
      {
        parts: deps,
        liveSession,
        running: () => this.cell.is('running'),
        earlyEvents: () => this.cell.when('starting')?.early ?? null,
        show,
        networkLost: () => this.monitor.networkLost,
      },
      () => stopwatch.elapsedMicros(),
    );
    this.monitor = new SessionMonitor({
      parts: deps,
      runningSession: () => (this.cell.is('running') ? this.state : null),
      disposed: () => this.cell.is('disposed'),
      show,
      recordWithState: (events) => this.violations.recordWithState(events),
      lifecycleChanged: (lifecycle) => this.violations.lifecycleChanged(lifecycle),
      endByServer: (message, sessionId) => this.whileEnding(endByServer(this.ending, message, sessionId)),
    });
    this.pin = { parts: deps, liveSession, show };
    this.ending = {
      parts: deps,
      beginEnd: (sessionId) => this.beginEnd(sessionId),
      show,
      closeFinished: () => this.closeShown(),
      ended: () => {
        this.cell.moveTo(this.state === null ? 'idle' : 'finished');
      },
    };
    // Until the resume, a session found at start-up is stored with what it was stored with.
    if (restored !== null) {
      this.violations.begin(restored, restored.violations, restored.lockedOut);
      this.monitor.resetTracker(restored.networkLost);
    }
  }

  /** The published session, as `store` holds it. */
  get state(): ExamSessionState | null {
    return this.store.getState().session;
  }

  /** Whether a start is in flight (the service's answer, the pin prompt, the first save). */
  get starting(): boolean {
    return this.startRun !== null;
  }

  private setState(next: ExamSessionState | null): void {
    const ended = this.state;
    this.store.setState({ session: next });
    if (ended !== null && next === null) refreshAfterEnd(this.store, this.deps, ended.exam.id);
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
    if (!this.cell.moveTo({ name: 'starting', early: [] })) throw new Error(`start: not while ${this.cell.phase}`);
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
    const early = this.cell.when('starting')?.early ?? [];
    // Disposed meanwhile: the stored session waits for the next start of the app.
    if (!this.cell.moveTo('running')) return 'started';
    this.monitor.start(false, config.settings.heartbeatSec);
    for (const event of early) this.violations.record(event.type, event.detail);
    void developerModeCheck(this.deps.lock, this.deps.recorder, sessionId);
    return 'started';
  }

  /** Everything up to the stored, published session; its id, or null when the pin was declined. */
  private async setUp(exam: Exam, settings: ExamSettings): Promise<string | null> {
    const response = await this.deps.api().startExam(exam.id);
    this.deps.serverClock.calibrate(response.serverTime);
    this.stopSession();
    this.violations.listen();
    let pinned: boolean;
    try {
      pinned = await setUpDevice(this.deps, settings.blockScreenshot);
    } catch (error) {
      this.stopSession();
      throw error;
    }
    if (!pinned) {
      this.stopSession();
      return null;
    }
    this.violations.begin(settings);
    this.monitor.resetTracker(false);
    const state = newSessionState({
      exam,
      sessionId: response.sessionId,
      launchUri: response.launchUrl,
      exitPin: exam.exitPin ?? settings.exitPin,
      blockScreenshot: settings.blockScreenshot,
    });
    try {
      // Unlike later saves, a session that cannot be stored at its start does not start: it would not
      // survive the app being killed. It is shown once it is stored.
      await this.deps.sessionStore.save(this.violations.storedSession(state));
    } catch (error) {
      this.stopSession();
      throw await undoSetUp(this.deps, error);
    }
    this.setState(state);
    return response.sessionId;
  }

  /** Takes over the session found at start-up; runs once, from the exam screen's first frame. */
  async resume(): Promise<void> {
    const record = this.cell.when('awaitingResume')?.restored;
    if (record === undefined) return;
    this.cell.moveTo('running');
    this.violations.listen();
    this.monitor.start(record.networkLost, record.heartbeatSec);
    keepScreenOn(this.deps);
    // The forced close is stored before the pin prompt, which can stay open for long: the app killed
    // again meanwhile, or the service ending the session meanwhile, must not lose it.
    const queued = this.violations.count(EventKind.APP_BACKGROUND, KILLED_DETAIL);
    await runLimitedStep('resume: ', () => queued, this.timers);
    // Ended while it was being stored: the end's teardown releases the phone, nothing is to be pinned.
    if (!this.cell.is('running')) return;
    await pinResumed(this.pin, record.blockScreenshot);
  }

  // ---- violations and events ----

  notePickerOpened(): void {
    this.violations.notePickerOpened();
  }

  logEvent(kind: string, detail: string | null): void {
    this.violations.log(kind, detail);
  }

  logExitPinFailure(): void {
    this.logEvent(EventKind.EXIT_PIN_FAIL, null);
  }

  // ---- the screen pin ----

  repin(): Promise<void> {
    return repin(this.pin);
  }

  dismissWarning(): Promise<void> {
    return dismissWarning(this.pin);
  }

  async unlockViolations(): Promise<void> {
    if (await this.violations.unlock()) await this.repin();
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
    this.violations.stop();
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

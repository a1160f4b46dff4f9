// A scripted exam session for screen tests: the state is set by the test, the operations are recorded
// and change the state the way the session controller does (the ends guard against a second call).
import { createStore, type StoreApi } from 'zustand/vanilla';

import type { JsonObject } from '@/api/json';
import type { ExamScreenSession } from '@/exam/examScreenSession';
import { copySessionState, newSessionState, type ExamSessionChanges, type ExamSessionState, type ExamSessionStoreState } from '@/exam/examSessionState';

import { fakeExam } from '../builders';

// The exam whose page the development service serves.
const demoPageExam = {
  id: 'mtk-xii',
  title: 'Matematika Wajib',
  url: 'https://ujian.example:8443/exam-pages/demo',
  allowedHosts: ['ujian.example'],
};

/** `exam`: fields laid over the demo page's exam. */
type FakeSessionFields = { exam?: JsonObject } & Partial<Pick<ExamSessionState, 'launchUri' | 'exitPin'>> & ExamSessionChanges;

export function fakeSessionView(overrides: FakeSessionFields = {}): ExamSessionState {
  const { exam, launchUri, exitPin, ...changes } = overrides;
  const state = newSessionState({
    exam: fakeExam({ ...demoPageExam, ...exam }),
    sessionId: 's-1',
    launchUri: launchUri ?? 'https://ujian.example:8443/exam-pages/demo?sesi=s-1',
    exitPin: exitPin ?? null,
    blockScreenshot: true,
  });
  return copySessionState(state, changes);
}

export class FakeExamSession implements ExamScreenSession {
  readonly store: StoreApi<ExamSessionStoreState>;
  readonly calls: string[] = [];
  readonly events: { kind: string; detail: string | null }[] = [];

  constructor(initial: ExamSessionState | null = fakeSessionView()) {
    this.store = createStore<ExamSessionStoreState>(() => ({ session: initial }));
  }

  get state(): ExamSessionState | null {
    return this.store.getState().session;
  }

  set(changes: ExamSessionChanges): void {
    const state = this.state;
    if (state === null) throw new Error('no session');
    this.store.setState({ session: copySessionState(state, changes) });
  }

  async resume(): Promise<void> {
    this.calls.push('resume');
  }

  notePickerOpened(): void {
    this.calls.push('notePickerOpened');
  }

  logEvent(kind: string, detail: string | null): void {
    if (this.state === null || this.state.finished) return;
    this.events.push({ kind, detail });
  }

  async finishCompleted(): Promise<void> {
    this.calls.push('finishCompleted');
    if (this.state === null || this.state.finished) return;
    this.set({ finished: true, pinLost: false, lastViolation: null });
  }

  async exitWithPin(): Promise<void> {
    this.calls.push('exitWithPin');
    this.store.setState({ session: null });
  }

  async unlockViolations(): Promise<void> {
    this.calls.push('unlockViolations');
    if (this.state?.lockedOut) this.set({ lockedOut: false, lastViolation: null });
  }

  logExitPinFailure(): void {
    this.calls.push('logExitPinFailure');
    this.logEvent('EXIT_PIN_FAIL', null);
  }

  async dismissWarning(): Promise<void> {
    this.calls.push('dismissWarning');
    this.set({ lastViolation: null });
  }

  /** `repinAnswer`: whether the pin comes back. */
  repinAnswer = true;

  async repin(): Promise<void> {
    this.calls.push('repin');
    if (this.state !== null && !this.state.finished) this.set({ pinLost: !this.repinAnswer });
  }

  closeFinished(): void {
    this.calls.push('closeFinished');
    if (this.state?.finished) this.store.setState({ session: null });
  }
}

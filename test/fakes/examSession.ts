// A scripted exam session for screen tests: the state is set by the test, the operations are recorded
// and change the state the way the session controller does (the ends guard against a second call).
import { createStore, type StoreApi } from 'zustand/vanilla';

import { Exam, PinHash, type ExamFields } from '@/api/records';
import type { ExamScreenSession, ExamScreenStoreState, ExamSessionView } from '@/exam/examScreenSession';

export function fakeExam(overrides: Partial<ExamFields> = {}): Exam {
  return new Exam({
    id: 'mtk-xii',
    title: 'Matematika Wajib',
    url: 'https://ujian.example:8443/exam-pages/demo',
    allowedHosts: ['ujian.example'],
    ...overrides,
  });
}

export const fakePinHash = (): PinHash =>
  PinHash.fromJson({ algo: 'pbkdf2-sha256', salt: '00112233445566778899aabbccddeeff', hash: 'ab'.repeat(32), iterations: 1000 });

export function fakeSessionView(overrides: Partial<ExamSessionView> = {}): ExamSessionView {
  return {
    exam: fakeExam(),
    launchUri: 'https://ujian.example:8443/exam-pages/demo?sesi=s-1',
    exitPin: null,
    lockedOut: false,
    lastViolation: null,
    pinLost: false,
    finished: false,
    finishMessage: null,
    serverNotice: null,
    ...overrides,
  };
}

export class FakeExamSession implements ExamScreenSession {
  readonly store: StoreApi<ExamScreenStoreState>;
  readonly calls: string[] = [];
  readonly events: { kind: string; detail: string | null }[] = [];

  constructor(initial: ExamSessionView | null = fakeSessionView()) {
    this.store = createStore<ExamScreenStoreState>(() => ({ session: initial }));
  }

  get state(): ExamSessionView | null {
    return this.store.getState().session;
  }

  set(changes: Partial<ExamSessionView>): void {
    const state = this.state;
    if (state === null) throw new Error('no session');
    this.store.setState({ session: { ...state, ...changes } });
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
}

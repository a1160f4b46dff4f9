// The slice of the exam session controller that the exam screen uses: the published state and the
// operations its buttons, its web view and its overlays call. The controller fits it as it is; screen
// tests drive a scripted one.
import type { StoreApi } from 'zustand/vanilla';

import type { ExamSessionStoreState } from './examSessionState';

export interface ExamScreenSession {
  readonly store: Pick<StoreApi<ExamSessionStoreState>, 'getState' | 'getInitialState' | 'subscribe'>;
  /** Takes over a session found at start-up; does nothing when there is none or it already runs. */
  resume(): Promise<void>;
  notePickerOpened(): void;
  logEvent(kind: string, detail: string | null): void;
  finishCompleted(): Promise<void>;
  exitWithPin(): Promise<void>;
  unlockViolations(): Promise<void>;
  logExitPinFailure(): void;
  dismissWarning(): Promise<void>;
  repin(): Promise<void>;
  closeFinished(): void;
}

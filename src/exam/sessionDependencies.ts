// What the session controller is built from.
import type { ApiClient } from '@/api/apiClient';
import type { Stopwatch, Timers } from '@/core/clock';
import type { ExamEventRecorder } from '@/data/eventRecorder';
import type { Outbox } from '@/data/outbox';
import type { SchoolConfigController } from '@/data/schoolConfigController';
import type { ServerClock } from '@/data/serverClock';
import type { SessionStore, StoredSession } from '@/data/sessionStore';
import type { LockServiceBridge } from '@/lock/lockServiceBridge';
import type { AppLifecycle, KeepAwake, SystemUi, WebData } from '@/platform/types';

type SessionLock = Pick<LockServiceBridge, 'start' | 'stop' | 'isLocked' | 'clearClipboard' | 'integrity' | 'lockEvents'>;

/** Calls back once on the next drawn frame; answers a cancel function. */
export type FrameRequest = (callback: () => void) => () => void;

export interface ExamSessionDependencies {
  /** The session found at start-up, if any. */
  readonly restored: StoredSession | null;
  /** Read afresh for every request. */
  readonly api: () => Pick<ApiClient, 'startExam' | 'sendHeartbeat'>;
  readonly config: Pick<SchoolConfigController, 'state' | 'sync'>;
  readonly serverClock: Pick<ServerClock, 'calibrate'>;
  readonly sessionStore: Pick<SessionStore, 'save' | 'clear' | 'changeTo'>;
  readonly recorder: Pick<ExamEventRecorder, 'record' | 'recordAll' | 'recordFinish'>;
  readonly outbox: Pick<Outbox, 'flush' | 'whenIdle'>;
  readonly lock: SessionLock;
  readonly lifecycle: AppLifecycle;
  readonly systemUi: SystemUi;
  /** Held while a session runs. */
  readonly keepAwake: KeepAwake;
  readonly webData: WebData;
  /** The latest battery level in percent, or null when there is no reading. */
  readonly batteryLevel: () => number | null;
  readonly timers?: Timers;
  /** Monotonic; one is started with the controller when left out. */
  readonly stopwatch?: Stopwatch;
  /** The UI's next frame; requestAnimationFrame when left out. */
  readonly nextFrame?: FrameRequest;
}

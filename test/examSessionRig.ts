// A session controller over scriptable parts: the fake lock service behind the real bridge, a scripted API,
// a stored session on real SQLite, a scripted stopwatch, and a recorder and outbox that keep what they got
// (and write the session changes handed to them into the database).

import { DateTime } from '@/api/dateTime';
import type { FinishReason, SivtoraConfig } from '@/api/records';
import { systemTimers } from '@/core/clock';
import { debugLog, describeError } from '@/core/log';
import type { KvChange, LocalDatabase } from '@/data/localDatabase';
import { SessionStore, type StoredSession } from '@/data/sessionStore';
import { ExamSessionController } from '@/exam/examSessionController';
import type { ExamSessionDependencies, FrameRequest } from '@/exam/sessionDependencies';
import { createLockServiceBridge, type LockServiceBridge } from '@/lock/lockServiceBridge';

import { openTempDatabase, type TempDatabase } from '@tools/testkit/tempDatabase';

import { configWith, fakeExam, heartbeatAnswer, startAnswer } from './builders';
import { FakeKeepAwake } from './fakes/keepAwake';
import { FakeLifecycle } from './fakes/lifecycle';
import { FakeLockService } from './fakes/lockService';
import { FakeSystemUi } from './fakes/systemUi';
import { FakeWebData } from './fakes/webData';
import { flushPromises } from './fakeTime';
import { runnableIntervals } from './runnableIntervals';
import { ScriptedApi } from './scriptedApi';

export interface RecordedEvent {
  readonly type: string;
  readonly detail: string | null;
  readonly sessionId: string | null;
}

export interface SessionRig {
  readonly controller: ExamSessionController;
  readonly lock: FakeLockService;
  readonly bridge: LockServiceBridge;
  readonly api: ScriptedApi;
  readonly lifecycle: FakeLifecycle;
  readonly systemUi: FakeSystemUi;
  readonly keepAwake: FakeKeepAwake;
  readonly webData: FakeWebData;
  readonly temp: TempDatabase;
  readonly store: SessionStore;
  readonly events: RecordedEvent[];
  readonly finishes: { sessionId: string; reason: FinishReason }[];
  readonly flushes: boolean[];
  readonly syncs: { count: number };
  /** The server times the session calibrated the clock with. */
  readonly calibrations: DateTime[];
  /** What the session's parts fail with from now on (null: they work). */
  readonly failures: { enqueueFinish: Error | null; sync: Error | null; battery: Error | null };
  config: SivtoraConfig | null;
  battery: number | null;
  /**
   * One heartbeat, as its interval runs it, waited for to its end. Fails when no heartbeat runs (the
   * session is not running).
   */
  heartbeat(): Promise<void>;
  /** Moves the scripted stopwatch on. */
  elapse(ms: number): void;
  /** The lock service sends an event. */
  emit(type: string, detail?: string | null): void;
  types(): string[];
  dispose(): void;
}

export interface RigOptions {
  config?: SivtoraConfig | null;
  restored?: StoredSession | null;
  /** The frame source; a frame right away when left out. */
  nextFrame?: FrameRequest;
  overrides?: Partial<ExamSessionDependencies>;
}

function applyChange(database: LocalDatabase, change: KvChange): Promise<void> {
  return change.entryValue === null ? database.deleteValue(change.entryKey) : database.writeValue(change.entryKey, change.entryValue);
}

export function createSessionRig(options: RigOptions = {}): SessionRig {
  const lock = new FakeLockService();
  const bridge = createLockServiceBridge(lock);
  const api = new ScriptedApi();
  api.setDefault('startExam', async () => startAnswer());
  api.setDefault('sendHeartbeat', async () => heartbeatAnswer());
  const temp = openTempDatabase();
  const store = new SessionStore(temp.database);
  const events: RecordedEvent[] = [];
  const finishes: SessionRig['finishes'] = [];
  const flushes: boolean[] = [];
  const syncs = { count: 0 };
  const calibrations: DateTime[] = [];
  const failures: SessionRig['failures'] = { enqueueFinish: null, sync: null, battery: null };
  // The system's timers (Jest's fake ones where a test installs them); the heartbeat's interval can be run at once.
  const intervals = runnableIntervals(systemTimers);
  let micros = 0;
  const rig: SessionRig = {
    controller: undefined as unknown as ExamSessionController,
    lock,
    bridge,
    api,
    lifecycle: new FakeLifecycle(),
    systemUi: new FakeSystemUi(),
    keepAwake: new FakeKeepAwake(),
    webData: new FakeWebData(),
    temp,
    store,
    events,
    finishes,
    flushes,
    syncs,
    calibrations,
    failures,
    config: options.config === undefined ? configWith() : options.config,
    battery: 80,
    heartbeat: () => intervals.runOne(),
    elapse: (ms) => {
      micros += ms * 1000;
    },
    emit: (type, detail = null) => lock.emit(detail === null ? { type } : { type, detail }),
    types: () => events.map((e) => e.type),
    dispose: () => {
      rig.controller.dispose();
      bridge.dispose();
      temp.close();
    },
  };
  const deps: ExamSessionDependencies = {
    restored: options.restored ?? null,
    api: () => api,
    config: {
      get state() {
        return { config: rig.config, configHash: null, lastSyncedAt: null, offline: false, error: null, refusal: null };
      },
      sync: async () => {
        syncs.count += 1;
        if (failures.sync !== null) throw failures.sync;
      },
    },
    serverClock: { calibrate: (time) => void calibrations.push(time) },
    sessionStore: store,
    recorder: {
      record: async (type, detail, sessionId) => {
        events.push({ type, detail, sessionId });
      },
      // As the real recorder: the state goes into the database with the events, and a failure only reaches the log.
      recordAll: async (entries, sessionId, change) => {
        events.push(...entries.map(({ type, detail }) => ({ type, detail, sessionId })));
        try {
          if (change !== null) await applyChange(temp.database, change);
        } catch (error) {
          debugLog.error(`Antrean event: ${describeError(error)}`);
        }
      },
      // As the real recorder: the events, the report and the state are stored together or not at all.
      recordFinish: async (entries, sessionId, reason, change) => {
        if (failures.enqueueFinish !== null) throw failures.enqueueFinish;
        events.push(...entries.map(({ type, detail }) => ({ type, detail, sessionId })));
        if (change !== null) await applyChange(temp.database, change);
        finishes.push({ sessionId, reason });
      },
    },
    outbox: {
      flush: (force = false) => {
        flushes.push(force);
      },
      whenIdle: async () => undefined,
    },
    lock: bridge,
    lifecycle: rig.lifecycle,
    systemUi: rig.systemUi,
    keepAwake: rig.keepAwake,
    webData: rig.webData,
    batteryLevel: () => {
      if (failures.battery !== null) throw failures.battery;
      return rig.battery;
    },
    timers: intervals.timers,
    stopwatch: { elapsedMicros: () => micros },
    nextFrame:
      options.nextFrame ??
      ((callback) => {
        // Not queueMicrotask: Jest's fake timers hold that back.
        void Promise.resolve().then(callback);
        return () => undefined;
      }),
    ...options.overrides,
  };
  (rig as { controller: ExamSessionController }).controller = new ExamSessionController(deps);
  return rig;
}

/** A rig whose session has started, and the promises of its start settled. */
export async function startedRig(options: RigOptions = {}): Promise<SessionRig> {
  const rig = createSessionRig(options);
  const outcome = await rig.controller.start(fakeExam());
  if (outcome !== 'started') throw new Error(`start answered ${outcome}`);
  await flushPromises();
  return rig;
}

/** Makes the fake lock service keep its pin and a clipboard, as the real one does. */
export function statefulLock(lock: FakeLockService, options: { acceptPin?: () => boolean } = {}): { pinned: boolean; clipboard: string } {
  const device = { pinned: false, clipboard: 'jawaban disalin' };
  lock.setReply('start', {
    kind: 'compute',
    fn: () => {
      device.pinned = options.acceptPin?.() ?? true;
      return device.pinned;
    },
  });
  lock.setReply('stop', {
    kind: 'compute',
    fn: () => {
      device.pinned = false;
      return null;
    },
  });
  lock.setReply('isLocked', { kind: 'compute', fn: () => device.pinned });
  lock.setReply('clearClipboard', {
    kind: 'compute',
    fn: () => {
      device.clipboard = '';
      return null;
    },
  });
  return device;
}

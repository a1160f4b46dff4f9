// One violation through the session controller on this machine: from the lock service's event to the
// queued outbox row and the session's new count, written together in one transaction of a SQLite file;
// beside it, a plain save of the session alone. Both journals run side by side: SQLite's rollback journal
// and the write-ahead journal the app opens its file with. Debug lines go to a buffer, not the terminal,
// and into the log ring in the same file, as on the phone.
import { randomBytes } from 'node:crypto';

import { createStore } from 'zustand/vanilla';

import type { ApiClient } from '@/api/apiClient';
import { NetworkError } from '@/api/errors';
import { SivtoraConfig, type Exam } from '@/api/records';
import { systemTimers, systemWallClock } from '@/core/clock';
import { captureDebugLog } from '@/core/log';
import { ExamEventRecorder } from '@/data/eventRecorder';
import { LogRing } from '@/data/logRing';
import { Outbox } from '@/data/outbox';
import { ServerClock } from '@/data/serverClock';
import { SessionStore } from '@/data/sessionStore';
import { ExamSessionController } from '@/exam/examSessionController';
import { createLockServiceBridge } from '@/lock/lockServiceBridge';
import type { NodeJournal } from '@/platform/node/sqlite';
import type { AppLifecycle } from '@/platform/types';

import { percentile } from './stats';
import { sampleConfigJson, startAnswer } from '../test/builders';
import { FakeKeepAwake } from '../test/fakes/keepAwake';
import { FakeLockService } from '../test/fakes/lockService';
import { FakeSystemUi } from '../test/fakes/systemUi';
import { FakeWebData } from '../test/fakes/webData';
import { openTempDatabase } from '../tools/testkit/tempDatabase';

const RUNS = 1000;

/**
 * Sorts a copy, because percentile needs ascending order while the caller's array stays in the
 * order of the runs.
 */
function summary(times: number[]): { median: number; p99: number; mean: number } {
  const sorted = [...times].sort((a, b) => a - b);
  return { median: percentile(sorted, 50), p99: percentile(sorted, 99), mean: times.reduce((a, b) => a + b, 0) / times.length };
}

/**
 * Reports the app as resumed and announces no change, so the lifecycle adds no violations and the
 * count can be compared with RUNS exactly.
 */
const stillLifecycle: AppLifecycle = { current: () => 'resumed', onChange: () => () => undefined };

interface Row {
  readonly step: string;
  readonly median: number;
  readonly p99: number;
  readonly mean: number;
  readonly note: string;
}

async function measure(journal: NodeJournal): Promise<Row[]> {
  const log = captureDebugLog();
  const temp = openTempDatabase(journal);
  const ring = new LogRing({ database: temp.database, timers: systemTimers, wallClock: systemWallClock });
  ring.start();
  const lock = new FakeLockService();
  const bridge = createLockServiceBridge(lock);
  // No token: the outbox keeps every row, so each one is a plain insert (the queue stays below its limit).
  const tokens = createStore<{ token: string | null }>(() => ({ token: null }));
  const unused = () => Promise.reject(new Error('not used by this benchmark'));
  const api = {
    startExam: async () => startAnswer('bench-1'),
    sendHeartbeat: () => Promise.reject(new NetworkError(null)),
    postEvents: unused,
    finishSession: unused,
  } as unknown as ApiClient;
  const outbox = new Outbox({ database: temp.database, api: () => api, token: tokens });
  outbox.start();
  const recorder = new ExamEventRecorder(outbox, new ServerClock(), { bytes: (n) => randomBytes(n) });
  const store = new SessionStore(temp.database);

  // Every recorder call is timed to its end.
  let onRecorded: (() => void) | null = null;
  const json = sampleConfigJson();
  const config = SivtoraConfig.fromJson({ ...json, settings: { ...(json.settings as object), maxViolations: 0 } });
  const controller = new ExamSessionController({
    restored: null,
    api: () => api,
    config: { state: { config, configHash: null, lastSyncedAt: null, offline: false, error: null, refusal: null }, sync: async () => undefined },
    serverClock: new ServerClock(),
    sessionStore: store,
    recorder: {
      record: (type, detail, sessionId) => recorder.record(type, detail, sessionId),
      recordAll: (entries, sessionId, change) => recorder.recordAll(entries, sessionId, change).finally(() => onRecorded?.()),
      recordFinish: (entries, sessionId, reason, change) => recorder.recordFinish(entries, sessionId, reason, change),
    },
    outbox,
    lock: bridge,
    lifecycle: stillLifecycle,
    systemUi: new FakeSystemUi(),
    keepAwake: new FakeKeepAwake(),
    webData: new FakeWebData(),
    batteryLevel: () => null,
  });
  const exam: Exam = config.exams[0];
  if ((await controller.start(exam)) !== 'started') throw new Error('the session did not start');
  await new Promise((resolve) => setTimeout(resolve, 50));

  const toRow: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const done = new Promise<void>((resolve) => {
      onRecorded = resolve;
    });
    const start = performance.now();
    lock.emit({ type: 'SCREENSHOT', detail: `tangkapan ${i}` });
    await done;
    toRow.push(performance.now() - start);
  }
  onRecorded = null;
  const queued = await temp.database.countEvents();
  if (controller.state?.violations !== RUNS) throw new Error(`counted ${controller.state?.violations}, expected ${RUNS}`);

  // A save of the session with nothing changed and nothing beside it, for comparison.
  const stored = await store.load();
  if (stored === null) throw new Error('the session was not stored');
  const idleTimes: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    await store.save(stored);
    idleTimes.push(performance.now() - start);
  }

  controller.dispose();
  outbox.dispose();
  bridge.dispose();
  await ring.stop();
  const kept = (await ring.lines()).length;
  temp.close();
  log.restore();

  return [
    { step: 'lock event -> row and count stored', ...summary(toRow), note: `${RUNS} violations, ${queued} rows queued, one transaction each; log ring on (${kept} lines kept)` },
    { step: 'save, unchanged session, alone', ...summary(idleTimes), note: `${RUNS} saves in a row` },
  ];
}

async function main(): Promise<void> {
  const rows: (Row & { journal: NodeJournal })[] = [];
  // The modes run one after the other; side by side they would compete for the same disk and event
  // loop.
  for (const journal of ['rollback', 'wal'] as const) {
    for (const row of await measure(journal)) rows.push({ journal, ...row });
  }
  // Sorting by step first puts the two journals of one step on neighbouring lines, rollback above
  // wal, which is the comparison the table is for.
  rows.sort((a, b) => a.step.localeCompare(b.step) || a.journal.localeCompare(b.journal));
  console.log(`node ${process.version}, SQLite file in the temporary directory`);
  console.table(
    rows.map((row) => ({
      step: row.step,
      journal: row.journal,
      'median ms': Number(row.median.toFixed(3)),
      'p99 ms': Number(row.p99.toFixed(3)),
      'mean ms': Number(row.mean.toFixed(3)),
      note: row.note,
    })),
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

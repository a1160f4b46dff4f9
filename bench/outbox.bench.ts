// The outbox and the configuration sync end to end on this machine: the event recorder queuing 10,000
// events into a SQLite file (the queue prunes itself to 5,000), the same with a page's blocked navigations
// flooding a queue of the session's own records (to one target, which folds, and to a new target each
// time, where every prune looks for bursts and finds none), the outbox draining 5,000 queued events to a
// loopback HTTPS service through the real API client, and configuration syncs against that service. Each
// runs once with SQLite's rollback journal and once with the write-ahead journal the app uses.
import { randomBytes } from 'node:crypto';

import { createStore } from 'zustand/vanilla';

import { createApiClient, type ApiClient } from '@/api/apiClient';
import { captureDebugLog } from '@/core/log';
import { ConfigCache } from '@/data/configCache';
import { ExamEventRecorder } from '@/data/eventRecorder';
import { Outbox } from '@/data/outbox';
import { SchoolConfigController } from '@/data/schoolConfigController';
import { ServerClock } from '@/data/serverClock';
import type { NodeJournal } from '@/platform/node/sqlite';
import type { WebData } from '@/platform/types';

import { basePath, installExamService } from '../tools/testkit/examServiceFake';
import { reply, startTestHttpsServer, trustingTransport, type TestHttpsServer } from '../tools/testkit/httpsServer';
import { fillQueue, openTempDatabase, type TempDatabase } from '../tools/testkit/tempDatabase';

interface Row {
  readonly step: string;
  readonly ms: number;
  readonly note: string;
}

const token = 'tok-bench';

/**
 * The content stays the same for every sync; only the hash sent beside it changes.
 */
const config = {
  apiVersion: 1,
  configVersion: 7,
  school: { id: 'sch-1', name: 'SMA Negeri 1 Contoh' },
  device: { id: 'dev-1', studentName: 'Budi', activatedBy: 'card' },
  settings: { allowedHosts: ['ujian.example.sch.id'], maxViolations: 3 },
  exams: [
    {
      id: 'ex-1',
      title: 'Matematika',
      url: 'https://ujian.example.sch.id/mtk',
      opensAt: '2025-03-04T07:30:00.000Z',
      closesAt: '2025-03-04T09:00:00.000Z',
    },
  ],
};

// The school never changes here, so the sync never wipes web data.
const noWebData: WebData = {
  clearCookies: async () => undefined,
  clearWebStorage: async () => undefined,
  // A constant generation, so the controller sees the same web storage at every sync.
  storageGeneration: async () => '0',
};

/**
 * Every call builds a new client with its own transport, so no step inherits an open connection
 * from an earlier one. The token is passed as a function because the drain step creates its client
 * while the store still holds null.
 */
function apiFor(server: TestHttpsServer, readToken: () => string | null): ApiClient {
  return createApiClient({
    host: server.host,
    identity: { platform: 'android', appVersion: '1.0.0' },
    readToken,
    transport: trustingTransport(server.ca),
  });
}

/**
 * Lends the work a temporary database and closes it on success and failure alike.
 */
async function withDatabase<T>(journal: NodeJournal, work: (temp: TempDatabase) => Promise<T>): Promise<T> {
  const temp = openTempDatabase(journal);
  try {
    // The await matters: returning the bare promise would run the finally block at once and close
    // the database while the work is still using it.
    return await work(temp);
  } finally {
    temp.close();
  }
}

interface Flood {
  readonly step: string;
  /** The i-th event: type and detail. */
  readonly event: (i: number) => readonly [string, string];
}

const floods: readonly Flood[] = [
  { step: 'record + enqueue 10,000 events (prune at 5,000)', event: (i) => [i % 10 === 0 ? 'APP_BACKGROUND' : 'NETWORK_CHANGED', `durasi ${i} detik`] },
  {
    step: '5,000 session records, then 5,000 NAV_BLOCKED to one target',
    event: (i) => (i < 5000 ? [i % 2 === 0 ? 'VIOLATION_LOCK' : 'APP_RESUME', ''] : ['NAV_BLOCKED', 'https://lain.example/']),
  },
  {
    step: '5,000 session records, then 5,000 NAV_BLOCKED to new targets',
    event: (i) => (i < 5000 ? [i % 2 === 0 ? 'VIOLATION_LOCK' : 'APP_RESUME', ''] : ['NAV_BLOCKED', `https://lain.example/${i}`]),
  },
];

async function enqueueWithPruning(server: TestHttpsServer, journal: NodeJournal, flood: Flood): Promise<Row[]> {
  return withDatabase(journal, async (temp) => {
    // No token: nothing is delivered, so the queue grows to the limit and then prunes on every event.
    const tokens = createStore<{ token: string | null }>(() => ({ token: null }));
    const api = apiFor(server, () => tokens.getState().token);
    const outbox = new Outbox({ database: temp.database, api: () => api, token: tokens });
    outbox.start();
    const recorder = new ExamEventRecorder(outbox, new ServerClock(), { bytes: (n) => randomBytes(n) });
    await temp.database.countEvents();
    const record = (i: number) => recorder.record(...flood.event(i), 'sess-1');
    const log = captureDebugLog();
    const start = performance.now();
    for (let i = 0; i < 5000; i++) await record(i);
    const belowLimit = performance.now();
    for (let i = 5000; i < 10_000; i++) await record(i);
    const end = performance.now();
    log.restore();
    const left = await temp.database.countEvents();
    outbox.dispose();
    const perEvent = (ms: number) => `${((ms / 5000) * 1000).toFixed(0)} µs/event`;
    return [
      {
        step: flood.step,
        ms: end - start,
        note: `${left} rows left; first 5,000 ${perEvent(belowLimit - start)}, then ${perEvent(end - belowLimit)}; ${log.lines.length} prune lines`,
      },
    ];
  });
}

/**
 * Times the delivery alone. The queue is filled beforehand, and the outbox starts without a token
 * so that nothing is sent before the clock runs.
 */
async function drainQueue(server: TestHttpsServer, journal: NodeJournal): Promise<Row> {
  return withDatabase(journal, async (temp) => {
    const service = installExamService(server, [token]);
    const count = 5000;
    // Rows go straight into the table instead of through the recorder, which keeps this step
    // independent of the enqueue step. The flag is true for every tenth row.
    await fillQueue(
      temp,
      Array.from({ length: count }, (_, i) => [
        `evt-${i}`,
        JSON.stringify({ id: `evt-${i}`, sessionId: 'sess-1', type: 'APP_BACKGROUND', at: '2025-03-04T00:30:05.120Z', detail: 'durasi 3 detik' }),
        i % 10 === 0,
      ]),
    );
    const tokens = createStore<{ token: string | null }>(() => ({ token: null }));
    const api = apiFor(server, () => tokens.getState().token);
    const outbox = new Outbox({ database: temp.database, api: () => api, token: tokens });
    outbox.start();
    // The server is shared by all steps and both journals, so only the difference from this count
    // belongs to the drain.
    const requestsBefore = server.requests.length;
    const start = performance.now();
    tokens.setState({ token }); // the forced flush of a token appearing
    // The flush set off by the token runs on its own; drain is awaited so that the clock stops
    // only when the queue has been worked through.
    await outbox.drain();
    const ms = performance.now() - start;
    outbox.dispose();
    const requests = server.requests.length - requestsBefore;
    // Without this check a drain that gave up early would pass for a fast one.
    if (service.received.size !== count) throw new Error(`only ${service.received.size} of ${count} events arrived`);
    return { step: 'drain 5,000 queued events', ms, note: `${requests} requests, ${(ms / requests).toFixed(1)} ms/request` };
  });
}

async function configSyncs(server: TestHttpsServer, journal: NodeJournal): Promise<Row[]> {
  return withDatabase(journal, async (temp) => {
    // Counts per call of this function, so each journal starts again at h1. The check after the
    // first sync relies on the route registered below being the one that answers, not one left by
    // an earlier step.
    let hash = 0;
    server.route('GET', `${basePath}/config`, (request, response) => {
      hash += 1; // a new hash each time, so every sync stores the configuration too
      return reply.json(200, { serverTime: new Date().toISOString(), configHash: `h${hash}`, config })(
        request,
        response,
      );
    });
    const api = apiFor(server, () => token);
    const controller = new SchoolConfigController({
      initial: null,
      api: () => api,
      deviceToken: { token, clear: async () => undefined },
      cache: new ConfigCache(temp.database),
      clock: new ServerClock(),
      webData: noWebData,
      recordCardError: () => undefined,
    });
    let start = performance.now();
    await controller.sync(); // the client's first request: TCP and TLS handshake included
    const firstMs = performance.now() - start;
    // The hash in the controller's state shows that the answer was taken in, so a sync that ended
    // without effect cannot be reported as a quick one.
    if (controller.state.configHash !== 'h1') throw new Error('the sync stored nothing');

    const times: number[] = [];
    for (let i = 0; i < 50; i++) {
      start = performance.now();
      await controller.sync();
      times.push(performance.now() - start);
    }
    // Sorted ascending for the two lookups below. Of 50 samples, index 25 is the upper of the two
    // middle values, and index 45 has 45 samples, or 90 percent, before it.
    times.sort((a, b) => a - b);
    return [
      { step: 'one config sync (first request, TLS handshake)', ms: firstMs, note: 'fetch, calibrate, save config and sync' },
      { step: 'config sync, warm (median of 50)', ms: times[25], note: `p90 ${times[45].toFixed(1)} ms` },
    ];
  });
}

async function main(): Promise<void> {
  const server = await startTestHttpsServer();
  try {
    const table: Record<string, string | number>[] = [];
    for (const journal of ['rollback', 'wal'] as const) {
      const rows = [
        ...(await enqueueWithPruning(server, journal, floods[0])),
        ...(await enqueueWithPruning(server, journal, floods[1])),
        ...(await enqueueWithPruning(server, journal, floods[2])),
        await drainQueue(server, journal),
        ...(await configSyncs(server, journal)),
      ];
      for (const row of rows) table.push({ journal, step: row.step, 'ms total': Number(row.ms.toFixed(1)), note: row.note });
    }
    console.log(`node ${process.version}, SQLite file in the temporary directory, HTTPS on 127.0.0.1`);
    console.table(table);
  } finally {
    await server.close();
  }
}

// Any failed step or check ends the process with exit code 1, so a calling script can tell it from
// a finished run.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

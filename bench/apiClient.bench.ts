// Client overhead per call over loopback HTTPS: what the client itself costs (encode, interceptor,
// decode, record read) on top of the network. `npx tsx bench/apiClient.bench.ts`
import { performance } from 'node:perf_hooks';

import { API_BASE_PATH, createApiClient, type ApiClient } from '@/api/apiClient';
import { DateTime } from '@/api/dateTime';
import { nodeTransport } from '@/api/nodeTransport';
import { ExamEvent } from '@/api/records';

import { percentile } from './stats';
import { reply, startTestHttpsServer } from '../tools/testkit/httpsServer';

/**
 * One fixed instant for the whole answer. It sits outside the timed calls and stays the same, so
 * every fetchConfig decodes an identical body.
 */
const serverTime = '2025-03-04T07:30:00.000Z';
const exams = Array.from({ length: 20 }, (_, i) => ({
  id: `ex-${i}`,
  title: `Ujian ${i}`,
  url: `https://ujian.example.sch.id/${i}`,
  opensAt: '2025-03-04T07:30:00.000Z',
  closesAt: '2025-03-04T09:00:00.000Z',
  allowedHosts: ['ujian.example.sch.id'],
}));
const config = {
  serverTime,
  configHash: 'h-7',
  config: { apiVersion: 1, configVersion: 7, school: { id: 's', name: 'SMA 1' }, device: { id: 'd' }, settings: {}, exams },
};
/**
 * The batch is built once, before any timing, with timestamps one millisecond apart. What
 * postEvents is charged for is sending these 100 records, not constructing them.
 */
const events = Array.from(
  { length: 100 },
  (_, i) => new ExamEvent({ id: `ev-${i}`, sessionId: 'se-1', type: 'APP_BACKGROUND', at: DateTime.fromEpochMs(1_741_000_000_000 + i) }),
);

/**
 * Calls run strictly one after another, so each sample is the latency of a single call with no
 * queuing behind others. A rejected call ends the whole measurement instead of being counted as a
 * sample.
 */
async function measure(name: string, runs: number, call: () => Promise<unknown>): Promise<string[]> {
  for (let i = 0; i < 20; i++) await call(); // warm-up
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await call();
    times.push(performance.now() - start);
  }
  // The comparator is needed because the default sort compares numbers as text, which would put 10
  // before 9. Ascending order also makes the last element the maximum, so runs must be at least 1.
  times.sort((a, b) => a - b);
  return [name, String(runs), percentile(times, 50).toFixed(2), percentile(times, 95).toFixed(2), times[times.length - 1].toFixed(2)];
}

async function main(): Promise<void> {
  const server = await startTestHttpsServer();
  server.route('GET', `${API_BASE_PATH}/config`, reply.json(200, config));
  server.route('POST', `${API_BASE_PATH}/events`, reply.json(200, { accepted: 100 }));
  // Both transports trust the test server's own certificate and differ only in keepAlive, so the
  // gap between the two fetchConfig rows is the cost of connecting anew.
  const pooled = nodeTransport({ ca: server.ca });
  const fresh = nodeTransport({ ca: server.ca, keepAlive: false });
  const make = (transport: typeof pooled): ApiClient =>
    createApiClient({ host: server.host, identity: { platform: 'android', appVersion: '1.4.0' }, readToken: () => 'bench-token', transport });
  const keepAlive = make(pooled);
  const newConnection = make(fresh);

  // The awaits inside the array literal are evaluated in order, so one measurement finishes before
  // the next begins and they do not compete for the event loop.
  const rows = [
    await measure('fetchConfig (20 exams), kept connection', 500, () => keepAlive.fetchConfig()),
    await measure('fetchConfig (20 exams), new TLS connection', 200, () => newConnection.fetchConfig()),
    await measure('postEvents (100 events), kept connection', 500, () => keepAlive.postEvents(events)),
  ];
  // All 50 calls are started before any is awaited, so this is the wall time of the batch, not a
  // sum or a per-call figure.
  const concurrentStart = performance.now();
  await Promise.all(Array.from({ length: 50 }, () => keepAlive.fetchConfig()));
  const concurrentMs = performance.now() - concurrentStart;

  const header = ['call', 'runs', 'p50 ms', 'p95 ms', 'max ms'];
  // Each column is as wide as its longest cell, header included. The first one becomes 42
  // characters, the length of the row label for new TLS connections.
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  for (const row of [header, ...rows]) console.log(row.map((cell, i) => cell.padEnd(widths[i])).join('  '));
  console.log(`50 fetchConfig at once: ${concurrentMs.toFixed(1)} ms in all`);

  // The clients let go of their connections before the server they are connected to is shut down.
  pooled.close();
  fresh.close();
  await server.close();
}

void main();

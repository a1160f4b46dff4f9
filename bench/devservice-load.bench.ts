// Load check of the development exam service: 200 requests in flight at once (config, heartbeat and
// event batches) against an in-process instance, bounded in count and time. Prints throughput and
// latency and fails when any request failed or the service stops answering afterwards.
//   npx tsx bench/devservice-load.ts [total=4000] [concurrency=200]
import { Agent } from 'node:https';

import { percentile } from './stats';
import { startDevService } from '../tools/devservice';
import { activationRequest, appClient, rawCall } from '../tools/devservice/testing';

/**
 * The first two entries of argv are the Node binary and the script, so the user's own arguments
 * start at index 2.
 */
const TOTAL = Number(process.argv[2] ?? 4000);
const CONCURRENCY = Number(process.argv[3] ?? 200);
/**
 * With the default concurrency of 200, about five requests per device are in flight at the same
 * time.
 */
const DEVICES = 40;
const DEADLINE_MS = 60_000;

interface Device {
  token: string;
  sessionId: string;
}

async function main(): Promise<void> {
  // Port 0 lets the system pick a free port. The limit of 100,000 per minute is far above the 40
  // activations and the default 4,000 requests, so it does not distort the run.
  const service = await startDevService({ port: 0, checkLimit: { max: 100_000, windowSec: 60 } });
  // maxSockets equals the number of workers, so no request waits inside the agent for a free
  // socket, which would otherwise count as service latency.
  const agent = new Agent({ keepAlive: true, maxSockets: CONCURRENCY, ca: service.certPem });
  try {
    const setup = appClient(service);
    const devices: Device[] = [];
    // Devices are enrolled one by one through a single client. The token must be set before
    // startExam, so that the session is opened for the device just activated; the load-N value
    // keeps the 40 devices apart.
    for (let i = 0; i < DEVICES; i++) {
      const answer = await setup.api.activate(activationRequest({ key: 'XB-SMA7-LAB0-0001' }, `load-${i}`));
      setup.token = answer.deviceToken;
      const { sessionId } = await setup.api.startExam('mtk-xii');
      devices.push({ token: answer.deviceToken, sessionId });
    }
    setup.transport.close();

    const latencies: number[] = [];
    // The first wave pays one TLS handshake per connection; the rest reuse kept-alive connections.
    const steady: number[] = [];
    const statuses = new Map<string, number>();
    // Shared by all workers. The check and the increment in the worker loop run without an await
    // between them, so no two workers take the same number and no more than TOTAL are issued.
    let issued = 0;
    let eventSeq = 0;
    const began = performance.now();

    // Sends request number n and records its outcome. A failed call is caught and counted under
    // the error's name, so it neither rejects Promise.all nor stops its worker.
    const one = async (n: number): Promise<void> => {
      const device = devices[n % devices.length];
      const headers = { Authorization: `Bearer ${device.token}`, 'Content-Type': 'application/json', 'X-Sivtora-App': 'android/1.0.0' };
      // Of every five requests two fetch the configuration, two send a heartbeat and one posts
      // events: 1,600, 1,600 and 800 of 4,000. As 40 devices is a multiple of five, a device keeps
      // to one kind: device 4 only ever posts events.
      const kind = n % 5;
      const t0 = performance.now();
      let status: string;
      try {
        if (kind < 2) {
          status = String((await rawCall(service, 'GET', '/api/sivtora/v1/config', { headers, agent })).status);
        } else if (kind < 4) {
          const body = JSON.stringify({ sessionId: device.sessionId, battery: 50 + (n % 50), locked: true });
          status = String((await rawCall(service, 'POST', '/api/sivtora/v1/heartbeat', { headers, body, agent })).status);
        } else {
          const at = new Date().toISOString();
          // The counter runs across all requests, so no event id repeats within a run. The 800
          // event posts of a default run carry 4,000 events.
          const events = Array.from({ length: 5 }, () => ({
            id: `load-event-${++eventSeq}`,
            sessionId: device.sessionId,
            type: 'APP_BACKGROUND',
            at,
            detail: 'durasi 2 dtk',
          }));
          status = String((await rawCall(service, 'POST', '/api/sivtora/v1/events', { headers, body: JSON.stringify({ events }), agent })).status);
        }
      } catch (error) {
        status = error instanceof Error ? error.name : 'error';
      }
      latencies.push(performance.now() - t0);
      // Each worker takes its first number as it starts, so numbers 0 to CONCURRENCY - 1 are
      // exactly the first wave.
      if (n >= CONCURRENCY) steady.push(performance.now() - t0);
      statuses.set(status, (statuses.get(status) ?? 0) + 1);
    };

    const worker = async (): Promise<void> => {
      // The deadline only stops new requests from being issued; those already in flight are still
      // awaited and counted.
      while (issued < TOTAL && performance.now() - began < DEADLINE_MS) await one(issued++);
    };
    await Promise.all(Array.from({ length: CONCURRENCY }, worker));
    const elapsedMs = performance.now() - began;

    const after = await rawCall(service, 'GET', '/api/sivtora/v1/config', { headers: { Authorization: `Bearer ${devices[0].token}` } });
    const sorted = [...latencies].sort((a, b) => a - b);
    const steadySorted = [...steady].sort((a, b) => a - b);
    // Adds up the counts of everything but status 200. With 3,990 answers of 200, six of 503 and
    // four entries named Error, failed is 10.
    const failed = [...statuses].filter(([s]) => s !== '200').reduce((sum, [, n]) => sum + n, 0);

    console.log('devservice load (in-process service and client on one event loop)');
    console.table({
      requests: latencies.length,
      concurrency: CONCURRENCY,
      'duration s': +(elapsedMs / 1000).toFixed(2),
      'req/s': Math.round(latencies.length / (elapsedMs / 1000)),
      'p50 ms': +percentile(sorted, 50).toFixed(1),
      'p95 ms': +percentile(sorted, 95).toFixed(1),
      'p99 ms': +percentile(sorted, 99).toFixed(1),
      'max ms': +sorted[sorted.length - 1].toFixed(1),
      'p99 ms after first wave': +percentile(steadySorted, 99).toFixed(1),
      failed,
      'events stored': service.state.data.events.length,
      'answers afterwards': after.status === 200 ? 'yes' : `no (${after.status})`,
    });
    if (failed > 0) console.log('statuses:', Object.fromEntries(statuses));
    // Fewer latencies than TOTAL means the deadline cut the run short, which counts as a failure
    // too. Setting exitCode instead of exiting lets the finally block close the service.
    if (failed > 0 || after.status !== 200 || latencies.length < TOTAL) process.exitCode = 1;
  } finally {
    agent.destroy();
    await service.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

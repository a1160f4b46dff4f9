// Delivery survives the process being killed mid-run: a new process sends every event, and nothing the
// service acknowledged is sent again. The batch that was in flight at the kill is sent again (delivery is
// at-least-once; the service de-duplicates by event id).
import { spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { installExamService, type FakeExamService } from '@tools/testkit/examServiceFake';
import { startTestHttpsServer, type TestHttpsServer } from '@tools/testkit/httpsServer';
import { openTempDatabase, type TempDatabase } from '@tools/testkit/tempDatabase';

jest.setTimeout(60_000);

let server: TestHttpsServer;
let service: FakeExamService;
let temp: TempDatabase;

beforeEach(async () => {
  server = await startTestHttpsServer();
  service = installExamService(server, ['tok-1']);
  temp = openTempDatabase();
});

afterEach(async () => {
  await server.close();
  temp.close();
});

interface ChildEnd {
  code: number | null;
  signal: NodeJS.Signals | null;
  stdout: string;
  stderr: string;
}

function runChild(args: string[], onSpawn: (kill: () => void) => void = () => undefined): Promise<ChildEnd> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, '../../test/scripts/outboxDelivery.ts'), ...args], {
    cwd: join(__dirname, '../..'),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  onSpawn(() => child.kill('SIGKILL'));
  return new Promise((resolve) => child.on('exit', (code, signal) => resolve({ code, signal, stdout, stderr })));
}

test('killed while the second batch is in flight, a new process delivers the rest; nothing acknowledged is re-sent', async () => {
  const caFile = join(temp.directories.root, 'ca.pem');
  writeFileSync(caFile, server.ca);
  const common = [temp.directories.documents, server.host, caFile];

  service.decideBatch = (index) => (index === 1 ? 'hold' : 'accept');
  const killed = await runChild(['queue', ...common, '250'], (kill) => {
    service.onHeld = () => kill();
  });
  expect(killed.stderr).toBe('');
  expect(killed.stdout).toBe('queued\n');
  expect(killed.signal).toBe('SIGKILL');
  const [firstBatch, inFlight] = service.batches;
  expect(firstBatch).toHaveLength(100);
  expect(inFlight).toHaveLength(100);
  expect(service.acknowledged).toEqual(new Set(firstBatch));

  service.decideBatch = null;
  const delivered = await runChild(['deliver', ...common]);
  expect(delivered.stderr).toBe('');
  expect(delivered).toMatchObject({ code: 0, stdout: 'drained\n' });

  expect(service.received.size).toBe(250);
  expect(service.resentAfterAck).toBe(0);
  // The new process starts again with the unanswered batch: it is the only one that went out twice.
  expect(service.batches.slice(2)).toEqual([inFlight, expect.any(Array)]);
  const sendings = new Map<string, number>();
  for (const id of service.batches.flat()) sendings.set(id, (sendings.get(id) ?? 0) + 1);
  expect(firstBatch.every((id) => sendings.get(id) === 1)).toBe(true);
  expect(inFlight.every((id) => sendings.get(id) === 2)).toBe(true);
  expect(sendings.size).toBe(250);
  expect(service.batches.flat()).toHaveLength(350);
  expect(await temp.database.countEvents()).toBe(0);
});

// A session survives the process being killed: a new process on the same database resumes it with its
// count, one forced-close violation and its network-lost flag; a session the page had finished is not
// resumed, and its finish report is still delivered.
import { spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { installExamService, type FakeExamService } from '@tools/testkit/examServiceFake';
import { reply, startTestHttpsServer, type TestHttpsServer } from '@tools/testkit/httpsServer';
import { openTempDatabase, type TempDatabase } from '@tools/testkit/tempDatabase';

jest.setTimeout(60_000);

const base = '/api/sivtora/v1';
let server: TestHttpsServer;
let service: FakeExamService;
let temp: TempDatabase;
let common: string[];

beforeEach(async () => {
  server = await startTestHttpsServer();
  service = installExamService(server, ['tok-1']);
  temp = openTempDatabase();
  const caFile = join(temp.directories.root, 'ca.pem');
  writeFileSync(caFile, server.ca);
  common = [temp.directories.documents, server.host, caFile];
});

afterEach(async () => {
  await server.close();
  temp.close();
});

function serveStart(sessionId: string): void {
  server.route(
    'POST',
    `${base}/exams/ex-1/start`,
    reply.json(200, { sessionId, launchUrl: `https://ujian.example.sch.id/mtk?s=${sessionId}`, serverTime: '2025-03-04T08:00:00.000Z' }),
  );
}

function serveHeartbeat(healthy: boolean): void {
  server.route(
    'POST',
    `${base}/heartbeat`,
    healthy ? reply.json(200, { serverTime: '2025-03-04T08:01:00.000Z', configVersion: 7 }) : reply.text(200, 'not json'),
  );
}

interface ChildEnd {
  signal: NodeJS.Signals | null;
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Runs the child; when `killOn` is given, kills it as soon as that line appears on its output. */
function runChild(mode: string, killOn?: string): Promise<ChildEnd> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, '../../test/scripts/examSession.ts'), mode, ...common], {
    cwd: join(__dirname, '../..'),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => {
    stdout += chunk.toString();
    if (killOn !== undefined && stdout.includes(`${killOn}\n`)) child.kill('SIGKILL');
  });
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  return new Promise((resolve) => child.on('exit', (code, signal) => resolve({ code, signal, stdout, stderr })));
}

function postedEvents(): { type: string; detail: string | null; sessionId: string | null }[] {
  return server.requests
    .filter((r) => r.method === 'POST' && r.path === `${base}/events`)
    .flatMap((r) => (JSON.parse(r.body) as { events: { type: string; detail?: string | null; sessionId?: string | null }[] }).events)
    .map((e) => ({ type: e.type, detail: e.detail ?? null, sessionId: e.sessionId ?? null }));
}

test('killed mid-exam, a new process resumes with the stored count, one forced close and the network-lost flag', async () => {
  serveStart('s-1');
  serveHeartbeat(false);
  const killed = await runChild('run', 'ready');
  expect(killed.stderr).toBe('');
  expect(killed.signal).toBe('SIGKILL');

  serveHeartbeat(true);
  const resumed = await runChild('resume');
  expect(resumed.stderr).toBe('');
  expect(resumed.code).toBe(0);
  const seen = JSON.parse(resumed.stdout) as {
    restored: Record<string, unknown>;
    before: { violations: number; launchUri: string };
    after: { violations: number; pinLost: boolean; lastViolation: unknown };
  };
  expect(seen.restored).toMatchObject({ sessionId: 's-1', violations: 2, maxViolations: 5, networkLost: true, lockedOut: false });
  // The start answer's launch URL is not stored: the exam's own page loads again.
  expect(seen.before).toEqual({ violations: 2, launchUri: 'https://ujian.example.sch.id/mtk' });
  expect(seen.after).toEqual({ violations: 3, pinLost: false, lastViolation: { kind: 'APP_BACKGROUND', count: 3 } });

  const session = postedEvents().filter((e) => e.sessionId === 's-1');
  const types = session.map((e) => e.type);
  expect(types.filter((t) => t === 'APP_BACKGROUND')).toHaveLength(1);
  expect(session).toContainEqual({ type: 'APP_BACKGROUND', detail: 'aplikasi ditutup paksa', sessionId: 's-1' });
  expect(types).toEqual(expect.arrayContaining(['SCREENSHOT', 'MULTI_WINDOW', 'NETWORK_LOST', 'NETWORK_BACK']));
  expect(types.filter((t) => t === 'NETWORK_BACK')).toHaveLength(1);
});

test('a finished session killed before "Tutup" is not resumed, and its report is still delivered', async () => {
  serveStart('s-2');
  serveHeartbeat(true);
  // The report cannot get through before the kill.
  server.route('POST', `${base}/sessions/s-2/finish`, reply.hang());
  const killed = await runChild('finish', 'finished');
  expect(killed.stderr).toBe('');
  expect(killed.signal).toBe('SIGKILL');
  expect(service.finishes).toEqual([]);

  service.answerFinish('s-2', 200, {});
  const restarted = await runChild('restart');
  expect(restarted.stderr).toBe('');
  expect(JSON.parse(restarted.stdout)).toEqual({ restored: null, before: null, after: null });
  expect(service.finishes).toEqual([{ sessionId: 's-2', reason: 'COMPLETED' }]);
  expect(await temp.database.countFinishes()).toBe(0);
});

// A session survives the process being killed: a new process on the same database resumes it with its
// count, one forced-close violation, its network-lost flag and its launch URL; a session that had ended
// is not resumed, and its finish report is still delivered; a kill after any write leaves a stored
// session that agrees with the events queued for it; and whatever write a kill follows, no event of a
// session reaches the service after that session's finish report.
import { spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { ExamEvent } from '@/api/records';
import { StoredSession } from '@/data/sessionStore';

import { expectFinish, installExamService, type FakeExamService } from '@tools/testkit/examServiceFake';
import { reply, startTestHttpsServer, type TestHttpsServer } from '@tools/testkit/httpsServer';
import { openTempDatabase, type TempDatabase } from '@tools/testkit/tempDatabase';

jest.setTimeout(60_000);

const base = '/api/sivtora/v1';
let server: TestHttpsServer;
let service: FakeExamService;
let temp: TempDatabase;
const temps: TempDatabase[] = [];

beforeEach(async () => {
  server = await startTestHttpsServer();
  service = installExamService(server, ['tok-1']);
  temp = freshDatabase();
});

afterEach(async () => {
  await server.close();
  for (const t of temps.splice(0)) t.close();
});

function freshDatabase(): TempDatabase {
  const t = openTempDatabase();
  writeFileSync(join(t.directories.root, 'ca.pem'), server.ca);
  temps.push(t);
  return t;
}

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

/**
 * Runs the child on `on`'s files against `service` (the shared server unless given); when `killOn` is
 * given, kills it as soon as that line appears on its output.
 */
function runChild(mode: string, options: { killOn?: string; arg?: string; args?: string[]; on?: TempDatabase; service?: TestHttpsServer } = {}): Promise<ChildEnd> {
  const { killOn, arg, on = temp, service: target = server } = options;
  const extra = options.args ?? (arg === undefined ? [] : [arg]);
  const args = [mode, on.directories.documents, target.host, join(on.directories.root, 'ca.pem'), ...extra];
  const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, '../../test/scripts/examSession.ts'), ...args], {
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

test('killed mid-exam, a new process resumes with the stored count, one forced close, the network-lost flag and the launch URL', async () => {
  serveStart('s-1');
  serveHeartbeat(false);
  const killed = await runChild('run', { killOn: 'ready' });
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
  // The page opens where the start answer sent it, not at the exam's bare url.
  expect(seen.before).toEqual({ violations: 2, launchUri: 'https://ujian.example.sch.id/mtk?s=s-1' });
  expect(seen.after).toEqual({ violations: 3, pinLost: false, lastViolation: { kind: 'APP_BACKGROUND', count: 3 } });

  const session = postedEvents().filter((e) => e.sessionId === 's-1');
  const types = session.map((e) => e.type);
  expect(types.filter((t) => t === 'APP_BACKGROUND')).toHaveLength(1);
  expect(session).toContainEqual({ type: 'APP_BACKGROUND', detail: 'aplikasi ditutup paksa', sessionId: 's-1' });
  expect(types).toEqual(expect.arrayContaining(['SCREENSHOT', 'MULTI_WINDOW', 'NETWORK_LOST', 'NETWORK_BACK']));
  expect(types.filter((t) => t === 'NETWORK_BACK')).toHaveLength(1);
});

describe('the forced close is stored before the resume asks for the pin', () => {
  const forcedCloses = () => postedEvents().filter((e) => e.sessionId === 's-5' && e.type === 'APP_BACKGROUND' && e.detail === 'aplikasi ditutup paksa');

  beforeEach(async () => {
    serveStart('s-5');
    serveHeartbeat(true);
    const killed = await runChild('run', { killOn: 'ready' });
    expect(killed.signal).toBe('SIGKILL');
  });

  test('killed again while the pin prompt is open, both kills are counted and delivered', async () => {
    const again = await runChild('prompt', { killOn: 'prompt', arg: 'kill' });
    expect(again.stderr).toBe('');
    expect(again.signal).toBe('SIGKILL');

    const resumed = await runChild('resume');
    expect(resumed.stderr).toBe('');
    const seen = JSON.parse(resumed.stdout) as { restored: { violations: number }; after: { violations: number } };
    expect(seen.restored.violations).toBe(3);
    expect(seen.after.violations).toBe(4);
    expect(forcedCloses()).toHaveLength(2);
  });

  test('ended by the service while the pin prompt is open, the forced close still reaches it with the report', async () => {
    server.route(
      'POST',
      `${base}/heartbeat`,
      reply.json(200, { serverTime: '2025-03-04T08:01:00.000Z', configVersion: 7, commands: [{ type: 'FINISH_SESSION', message: 'Waktu habis' }] }),
    );
    service.answerFinish('s-5', 200, {});
    const ended = await runChild('prompt', { arg: 'server' });
    expect(ended.stderr).toBe('');
    expect(ended.code).toBe(0);
    expect(forcedCloses()).toHaveLength(1);
    expect(service.finishes).toEqual([{ sessionId: 's-5', reason: 'CLOSED' }]);
  });
});

test('a finished session killed before "Tutup" is not resumed, and its report is still delivered', async () => {
  serveStart('s-2');
  serveHeartbeat(true);
  // The report cannot get through before the kill.
  server.route('POST', `${base}/sessions/s-2/finish`, reply.hang());
  const killed = await runChild('finish', { killOn: 'finished' });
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

describe('an ended exam never comes back', () => {
  test.each([
    ['the page finished', 'page', 'COMPLETED'],
    ['the supervisor let the student out', 'pin', 'PIN'],
    ['the server closed the session', 'server', 'CLOSED'],
  ])('killed in the wait for a frame after %s: no session at the next start, the report is delivered', async (_name, end, reason) => {
    serveStart('s-4');
    if (end === 'server') {
      server.route(
        'POST',
        `${base}/heartbeat`,
        reply.json(200, { serverTime: '2025-03-04T08:01:00.000Z', configVersion: 7, commands: [{ type: 'FINISH_SESSION', message: 'Waktu habis' }] }),
      );
    } else {
      serveHeartbeat(true);
    }
    server.route('POST', `${base}/sessions/s-4/finish`, reply.hang());
    const killed = await runChild('end', { arg: end });
    expect(killed.stderr).toBe('');
    expect(killed.signal).toBe('SIGKILL');
    expect(service.finishes).toEqual([]);

    service.answerFinish('s-4', 200, {});
    const restarted = await runChild('restart');
    expect(restarted.stderr).toBe('');
    expect(JSON.parse(restarted.stdout)).toEqual({ restored: null, before: null, after: null });
    expect(service.finishes).toEqual([{ sessionId: 's-4', reason }]);
    const types = postedEvents().map((e) => e.type);
    expect(types).not.toContain('APP_BACKGROUND');
    if (end === 'pin') expect(types).toContain('EXIT_PIN_OK');
  });
});

interface SessionCount {
  violations: number;
  lockedOut: boolean;
  networkLost: boolean;
}

/** The session's state as its queued events tell it, by the controller's counting rules with a limit of 3. */
async function queuedState(on: TempDatabase, sessionId: string): Promise<SessionCount & { types: string[] }> {
  const rows = await on.database.selectEvents(10_000);
  const state = { violations: 0, lockedOut: false, networkLost: false, types: [] as string[] };
  for (const row of rows) {
    const event = ExamEvent.fromJson(JSON.parse(row.payload));
    if (event.sessionId !== sessionId) continue;
    state.types.push(event.type);
    if (event.type === 'VIOLATION_UNLOCK') Object.assign(state, { violations: 0, lockedOut: false });
    if (event.type === 'NETWORK_LOST') state.networkLost = true;
    if (event.type === 'NETWORK_BACK') state.networkLost = false;
    if (row.violation && !state.lockedOut) {
      state.violations += 1;
      state.lockedOut = state.violations >= 3;
    }
  }
  return state;
}

async function storedCount(on: TempDatabase): Promise<SessionCount | null> {
  const text = await on.database.readValue('session');
  if (text === null) return null;
  const { violations, lockedOut, networkLost } = StoredSession.fromStoredText(text);
  return { violations, lockedOut, networkLost };
}

test('killed right after any write of a running exam, the stored session agrees with the events queued for it', async () => {
  serveStart('s-3');
  serveHeartbeat(false);
  // Nothing leaves the queue: every event recorded is still there after the kill.
  service.decideBatch = () => ({ status: 503, body: { error: { code: 'UNAVAILABLE', message: '' } } });

  const disagreements: { writes: number; stored: SessionCount | null; queued: SessionCount }[] = [];
  let completed: { writes: number; queued: SessionCount & { types: string[] } } | null = null;
  const parallel = 4;
  for (let from = 1; completed === null && from < 400; from += parallel) {
    const points = Array.from({ length: parallel }, (_, i) => from + i);
    const runs = await Promise.all(
      points.map(async (writes) => {
        const on = freshDatabase();
        const end = await runChild('burst', { arg: String(writes), on });
        return { writes, on, end };
      }),
    );
    for (const { writes, on, end } of runs) {
      expect(end.stderr).toBe('');
      const queued = await queuedState(on, 's-3');
      const stored = await storedCount(on);
      const { types: _types, ...count } = queued;
      if (stored === null || stored.violations !== count.violations || stored.lockedOut !== count.lockedOut || stored.networkLost !== count.networkLost) {
        disagreements.push({ writes, stored, queued: count });
      }
      if (end.signal !== 'SIGKILL' && completed === null) {
        expect(end).toMatchObject({ code: 0, stdout: 'done\n' });
        completed = { writes, queued };
      }
    }
  }
  expect(disagreements).toEqual([]);
  // The sweep went through the whole run: the lockout, the unlock, the network loss and the last violation.
  expect(completed?.queued).toMatchObject({ violations: 1, lockedOut: false, networkLost: true });
  expect(completed?.queued.types).toEqual(expect.arrayContaining(['VIOLATION_LOCK', 'VIOLATION_UNLOCK', 'NETWORK_LOST', 'SCREEN_RECORDING']));
}, 180_000);

describe('no event of a session arrives after its finish report', () => {
  interface Trial {
    writes: number;
    killed: boolean;
    /** The session's events and finish reports in the order the service got them. */
    arrivals: string[];
    stillStored: boolean;
  }

  async function trial(end: 'page' | 'pin', writes: number): Promise<Trial> {
    const own = await startTestHttpsServer();
    try {
      expectFinish(installExamService(own, ['tok-1']), 's-5');
      own.route('POST', `${base}/exams/ex-1/start`, reply.json(200, { sessionId: 's-5', launchUrl: 'https://ujian.example.sch.id/mtk', serverTime: '2025-03-04T08:00:00.000Z' }));
      own.route('POST', `${base}/heartbeat`, reply.json(200, { serverTime: '2025-03-04T08:01:00.000Z', configVersion: 7 }));
      const on = openTempDatabase();
      temps.push(on);
      writeFileSync(join(on.directories.root, 'ca.pem'), own.ca);
      const raced = await runChild('race', { args: [end, String(writes)], on, service: own });
      expect(raced.stderr).toBe('');
      if (raced.signal !== 'SIGKILL') expect(raced).toMatchObject({ code: 0, stdout: 'done\n' });
      const restarted = await runChild('restart', { on, service: own });
      expect(restarted.stderr).toBe('');
      const arrivals = own.requests.flatMap((r) => {
        if (r.method === 'POST' && r.path === `${base}/sessions/s-5/finish`) return ['FINISH'];
        if (r.method !== 'POST' || r.path !== `${base}/events`) return [];
        return (JSON.parse(r.body) as { events: { type: string; sessionId: string | null }[] }).events.filter((e) => e.sessionId === 's-5').map((e) => e.type);
      });
      return { writes, killed: raced.signal === 'SIGKILL', arrivals, stillStored: (await on.database.readValue('session')) !== null };
    } finally {
      await own.close();
    }
  }

  test.each([
    ['a page finish', 'page' as const],
    ['a PIN exit', 'pin' as const],
  ])('killed after any write of %s racing with violations', async (_name, end) => {
    const late: Trial[] = [];
    const torn: Trial[] = [];
    let completed: Trial | null = null;
    const parallel = 4;
    for (let from = 1; completed === null && from < 200; from += parallel) {
      const trials = await Promise.all(Array.from({ length: parallel }, (_, i) => trial(end, from + i)));
      for (const t of trials) {
        const finish = t.arrivals.indexOf('FINISH');
        if (finish !== -1 && t.arrivals.slice(finish).some((a) => a !== 'FINISH')) late.push(t);
        // The PIN exit's event and the end are stored together: one never arrives without the other.
        const exited = t.arrivals.includes('EXIT_PIN_OK');
        if (end === 'pin' && (exited !== (finish !== -1) || exited === t.stillStored)) torn.push(t);
        if (!t.killed && completed === null) completed = t;
      }
    }
    expect(late).toEqual([]);
    expect(torn).toEqual([]);
    // The sweep reached the end: the violations that raced the end arrived, and the report after them.
    expect(completed?.arrivals).toEqual(['SCREENSHOT', 'MULTI_WINDOW', 'OVERLAY_DETECTED', ...(end === 'pin' ? ['EXIT_PIN_OK'] : []), 'FINISH']);
  }, 240_000);
});

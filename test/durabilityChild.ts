// The durability tests' harness: a loopback exam service per test, databases on temporary files, and the
// session script run in a child process that a test can kill at a line of its output.
import { spawn, type ChildProcess } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { installExamService, type FakeExamService } from '@tools/testkit/examServiceFake';
import { reply, startTestHttpsServer, type TestHttpsServer } from '@tools/testkit/httpsServer';
import { openTempDatabase, type TempDatabase } from '@tools/testkit/tempDatabase';

export const base = '/api/sivtora/v1';

/** A child that runs this long has hung (a normal one takes a second or two): it is killed and the run fails. */
const CHILD_LIMIT_MS = 30_000;

export interface ChildEnd {
  signal: NodeJS.Signals | null;
  code: number | null;
  stdout: string;
  stderr: string;
}

export interface DurabilityChild {
  /** This test's service, its exam-service fake and its first database. */
  readonly server: TestHttpsServer;
  readonly service: FakeExamService;
  readonly temp: TempDatabase;
  /** Another database that trusts `of` (the shared server unless given), closed after the test. */
  freshDatabase(of?: TestHttpsServer): TempDatabase;
  /**
   * Runs the child on `on`'s files against `service` (the shared server unless given); when `killOn` is
   * given, kills it as soon as that line appears on its output.
   */
  runChild(mode: string, options?: { killOn?: string; arg?: string; args?: string[]; on?: TempDatabase; service?: TestHttpsServer }): Promise<ChildEnd>;
  postedEvents(): { type: string; detail: string | null; sessionId: string | null }[];
  serveStart(sessionId: string): void;
  serveHeartbeat(healthy: boolean): void;
}

/** Sets up the harness around every test of the calling file. */
export function durabilityChild(): DurabilityChild {
  let server: TestHttpsServer;
  let service: FakeExamService;
  let temp: TempDatabase;
  const temps: TempDatabase[] = [];
  const running = new Set<ChildProcess>();

  beforeEach(async () => {
    server = await startTestHttpsServer();
    service = installExamService(server, ['tok-1']);
    temp = freshDatabase();
  });

  afterEach(async () => {
    // A test that failed or timed out while a child ran leaves no process behind.
    for (const child of running) child.kill('SIGKILL');
    running.clear();
    await server.close();
    for (const t of temps.splice(0)) t.close();
  });

  function freshDatabase(of: TestHttpsServer = server): TempDatabase {
    const t = openTempDatabase();
    writeFileSync(join(t.directories.root, 'ca.pem'), of.ca);
    temps.push(t);
    return t;
  }

  function runChild(mode: string, options: { killOn?: string; arg?: string; args?: string[]; on?: TempDatabase; service?: TestHttpsServer } = {}): Promise<ChildEnd> {
    const { killOn, arg, on = temp, service: target = server } = options;
    const extra = options.args ?? (arg === undefined ? [] : [arg]);
    const args = [mode, on.directories.documents, target.host, join(on.directories.root, 'ca.pem'), ...extra];
    const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'scripts/examSession.ts'), ...args], {
      cwd: join(__dirname, '..'),
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => {
      stdout += chunk.toString();
      if (killOn !== undefined && stdout.includes(`${killOn}\n`)) child.kill('SIGKILL');
    });
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    running.add(child);
    return new Promise((resolve, reject) => {
      const limit = setTimeout(() => {
        child.kill('SIGKILL');
        reject(new Error(`examSession ${args[0]} ${extra.join(' ')} hung for ${CHILD_LIMIT_MS} ms; stdout: ${JSON.stringify(stdout)}; stderr: ${stderr}`));
      }, CHILD_LIMIT_MS);
      child.on('exit', (code, signal) => {
        clearTimeout(limit);
        running.delete(child);
        resolve({ code, signal, stdout, stderr });
      });
    });
  }

  function postedEvents(): { type: string; detail: string | null; sessionId: string | null }[] {
    return server.requests
      .filter((r) => r.method === 'POST' && r.path === `${base}/events`)
      .flatMap((r) => (JSON.parse(r.body) as { events: { type: string; detail?: string | null; sessionId?: string | null }[] }).events)
      .map((e) => ({ type: e.type, detail: e.detail ?? null, sessionId: e.sessionId ?? null }));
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

  return {
    get server() {
      return server;
    },
    get service() {
      return service;
    },
    get temp() {
      return temp;
    },
    freshDatabase,
    runChild,
    postedEvents,
    serveStart,
    serveHeartbeat,
  };
}

// `npm start` as a user runs it, on free ports with a tiny prebuilt export: Ctrl-C, or SIGTERM to the
// npm process alone, must stop both servers and free both ports.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ROOT } from './harness';

/**
 * Listening on port 0 lets the system choose the port. The probe is closed before the promise
 * resolves, because the spawned servers must bind that port themselves.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/**
 * Tries to bind the port and counts any listen error as taken; on success the probe closes before
 * answering true, so it never holds the port itself.
 */
function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

/**
 * Signal 0 delivers nothing and only tests for existence. The negative id addresses the whole
 * group, so this stays true while any member runs, even after npm itself has exited.
 */
function groupAlive(pgid: number): boolean {
  try {
    process.kill(-pgid, 0);
    return true;
  } catch {
    return false;
  }
}

async function waitFor(check: () => boolean | Promise<boolean>, ms: number, what: string): Promise<void> {
  const until = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

let exportDir: string;
let child: ChildProcess | null = null;

beforeAll(() => {
  exportDir = mkdtempSync(join(tmpdir(), 'start-export-'));
  // start.ts refuses a prebuilt export without index.html; with it, the web build is skipped.
  writeFileSync(join(exportDir, 'index.html'), '<!doctype html><title>app</title>');
});

afterEach(() => {
  // Whatever a failed case left running of its own process group.
  if (child?.pid !== undefined && groupAlive(child.pid)) process.kill(-child.pid, 'SIGKILL');
  child = null;
});

afterAll(() => rmSync(exportDir, { recursive: true, force: true }));

test.each([
  // A terminal's Ctrl-C reaches the whole foreground process group.
  ['Ctrl-C', (pid: number) => process.kill(-pid, 'SIGINT')],
  // A process manager or `kill PID` signals npm alone.
  ['SIGTERM to the npm process', (pid: number) => process.kill(pid, 'SIGTERM')],
])('%s stops both servers and frees their ports', async (_how, stop) => {
  const [servicePort, harnessPort] = [await freePort(), await freePort()];
  let output = '';
  // `detached` makes npm the leader of a new process group, so its pid doubles as the group id for
  // `-pid` signals, and those do not reach the test runner.
  child = spawn('npm', ['start'], {
    cwd: ROOT,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      SIVTORA_DEV_PORT: String(servicePort),
      SIVTORA_HARNESS_PORT: String(harnessPort),
      SIVTORA_HARNESS_DIST: exportDir,
      SIVTORA_DEV_MEMORY: '1',
    },
  });
  child.stdout!.on('data', (d: Buffer) => (output += d.toString()));
  child.stderr!.on('data', (d: Buffer) => (output += d.toString()));
  // Registered before the stop is sent, so the exit event cannot be missed.
  const exited = new Promise<void>((resolve) => child!.once('exit', () => resolve()));
  const pid = child.pid!;

  await waitFor(() => output.includes('Open the app:'), 60_000, `npm start to be ready:\n${output}`);
  // Both ports must be taken now, or finding them free later would prove nothing.
  expect(await portIsFree(servicePort)).toBe(false);
  expect(await portIsFree(harnessPort)).toBe(false);

  stop(pid);
  await exited;
  // npm may exit before its descendants: after SIGTERM to npm alone, the tool notices its lost
  // parent only at its next poll.
  await waitFor(() => !groupAlive(pid), 10_000, `every process of npm start to end:\n${output}`);
  expect(await portIsFree(servicePort)).toBe(true);
  expect(await portIsFree(harnessPort)).toBe(true);
  expect(output).toMatch(/stopping the harness and the development service/);
}, 90_000);

// What the service answered for survives a kill of its process right after the answer: the CLI runs
// as a child process on a data folder, is killed with SIGKILL the moment an answer arrives, and a new
// service on the same folder still holds the device, the session, its events and its finish report.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DateTime } from '@/api/dateTime';
import { ServerError } from '@/api/errors';
import { ExamEvent } from '@/api/records';

import { devCertPem, startDevService, type DevService } from './index';
import { activationRequest, appClient, type AppSession } from './testing';

jest.setTimeout(60_000);

const ADMIN_TOKEN = 'durability-admin-token-0123456789';
let dataDir: string;
let child: ChildProcess | null = null;
const clients: AppSession[] = [];

beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'devservice-kill-'));
});

afterEach(() => {
  for (const client of clients.splice(0)) client.transport.close();
  child?.kill('SIGKILL');
  child = null;
  rmSync(dataDir, { recursive: true, force: true });
});

/** The CLI on `dataDir` and a free port; answers a service-shaped handle once its banner is out. */
function startChild(): Promise<{ service: DevService; exited: Promise<NodeJS.Signals | null> }> {
  const proc = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'main.ts')], {
    cwd: join(__dirname, '../..'),
    env: { ...process.env, SIVTORA_DEV_PORT: '0', SIVTORA_DEV_DATA: dataDir, SIVTORA_DEV_ADMIN_TOKEN: ADMIN_TOKEN, SIVTORA_DEV_MEMORY: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child = proc;
  const exited = new Promise<NodeJS.Signals | null>((resolve) => proc.on('exit', (_code, signal) => resolve(signal)));
  let stdout = '';
  let stderr = '';
  proc.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  return new Promise((resolve, reject) => {
    proc.on('exit', (code) => reject(new Error(`service ended (${code}) before it answered: ${stderr}`)));
    proc.stdout!.on('data', (chunk: Buffer) => {
      stdout += chunk.toString();
      const match = /Service host\s+(\S+):(\d+)/.exec(stdout);
      if (match === null || !stdout.includes('Exit PIN')) return;
      const port = Number(match[2]);
      devCertPem().then((certPem) => {
        resolve({ service: { serviceHost: `${match[1]}:${port}`, url: `https://${match[1]}:${port}`, certPem } as DevService, exited });
      }, reject);
    });
  });
}

function client(service: DevService): AppSession {
  const session = appClient(service);
  clients.push(session);
  return session;
}

function examEvent(id: string, sessionId: string): ExamEvent {
  return new ExamEvent({ id, sessionId, type: 'SCREENSHOT', at: DateTime.fromEpochMs(Date.now()), detail: null });
}

test('killed right after each answer, a new service still holds what was answered for', async () => {
  const killAfter = async <T>(call: (phone: AppSession) => Promise<T>, token: string | null = null): Promise<T> => {
    const { service, exited } = await startChild();
    const phone = client(service);
    phone.token = token;
    const answer = await call(phone);
    child!.kill('SIGKILL');
    expect(await exited).toBe('SIGKILL');
    phone.transport.close();
    return answer;
  };

  const activated = await killAfter((phone) => phone.api.activate(activationRequest({ card: 'XC-7K3M-Q9PA-2XWD-H4NB' }, 'kill-install')));
  const token = activated.deviceToken;
  const { sessionId } = await killAfter((phone) => phone.api.startExam('mtk-xii'), token);
  const events = await killAfter((phone) => phone.api.postEvents([examEvent('k-1', sessionId), examEvent('k-2', sessionId)]), token);
  expect(events.accepted).toBe(2);
  await killAfter((phone) => phone.api.finishSession(sessionId, 'COMPLETED'), token);

  const service = await startDevService({ port: 0, dataDir, adminToken: ADMIN_TOKEN });
  try {
    const session = service.state.data.sessions.get(sessionId);
    expect(session).toMatchObject({ status: 'finished', finish: { reason: 'COMPLETED' }, eventCount: 2 });
    expect(service.state.data.events.map((e) => e.id)).toEqual(['k-1', 'k-2']);
    const phone = client(service);
    phone.token = token;
    // The same token still works, the resent events are taken once, and the session is over.
    expect((await phone.api.postEvents([examEvent('k-2', sessionId)])).accepted).toBe(1);
    expect(service.state.data.events).toHaveLength(2);
    const beat = await phone.api.sendHeartbeat(sessionId, 50, true).catch((e: unknown) => e);
    expect(beat).toBeInstanceOf(ServerError);
    expect((beat as ServerError).code).toBe('SESSION_NOT_FOUND');
  } finally {
    await service.close();
  }
});

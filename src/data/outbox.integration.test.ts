// The outbox against the real API client, a loopback HTTPS service and a SQLite file.
import { createStore } from 'zustand/vanilla';

import { createApiClient } from '@/api/apiClient';
import { DateTime } from '@/api/dateTime';
import { ExamEvent } from '@/api/records';
import { captureDebugLog } from '@/core/log';

import { expectFinish, installExamService, type FakeExamService } from '@tools/testkit/examServiceFake';
import { startTestHttpsServer, trustingTransport, type TestHttpsServer } from '@tools/testkit/httpsServer';
import { fillQueue, openTempDatabase, type TempDatabase } from '@tools/testkit/tempDatabase';

import { Outbox } from './outbox';

let server: TestHttpsServer;
let service: FakeExamService;
let temp: TempDatabase;
let outbox: Outbox | null = null;
let log: ReturnType<typeof captureDebugLog>;

beforeEach(async () => {
  server = await startTestHttpsServer();
  service = installExamService(server, ['tok-1', 'tok-2']);
  temp = openTempDatabase();
  log = captureDebugLog();
});

afterEach(async () => {
  outbox?.dispose();
  await outbox?.whenIdle();
  outbox = null;
  log.restore();
  await server.close();
  temp.close();
});

function eventRows(count: number) {
  return Array.from({ length: count }, (_, i) => {
    const event = new ExamEvent({ id: `ev-${i + 1}`, sessionId: 's-1', type: 'NETWORK_CHANGED', at: DateTime.fromEpochMs(1_741_000_000_000 + i) });
    return [event.id, JSON.stringify(event.toJson()), false] as const;
  });
}

function start(initialToken: string | null) {
  const token = createStore<{ token: string | null }>(() => ({ token: initialToken }));
  const api = createApiClient({
    host: server.host,
    identity: { platform: 'android', appVersion: '1.0.0' },
    readToken: () => token.getState().token,
    transport: trustingTransport(server.ca),
  });
  outbox = new Outbox({ database: temp.database, api: () => api, token });
  outbox.start();
  return { token, outbox };
}

const paths = () => server.requests.map((r) => `${r.method} ${r.path}`);

test('250 events go out as 100, 100 and 50 in seq order, then the finish reports', async () => {
  await fillQueue(temp, eventRows(250));
  await temp.database.upsertFinish({ sessionId: 's-1', reason: 'COMPLETED' });
  expectFinish(service, 's-1');
  const { outbox } = start('tok-1');
  await outbox.whenIdle();

  expect(service.batches.map((ids) => ids.length)).toEqual([100, 100, 50]);
  expect(service.batches.flat()).toEqual(eventRows(250).map(([id]) => id));
  expect(paths()).toEqual([
    'POST /api/sivtora/v1/events',
    'POST /api/sivtora/v1/events',
    'POST /api/sivtora/v1/events',
    'POST /api/sivtora/v1/sessions/s-1/finish',
  ]);
  expect(service.finishes).toEqual([{ sessionId: 's-1', reason: 'COMPLETED' }]);
  expect(server.requests.every((r) => r.headers.authorization === 'Bearer tok-1')).toBe(true);
  expect(await temp.database.countEvents()).toBe(0);
  expect(await temp.database.countFinishes()).toBe(0);
});

test('a 401 stops delivery until a new token, which then sends everything', async () => {
  service.tokens.delete('tok-1');
  await fillQueue(temp, eventRows(150));
  await temp.database.upsertFinish({ sessionId: 's-1', reason: 'PIN' });
  expectFinish(service, 's-1');
  const { token, outbox } = start('tok-1');
  await outbox.whenIdle();
  expect(server.requests).toHaveLength(1);

  outbox.flush(true);
  await outbox.whenIdle();
  expect(server.requests).toHaveLength(1);

  token.setState({ token: 'tok-2' });
  await outbox.whenIdle();
  expect(service.batches.map((ids) => ids.length)).toEqual([100, 50]); // the refused request was never taken
  expect(service.finishes).toEqual([{ sessionId: 's-1', reason: 'PIN' }]);
  expect(await temp.database.countEvents()).toBe(0);
  expect(await temp.database.countFinishes()).toBe(0);
});

test('a finish answered 404 SESSION_NOT_FOUND is dropped silently; one answered 503 stays', async () => {
  await temp.database.upsertFinish({ sessionId: 'gone', reason: 'CLOSED' });
  await temp.database.upsertFinish({ sessionId: 'busy', reason: 'COMPLETED' });
  service.answerFinish('gone', 404, { error: { code: 'SESSION_NOT_FOUND', message: 'Sesi tidak ada' } });
  service.answerFinish('busy', 503, { error: { code: 'UNAVAILABLE', message: '' } });
  const { outbox } = start('tok-1');
  await outbox.whenIdle();

  expect(service.finishes.map((f) => f.sessionId).sort()).toEqual(['busy', 'gone']);
  expect(await temp.database.selectFinishes()).toEqual([{ sessionId: 'busy', reason: 'COMPLETED' }]);
  expect(log.lines).toEqual([]);
  expect(outbox.attempts).toBe(1);
});

test('one event the service refuses for good among 250: the other 249 and the finish report arrive, the refused one is logged', async () => {
  await fillQueue(temp, eventRows(250));
  await temp.database.upsertFinish({ sessionId: 's-1', reason: 'COMPLETED' });
  expectFinish(service, 's-1');
  service.decideBatch = (_index, ids) =>
    ids.includes('ev-137') ? { status: 400, body: { error: { code: 'BAD_REQUEST', message: 'Event tidak sah', field: 'events.at' } } } : 'accept';
  const { outbox } = start('tok-1');
  await outbox.whenIdle();

  const expected = eventRows(250).map(([id]) => id).filter((id) => id !== 'ev-137');
  expect([...service.acknowledged]).toEqual(expected);
  expect(service.finishes).toEqual([{ sessionId: 's-1', reason: 'COMPLETED' }]);
  expect(paths().at(-1)).toBe('POST /api/sivtora/v1/sessions/s-1/finish');
  expect(log.lines).toEqual(['Event ditolak server: ev-137 BAD_REQUEST field=events.at']);
  expect(await temp.database.countEvents()).toBe(0);
  expect(outbox.attempts).toBe(0);
});

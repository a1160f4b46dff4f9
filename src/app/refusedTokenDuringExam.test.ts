// A configuration sync refused with 401 while an exam runs (the heartbeat reported a new configuration
// version) must not clear the token, the cookies and the web storage under the open exam page: the reset
// waits for the session's end.
import { captureDebugLog } from '@/core/log';

import { fakeExam, sampleConfigJson } from '@test/builders';
import { eventually } from '@test/eventually';
import { startTestApp, type TestApp } from '@test/testApp';

import { basePath, installExamService } from '@tools/testkit/examServiceFake';
import { reply, startTestHttpsServer, trustingTransport, type TestHttpsServer } from '@tools/testkit/httpsServer';


let server: TestHttpsServer;
let app: TestApp;
let log: ReturnType<typeof captureDebugLog>;

const config = (hash: string) => ({ serverTime: '2025-03-04T07:59:00.000Z', configHash: hash, config: sampleConfigJson() });
const cardMoved = reply.json(401, { error: { code: 'CARD_MOVED', message: 'Kartu ini sudah dipakai di ponsel lain.' } });

beforeEach(async () => {
  log = captureDebugLog();
  server = await startTestHttpsServer();
  installExamService(server, ['tok-1']).serveConfig(config('h-1'));
  server.route(
    'POST',
    `${basePath}/exams/ex-1/start`,
    reply.json(200, { sessionId: 's-1', launchUrl: 'https://ujian.example.sch.id/mtk?s=s-1', serverTime: '2025-03-04T08:00:00.000Z' }),
  );
  // A newer configuration version than the one held: the heartbeat starts a sync.
  server.route('POST', `${basePath}/heartbeat`, reply.json(200, { serverTime: '2025-03-04T08:00:01.000Z', configVersion: 8 }));
  app = await startTestApp({ secrets: { deviceToken: 'tok-1' }, serviceHost: server.host, apiTransport: trustingTransport(server.ca) });
  await app.container.schoolConfigProvider.sync();
});

afterEach(async () => {
  app.stop();
  log.restore();
  await server.close();
});

/** Starts the exam with the configuration refused from now on, and waits for the refused sync. */
async function startExamAndRefuse(): Promise<void> {
  const c = app.container;
  server.route('GET', `${basePath}/config`, cardMoved);
  expect(await c.examSessionProvider.start(fakeExam())).toBe('started');
  await eventually(() => log.lines.some((line) => line.startsWith('GET /config: token refused during an exam (CARD_MOVED)')));
}

test('the reset, its web-data wipe and the card error wait until the session has ended', async () => {
  const c = app.container;
  await startExamAndRefuse();
  const clearsAtStart = app.platform.webData.storageClears;
  await c.schoolConfigProvider.sync(); // a second refusal holds nothing more
  expect(c.deviceTokenProvider.token).toBe('tok-1');
  expect(app.platform.secureStore.entries.get('deviceToken')).toBe('tok-1');
  expect(app.platform.webData.storageClears).toBe(clearsAtStart);
  expect(c.schoolConfigProvider.state.config).not.toBeNull();
  expect(c.cardErrorProvider.value).toBeNull();
  expect(c.examSessionProvider.state?.sessionId).toBe('s-1');

  await c.examSessionProvider.exitWithPin();
  await eventually(() => c.deviceTokenProvider.token === null);
  expect(app.platform.secureStore.entries.has('deviceToken')).toBe(false);
  expect(c.schoolConfigProvider.state.config).toBeNull();
  expect(c.cardErrorProvider.value?.code).toBe('CARD_MOVED');
  // The end's own wipe, then the reset's.
  await eventually(() => app.platform.webData.storageClears === clearsAtStart + 2);
  expect(c.routerProvider.decide('/exams')).toEqual({ kind: 'redirect', to: '/consent' });
});

test('a later sync the service accepts drops the waiting reset', async () => {
  const c = app.container;
  await startExamAndRefuse();
  server.route('GET', `${basePath}/config`, reply.json(200, config('h-2')));
  await c.schoolConfigProvider.sync();
  await c.examSessionProvider.exitWithPin();
  await c.schoolConfigProvider.sync();
  expect(c.deviceTokenProvider.token).toBe('tok-1');
  expect(c.schoolConfigProvider.state.configHash).toBe('h-2');
  expect(c.cardErrorProvider.value).toBeNull();
});

test('without a session the refusal resets at once', async () => {
  const c = app.container;
  server.route('GET', `${basePath}/config`, cardMoved);
  await c.schoolConfigProvider.sync();
  expect(c.deviceTokenProvider.token).toBeNull();
  expect(c.cardErrorProvider.value?.code).toBe('CARD_MOVED');
});

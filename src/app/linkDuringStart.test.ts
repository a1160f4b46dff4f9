// A card link that arrives while "Mulai ujian" waits for the service opens the "Ganti siswa" offer; it
// must never release the phone under the exam that then starts.
import type { ServerResponse } from 'node:http';

import { captureDebugLog } from '@/core/log';
import type { StartOutcome } from '@/exam/examSessionState';

import { fakeExam, sampleConfigJson } from '@test/builders';
import { eventually } from '@test/eventually';
import { flushPromises } from '@test/fakeTime';
import { startTestApp, type TestApp } from '@test/testApp';

import { basePath, installExamService } from '@tools/testkit/examServiceFake';
import { reply, startTestHttpsServer, trustingTransport, type RecordedRequest, type TestHttpsServer } from '@tools/testkit/httpsServer';


const CARD_LINK = 'sivtora://activate?card=XC-8R5T-C2VG-6YJE-P3KF';

let server: TestHttpsServer;
let app: TestApp;
let log: ReturnType<typeof captureDebugLog>;
let heldStart: { request: RecordedRequest; response: ServerResponse } | null;

beforeEach(async () => {
  log = captureDebugLog();
  heldStart = null;
  server = await startTestHttpsServer();
  installExamService(server, ['tok-1']).serveConfig({ serverTime: '2025-03-04T07:59:00.000Z', configHash: 'h-1', config: sampleConfigJson() });
  server.route('POST', `${basePath}/exams/ex-1/start`, (request, response) => {
    heldStart = { request, response };
  });
  server.route('POST', `${basePath}/heartbeat`, reply.json(200, { serverTime: '2025-03-04T08:00:01.000Z', configVersion: 7 }));
  server.route('POST', `${basePath}/deactivate`, reply.json(200, {}));
  app = await startTestApp({ secrets: { deviceToken: 'tok-1' }, serviceHost: server.host, apiTransport: trustingTransport(server.ca) });
  app.container.confirmDialogProvider.attachHost();
  await app.container.schoolConfigProvider.sync();
});

afterEach(async () => {
  app.stop();
  log.restore();
  await server.close();
});

/** Presses "Mulai ujian", and delivers the card link while the service holds the start's answer. */
async function linkDuringHeldStart(): Promise<{ started: Promise<StartOutcome>; release: () => void }> {
  const c = app.container;
  const started = c.examSessionProvider.start(fakeExam());
  // A test that fails before the release closes the server under the held start.
  started.catch(() => undefined);
  await eventually(() => heldStart !== null);
  app.platform.links.open(CARD_LINK);
  await eventually(() => c.confirmDialogProvider.store.getState().request !== null);
  expect(c.confirmDialogProvider.store.getState().request?.title).toBe('Ganti siswa');
  const release = () => {
    const held = heldStart!;
    reply.json(200, { sessionId: 's-1', launchUrl: 'https://ujian.example.sch.id/mtk?s=s-1', serverTime: '2025-03-04T08:00:00.000Z' })(
      held.request,
      held.response,
    );
  };
  return { started, release };
}

function expectStillEnrolledInExam(): void {
  const c = app.container;
  expect(c.examSessionProvider.state?.sessionId).toBe('s-1');
  expect(c.deviceTokenProvider.token).toBe('tok-1');
  expect(c.pendingCodeProvider.value).toBeNull();
  expect(server.requests.filter((r) => r.path === `${basePath}/deactivate`)).toEqual([]);
}

test('the open offer is taken back when the session starts', async () => {
  const c = app.container;
  const { started, release } = await linkDuringHeldStart();
  release();
  expect(await started).toBe('started');
  await flushPromises();
  expect(c.confirmDialogProvider.store.getState().request).toBeNull();
  expectStillEnrolledInExam();
});

test('"Ganti siswa" answered while the start waits begins no switch', async () => {
  const c = app.container;
  const { started, release } = await linkDuringHeldStart();
  const offer = c.confirmDialogProvider.store.getState().request!;
  c.confirmDialogProvider.answer(offer.id, true);
  await flushPromises();
  // Not even the supervisor's confirmation is asked for.
  expect(c.confirmDialogProvider.store.getState().request).toBeNull();
  expect(log.lines).toContain('link: an exam session runs or starts; the switch is not begun');
  release();
  expect(await started).toBe('started');
  expectStillEnrolledInExam();
});

// The heartbeat: its interval and overlapping ticks on fake time, and its exchanges with the service over
// the loopback HTTPS server (request body, network tracking, configuration version, commands, errors).
import { createApiClient } from '@/api/apiClient';
import type { NodeTransport } from '@/api/nodeTransport';
import { captureDebugLog } from '@/core/log';
import { STEP_LIMIT_MS } from '@/exam/sessionFinish';

import { configWith, fakeExam, storedSession } from '@test/builders';
import { eventually } from '@test/eventually';
import { createSessionRig, type SessionRig } from '@test/examSessionRig';
import { value } from '@test/fakes/lockService';
import { advance, flushPromises, useFakeTime } from '@test/fakeTime';

import { reply, startTestHttpsServer, trustingTransport, type TestHandler, type TestHttpsServer } from '@tools/testkit/httpsServer';

let rig: SessionRig;
let log: ReturnType<typeof captureDebugLog>;

beforeEach(() => {
  log = captureDebugLog();
});

afterEach(() => {
  log.restore();
  rig.dispose();
});

describe('interval', () => {
  useFakeTime();

  test.each([
    [2, 5],
    [600, 300],
    [undefined, 30],
  ])('heartbeatSec %s beats every %s s, the first one at once', async (heartbeatSec, seconds) => {
    rig = createSessionRig({ config: configWith(heartbeatSec === undefined ? {} : { heartbeatSec }) });
    await rig.controller.start(fakeExam());
    await flushPromises();
    expect(rig.api.callsOf('sendHeartbeat')).toHaveLength(1);
    await advance(seconds * 1000 - 1);
    expect(rig.api.callsOf('sendHeartbeat')).toHaveLength(1);
    await advance(1);
    expect(rig.api.callsOf('sendHeartbeat')).toHaveLength(2);
  });

  test('a tick does not wait for a slow answer; every exchange ends with a forced flush', async () => {
    rig = createSessionRig({ config: configWith({ heartbeatSec: 5 }) });
    rig.api.hold('sendHeartbeat');
    await rig.controller.start(fakeExam());
    await advance(5000);
    expect(rig.api.callsOf('sendHeartbeat')).toHaveLength(2);
    expect(rig.flushes).toEqual([true]);
  });

  test('a lock service that never answers "isLocked" holds a beat only for the limit, reported as not pinned', async () => {
    rig = createSessionRig({ config: configWith({ heartbeatSec: 5 }) });
    await rig.controller.start(fakeExam());
    await flushPromises();
    rig.lock.deferNext('isLocked');
    await advance(5000);
    expect(rig.api.callsOf('sendHeartbeat')).toHaveLength(1);
    await advance(STEP_LIMIT_MS);
    const beats = rig.api.callsOf('sendHeartbeat');
    expect(beats).toHaveLength(2);
    expect(beats[1].args[2]).toBe(false);
    expect(log.lines).toContain(`heartbeat isLocked: no answer after ${STEP_LIMIT_MS} ms, going on`);
  });

  test('the session ending stops the timer', async () => {
    rig = createSessionRig({ config: configWith({ heartbeatSec: 5 }) });
    await rig.controller.start(fakeExam());
    await rig.controller.finishCompleted();
    await advance(60_000);
    expect(rig.api.callsOf('sendHeartbeat')).toHaveLength(1);
  });
});

describe('exchanges with the service', () => {
  let server: TestHttpsServer;
  let transport: NodeTransport;

  beforeAll(async () => {
    server = await startTestHttpsServer();
    transport = trustingTransport(server.ca);
  });

  afterAll(async () => {
    transport.close();
    await server.close();
  });

  const heartbeatPath = '/api/sivtora/v1/heartbeat';
  const ok = (configVersion = 7, commands: object[] = []): TestHandler =>
    reply.json(200, { serverTime: '2025-03-04T08:00:30.000Z', configVersion, commands });
  const failure = (status: number, code: string, message = ''): TestHandler => reply.json(status, { error: { code, message } });
  const unusable = reply.text(200, 'not json');

  /**
   * Answers the heartbeats in turn, the last one for every later request; the resumed session's own first
   * heartbeat gets a plain answer before them.
   */
  function answer(...handlers: TestHandler[]): void {
    let n = 0;
    const all = [ok(), ...handlers];
    server.route('POST', heartbeatPath, (request, response) => all[Math.min(n++, all.length - 1)](request, response));
  }

  /** A session restored from storage, not yet resumed, so that nothing beats on its own. */
  function restoredRig(changes: Parameters<typeof storedSession>[0] = {}): SessionRig {
    const api = createApiClient({ host: server.host, identity: { platform: 'android', appVersion: '1.0.0' }, readToken: () => 'tok', transport });
    return createSessionRig({ restored: storedSession({ sessionId: 'se-1', ...changes }), overrides: { api: () => api } });
  }

  /**
   * A restored session, resumed: its own first heartbeat has been answered and what it left is cleared,
   * so that the test's heartbeats are the only ones seen. Its interval (30 s of real time) does not come.
   */
  async function resumedRig(): Promise<SessionRig> {
    const resumed = restoredRig();
    await resumed.controller.resume();
    while (resumed.flushes.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    resumed.events.length = 0;
    resumed.flushes.length = 0;
    resumed.calibrations.length = 0;
    resumed.syncs.count = 0;
    server.requests.length = 0;
    return resumed;
  }

  beforeEach(() => {
    server.requests.length = 0;
  });

  test('the body: the session, the battery only when read, and "locked" false when the service cannot tell', async () => {
    answer(ok());
    rig = await resumedRig();
    rig.lock.setReply('isLocked', value(true));
    await rig.heartbeat();
    rig.battery = null;
    rig.lock.setReply('isLocked', { kind: 'notImplemented' });
    await rig.heartbeat();
    expect(server.requests.map((r) => JSON.parse(r.body))).toEqual([
      { sessionId: 'se-1', battery: 80, locked: true },
      { sessionId: 'se-1', locked: false },
    ]);
    expect(rig.calibrations).toHaveLength(2);
    expect(rig.flushes).toEqual([true, true]);
  });

  test.each<[string, TestHandler[], string[]]>([
    ['two failures then a success', [unusable, reply.destroy(), ok()], []],
    ['three failures in a row, then a success', [reply.destroy(), unusable, reply.destroy(), reply.destroy(), ok(), ok()], ['NETWORK_LOST', 'NETWORK_BACK']],
    ['an error answer counts as the network back', [unusable, unusable, unusable, failure(409, 'SOMETHING')], ['NETWORK_LOST', 'NETWORK_BACK']],
  ])('network tracking: %s', async (_name, handlers, events) => {
    answer(...handlers);
    rig = await resumedRig();
    for (let i = 0; i < handlers.length; i++) await rig.heartbeat();
    expect(rig.types()).toEqual(events);
    expect(rig.flushes).toHaveLength(handlers.length);
  });

  test('the network-lost flag is stored, and a resumed session logs "NETWORK_BACK" on its first answer', async () => {
    answer(unusable, unusable, unusable);
    rig = await resumedRig();
    for (let i = 0; i < 3; i++) await rig.heartbeat();
    await flushPromises();
    expect((await rig.store.load())?.networkLost).toBe(true);
    rig.dispose();

    answer(ok());
    rig = restoredRig({ networkLost: true });
    await rig.controller.resume();
    // Its first answer is the later sign: nothing else may have been logged before it.
    await eventually(() => rig.types().includes('NETWORK_BACK'), 'NETWORK_BACK after the resume');
    expect(rig.types()).toEqual(['APP_BACKGROUND', 'NETWORK_BACK']);
  });

  test.each([
    [7, 0],
    [8, 1],
  ])('configuration version %s against the held 7 starts %s syncs', async (version, syncs) => {
    answer(ok(version));
    rig = await resumedRig();
    await rig.heartbeat();
    expect(rig.syncs.count).toBe(syncs);
  });

  test('without a held configuration every answer starts a sync', async () => {
    answer(ok());
    rig = await resumedRig();
    rig.config = null;
    await rig.heartbeat();
    expect(rig.syncs.count).toBe(1);
  });

  test('an ignored command, then "EXAM_CLOSED" with its message, ends the session', async () => {
    answer(ok(7, [{ type: 'PING' }, { type: 'EXAM_CLOSED', message: 'Ujian ditutup pengawas' }, { type: 'FINISH_SESSION' }]));
    rig = await resumedRig();
    await rig.heartbeat();
    expect(rig.controller.state).toMatchObject({ finished: true, finishMessage: 'Ujian ditutup pengawas' });
    expect(rig.finishes).toEqual([{ sessionId: 'se-1', reason: 'CLOSED' }]);
  });

  test('"SESSION_NOT_FOUND" ends the session with an empty message', async () => {
    answer(failure(404, 'SESSION_NOT_FOUND'));
    rig = await resumedRig();
    await rig.heartbeat();
    expect(rig.controller.state).toMatchObject({ finished: true, finishMessage: '' });
    expect(rig.finishes).toEqual([{ sessionId: 'se-1', reason: 'CLOSED' }]);
  });

  test('"DEVICE_BLOCKED" keeps the exam with the notice until the next answer', async () => {
    answer(failure(403, 'DEVICE_BLOCKED', 'Perangkat diblokir sekolah.'), failure(401, 'UNAUTHORIZED'), ok());
    rig = await resumedRig();
    await rig.heartbeat();
    expect(rig.controller.state).toMatchObject({ finished: false, serverNotice: 'Perangkat diblokir sekolah.' });
    await rig.heartbeat();
    expect(rig.controller.state?.serverNotice).toBe('Tidak bisa melanjutkan.');
    await rig.heartbeat();
    expect(rig.controller.state).toMatchObject({ finished: false, serverNotice: null });
  });

  test.each([
    [403, 'DEVICE_BLOCKED', 'Perangkat diblokir.'],
    [403, 'KEY_REVOKED', 'Key sudah dicabut.'],
    [426, 'APP_OUTDATED', 'Versi aplikasi terlalu lama.'],
    [401, 'CARD_MOVED', 'Tidak bisa melanjutkan.'],
  ])('a %i "%s" without a message shows the blocked screen\'s title as the notice', async (status, code, notice) => {
    answer(failure(status, code));
    rig = await resumedRig();
    await rig.heartbeat();
    expect(rig.controller.state?.serverNotice).toBe(notice);
  });

  test('a late answer for a session that ended meanwhile changes nothing but still flushes', async () => {
    let respond: (() => void) | null = null;
    let requests = 0;
    server.route('POST', heartbeatPath, (request, response) => {
      // The resume's own heartbeat is answered; the test's waits.
      if (requests++ === 0) return ok()(request, response);
      respond = () => void ok(7, [{ type: 'FINISH_SESSION', message: 'lama' }])(request, response);
    });
    rig = await resumedRig();
    const beat = rig.heartbeat();
    while (respond === null) await new Promise((resolve) => setTimeout(resolve, 5));
    await rig.controller.finishCompleted();
    (respond as () => void)();
    await beat;
    expect(rig.controller.state).toMatchObject({ finished: true, finishMessage: null });
    expect(rig.finishes).toEqual([{ sessionId: 'se-1', reason: 'COMPLETED' }]);
    expect(rig.calibrations).toEqual([]);
    expect(rig.flushes).toEqual([true]);
  });

  test('a failure of another kind is logged and goes no further', async () => {
    answer(ok());
    rig = await resumedRig();
    rig.battery = null;
    rig.failures.sync = new Error('sync broke');
    rig.failures.battery = new Error('battery broke');
    await expect(rig.heartbeat()).resolves.toBeUndefined();
    expect(log.lines).toContain('heartbeat: Error: battery broke');
    expect(rig.flushes).toEqual([true]);
  });
});

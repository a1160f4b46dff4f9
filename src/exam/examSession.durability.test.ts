// A session survives the process being killed: a new process on the same database resumes it with its
// count, one forced-close violation, its network-lost flag and its launch URL; a session that had ended
// is not resumed, and its finish report is still delivered.
import { base, durabilityChild } from '@test/durabilityChild';

import { reply } from '@tools/testkit/httpsServer';

jest.setTimeout(60_000);

const rig = durabilityChild();
const { runChild, postedEvents, serveStart, serveHeartbeat } = rig;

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
    rig.server.route(
      'POST',
      `${base}/heartbeat`,
      reply.json(200, { serverTime: '2025-03-04T08:01:00.000Z', configVersion: 7, commands: [{ type: 'FINISH_SESSION', message: 'Waktu habis' }] }),
    );
    rig.service.answerFinish('s-5', 200, {});
    const ended = await runChild('prompt', { arg: 'server' });
    expect(ended.stderr).toBe('');
    expect(ended.code).toBe(0);
    expect(forcedCloses()).toHaveLength(1);
    expect(rig.service.finishes).toEqual([{ sessionId: 's-5', reason: 'CLOSED' }]);
  });
});

test('a finished session killed before "Tutup" is not resumed, and its report is still delivered', async () => {
  serveStart('s-2');
  serveHeartbeat(true);
  // The report cannot get through before the kill.
  rig.server.route('POST', `${base}/sessions/s-2/finish`, reply.hang());
  const killed = await runChild('finish', { killOn: 'finished' });
  expect(killed.stderr).toBe('');
  expect(killed.signal).toBe('SIGKILL');
  expect(rig.service.finishes).toEqual([]);

  rig.service.answerFinish('s-2', 200, {});
  const restarted = await runChild('restart');
  expect(restarted.stderr).toBe('');
  expect(JSON.parse(restarted.stdout)).toEqual({ restored: null, before: null, after: null });
  expect(rig.service.finishes).toEqual([{ sessionId: 's-2', reason: 'COMPLETED' }]);
  expect(await rig.temp.database.countFinishes()).toBe(0);
});

describe('an ended exam never comes back', () => {
  test.each([
    ['the page finished', 'page', 'COMPLETED'],
    ['the supervisor let the student out', 'pin', 'PIN'],
    ['the server closed the session', 'server', 'CLOSED'],
  ])('killed in the wait for a frame after %s: no session at the next start, the report is delivered', async (_name, end, reason) => {
    serveStart('s-4');
    if (end === 'server') {
      rig.server.route(
        'POST',
        `${base}/heartbeat`,
        reply.json(200, { serverTime: '2025-03-04T08:01:00.000Z', configVersion: 7, commands: [{ type: 'FINISH_SESSION', message: 'Waktu habis' }] }),
      );
    } else {
      serveHeartbeat(true);
    }
    rig.server.route('POST', `${base}/sessions/s-4/finish`, reply.hang());
    const killed = await runChild('end', { arg: end });
    expect(killed.stderr).toBe('');
    expect(killed.signal).toBe('SIGKILL');
    expect(rig.service.finishes).toEqual([]);

    rig.service.answerFinish('s-4', 200, {});
    const restarted = await runChild('restart');
    expect(restarted.stderr).toBe('');
    expect(JSON.parse(restarted.stdout)).toEqual({ restored: null, before: null, after: null });
    expect(rig.service.finishes).toEqual([{ sessionId: 's-4', reason }]);
    const types = postedEvents().map((e) => e.type);
    expect(types).not.toContain('APP_BACKGROUND');
    if (end === 'pin') expect(types).toContain('EXIT_PIN_OK');
  });
});

// A kill after any write leaves a stored session that agrees with the events queued for it; and whatever
// write a kill follows, no event of a session reaches the service after that session's finish report.
import { ExamEvent } from '@/api/records';
import { StoredSession } from '@/data/sessionStore';

import { base, durabilityChild } from '@test/durabilityChild';

import { expectFinish, installExamService } from '@tools/testkit/examServiceFake';
import { reply, startTestHttpsServer } from '@tools/testkit/httpsServer';
import type { TempDatabase } from '@tools/testkit/tempDatabase';

jest.setTimeout(60_000);

const rig = durabilityChild();
const { runChild, freshDatabase, serveStart, serveHeartbeat } = rig;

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
  rig.service.decideBatch = () => ({ status: 503, body: { error: { code: 'UNAVAILABLE', message: '' } } });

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
      const on = freshDatabase(own);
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

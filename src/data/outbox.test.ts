import { createStore } from 'zustand/vanilla';

import { DateTime } from '@/api/dateTime';
import { NetworkError, ServerError, UnexpectedResponse } from '@/api/errors';
import { isViolationKind } from '@/api/eventKinds';
import { EventsResponse, ExamEvent, RejectedEvent } from '@/api/records';
import { captureDebugLog } from '@/core/log';


import { useFakeTime } from '@test/fakeTime';
import { ScriptedApi } from '@test/scriptedApi';

import { fillQueue, openTempDatabase, type TempDatabase } from '@tools/testkit/tempDatabase';

import { Outbox, retryPauseMs, type OnlineSource } from './outbox';

let temp: TempDatabase;
let log: ReturnType<typeof captureDebugLog>;
const outboxes: Outbox[] = [];

beforeEach(() => {
  temp = openTempDatabase();
  log = captureDebugLog();
});

afterEach(async () => {
  for (const outbox of outboxes.splice(0)) {
    outbox.dispose();
    await outbox.whenIdle();
  }
  log.restore();
  temp.close();
});

// Installed after the hook above, so the outboxes are disposed while their timers are still fake.
useFakeTime({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });

function event(n: number, type = 'NETWORK_CHANGED', detail: string | null = null): ExamEvent {
  return new ExamEvent({ id: `ev-${n}`, sessionId: 's-1', type, at: DateTime.fromEpochMs(1_741_000_000_000 + n), detail });
}

/** Queues these events straight into the table, without a flush. */
async function queueEvents(events: readonly ExamEvent[]): Promise<void> {
  await fillQueue(temp, events.map((e) => [e.id, JSON.stringify(e.toJson()), isViolationKind(e.type)] as const));
}

async function queuedEvents(): Promise<ExamEvent[]> {
  return (await temp.database.selectEvents(10_000)).map((row) => ExamEvent.fromJson(JSON.parse(row.payload)));
}

/** How many blocked navigations the queued (or sent) events stand for, by detail without the count. */
function navigationCounts(events: readonly ExamEvent[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const e of events) {
    if (e.type !== 'NAV_BLOCKED') continue;
    const match = / \((\d+) kali\)$/.exec(e.detail ?? '');
    const target = (match === null ? (e.detail ?? '') : (e.detail ?? '').slice(0, match.index)).slice(0, 180);
    counts[target] = (counts[target] ?? 0) + (match === null ? 1 : Number(match[1]));
  }
  return counts;
}

// What the session records of its own, besides the violations.
const SESSION_KINDS = ['VIOLATION_LOCK', 'VIOLATION_UNLOCK', 'EXIT_PIN_FAIL', 'NETWORK_LOST', 'NETWORK_BACK', 'APP_RESUME'];

/** Queues rows straight into the table, without a flush. */
async function queueRows(from: number, count: number, violation: (n: number) => boolean = () => false): Promise<void> {
  const rows = Array.from({ length: count }, (_, i) => {
    const e = event(from + i);
    return [e.id, JSON.stringify(e.toJson()), violation(from + i)] as const;
  });
  await fillQueue(temp, rows);
}

class FakeOnline implements OnlineSource {
  private value: boolean | undefined;
  private readonly listeners = new Set<(online: boolean) => void>();
  constructor(initial?: boolean) {
    this.value = initial;
  }
  current(): boolean | undefined {
    return this.value;
  }
  subscribe(listener: (online: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  emit(online: boolean): void {
    this.value = online;
    this.listeners.forEach((listener) => listener(online));
  }
}

function setup(options: { token?: string | null; connectivity?: OnlineSource } = {}) {
  const api = new ScriptedApi();
  const token = createStore<{ token: string | null }>(() => ({
    token: options.token === undefined ? 'tok-1' : options.token,
  }));
  const blocking = createStore<{ error: unknown; lastSyncedAt: unknown }>(() => ({ error: null, lastSyncedAt: null }));
  const outbox = new Outbox({ database: temp.database, api: () => api, token, connectivity: options.connectivity, blocking });
  outbox.start();
  outboxes.push(outbox);
  const sentIds = () => api.callsOf('postEvents').map((call) => (call.args[0] as ExamEvent[]).map((e) => e.id));
  return { api, token, blocking, outbox, sentIds };
}

async function queuedSeqs(): Promise<number[]> {
  return (await temp.database.selectEvents(10_000)).map((row) => row.seq);
}

/** Lets real I/O and promise chains run (fake timers leave setImmediate alone) until `done` holds. */
async function until(done: () => boolean): Promise<void> {
  for (let i = 0; i < 10_000 && !done(); i++) await new Promise((resolve) => setImmediate(resolve));
  if (!done()) throw new Error('condition never held');
}

const networkDown = async (): Promise<never> => {
  throw new NetworkError(new Error('ECONNREFUSED'));
};

describe('queue limit', () => {
  test('oldest non-violation events go first; violations are kept', async () => {
    // seq 1..5003, the violations at seq 2 and 3.
    await queueRows(1, 5003, (n) => n === 2 || n === 3);
    const { outbox } = setup({ token: null });
    await outbox.enqueueEvent(event(9999), false);
    expect(await temp.database.countEvents()).toBe(5000);
    const seqs = await queuedSeqs();
    expect(seqs.slice(0, 3)).toEqual([2, 3, 7]); // 1, 4, 5, 6 went
    expect(seqs.at(-1)).toBe(5004);
  });

  test('with only violations queued, the oldest rows of any kind go', async () => {
    await queueRows(1, 5003, () => true);
    const { outbox } = setup({ token: null });
    await outbox.enqueueEvent(event(9999, 'SCREENSHOT'), true);
    const seqs = await queuedSeqs();
    expect(seqs).toHaveLength(5000);
    expect(seqs[0]).toBe(5);
  });

  test('enqueues that overlap prune exactly to the limit', async () => {
    await queueRows(1, 4999);
    const { outbox } = setup({ token: null });
    await Promise.all([1, 2, 3, 4].map((n) => outbox.enqueueEvent(event(20_000 + n), false)));
    expect(await temp.database.countEvents()).toBe(5000);
    expect((await queuedSeqs())[0]).toBe(4);
  });

  test('a page flooding the queue offline with blocked navigations folds them; the session records and violations all stay', async () => {
    const longTarget = 'https://lain.example/' + 'p'.repeat(179); // 200 characters, the most a detail holds
    const { outbox } = setup({ token: null });
    const own = [...SESSION_KINDS, 'SCREENSHOT'].map((type, i) => event(i + 1, type));
    for (const e of own) await outbox.enqueueEvent(e, isViolationKind(e.type));
    for (let i = 0; i < 5000; i++) {
      await outbox.enqueueEvent(event(100 + i, 'NAV_BLOCKED', i % 2 === 0 ? 'https://lain.example/a' : longTarget), false);
    }

    const queued = await queuedEvents();
    expect(queued.filter((e) => e.type !== 'NAV_BLOCKED')).toEqual(own);
    expect(navigationCounts(queued)).toEqual({ 'https://lain.example/a': 2500, [longTarget.slice(0, 180)]: 2500 });
    // Each folded row is still a valid event of at most 200 characters of detail, at its first navigation.
    const folded = queued.filter((e) => e.detail?.endsWith(' kali)'));
    expect(folded.map((e) => e.id)).toEqual(['ev-100', 'ev-101']);
    expect(folded.every((e) => (e.detail ?? '').length <= 200)).toBe(true);
    expect(log.lines).toEqual(['Antrean: queue over 5000 (5001): folded 4994 NAV_BLOCKED into 2']);
  });

  test('without bursts to fold, blocked navigations go first, then other events; the session records stay', async () => {
    const records = SESSION_KINDS.map((type, i) => event(i + 1, type));
    const navigations = [event(10, 'NAV_BLOCKED', 'https://a.example/'), event(11, 'NAV_BLOCKED', 'https://b.example/')];
    const others = Array.from({ length: 5000 - records.length - 1 }, (_, i) => event(100 + i));
    await queueEvents([...records, ...navigations, ...others]);
    const { outbox } = setup({ token: null });

    await outbox.enqueueEvent(event(20_000), false);
    expect((await queuedEvents()).filter((e) => e.type === 'NAV_BLOCKED')).toEqual([]);
    await outbox.enqueueEvent(event(20_001), false);
    const queued = await queuedEvents();
    expect(queued).toHaveLength(5000);
    expect(queued.slice(0, records.length)).toEqual(records);
    expect(queued[records.length].id).toBe('ev-101'); // ev-100 was the oldest ordinary event
    expect(log.lines).toEqual([
      'Antrean: queue over 5000 (5002): dropped 2 NAV_BLOCKED',
      'Antrean: queue over 5000 (5001): dropped 1 NETWORK_CHANGED',
    ]);
  });

  test('a fold leaves the batch on its way alone, so no count is lost with its answer', async () => {
    await queueEvents(Array.from({ length: 5000 }, (_, i) => event(i + 1, 'NAV_BLOCKED', 'https://lain.example/')));
    const { api, outbox, sentIds } = setup();
    const gate = api.hold('postEvents');
    await until(() => api.calls.length === 1);
    await outbox.enqueueEvent(event(9999, 'NAV_BLOCKED', 'https://lain.example/'), false);
    gate.resolve(new EventsResponse({ accepted: 100 }));
    await outbox.whenIdle();

    expect(sentIds().map((ids) => ids.length)).toEqual([100, 1]);
    const sent = api.callsOf('postEvents').flatMap((call) => call.args[0] as ExamEvent[]);
    expect(navigationCounts(sent)).toEqual({ 'https://lain.example/': 5001 });
  });

  test('a prune that began before the batch was picked still leaves that batch unfolded', async () => {
    await queueEvents(Array.from({ length: 5000 }, (_, i) => event(i + 1, 'NAV_BLOCKED', 'https://lain.example/')));
    const { api, token, outbox } = setup({ token: null });
    const gate = api.hold('postEvents');
    // The prune of this enqueue starts with no batch on its way; the token starts delivery meanwhile.
    const queued = outbox.enqueueEvent(event(9999, 'NAV_BLOCKED', 'https://lain.example/'), false);
    token.setState({ token: 'tok-1' });
    await queued;
    await until(() => api.calls.length === 1);
    gate.resolve(new EventsResponse({ accepted: 100 }));
    await outbox.whenIdle();

    const sent = api.callsOf('postEvents').flatMap((call) => call.args[0] as ExamEvent[]);
    expect(navigationCounts(sent)).toEqual({ 'https://lain.example/': 5001 });
  });

  test('the same event queued twice is stored once', async () => {
    const { outbox } = setup({ token: null });
    await outbox.enqueueEvent(event(1), false);
    await outbox.enqueueEvent(event(1), false);
    expect(await temp.database.countEvents()).toBe(1);
  });
});

describe('events with the state they lead to', () => {
  test('stored with their entry change, in call order with plain writes, behind a slow prune', async () => {
    // A full queue makes every prune of the first enqueue slow to finish.
    await queueRows(1, 5000);
    const { outbox } = setup({ token: null });
    const first = outbox.enqueueEvents([{ event: event(20_001, 'SCREENSHOT'), violation: true }], { entryKey: 'session', entryValue: 'count 1' });
    const second = outbox.enqueueEvents([{ event: event(20_002, 'SCREENSHOT'), violation: true }], { entryKey: 'session', entryValue: 'count 2' });
    const cleared = temp.database.deleteValue('session');
    await Promise.all([first, second, cleared]);
    // The removal came last and stays last: no queued change lands after it.
    expect(await temp.database.readValue('session')).toBeNull();
    const ids = (await temp.database.selectEvents(10_000)).map((row) => row.eventId);
    expect(ids.slice(-2)).toEqual(['ev-20001', 'ev-20002']);
    expect(ids).toHaveLength(5000);
  });
});

describe('delivery', () => {
  test('250 events go as batches of 100, 100 and 50 in seq order, then the finish reports', async () => {
    await queueRows(1, 250);
    await temp.database.upsertFinish({ sessionId: 's-1', reason: 'COMPLETED' });
    const { api, outbox, sentIds } = setup();
    await outbox.whenIdle();
    expect(api.calls.map((c) => c.method)).toEqual(['postEvents', 'postEvents', 'postEvents', 'finishSession']);
    const expected = Array.from({ length: 250 }, (_, i) => `ev-${i + 1}`);
    expect(sentIds()).toEqual([expected.slice(0, 100), expected.slice(100, 200), expected.slice(200)]);
    expect(api.callsOf('finishSession')[0].args).toEqual(['s-1', 'COMPLETED']);
    expect(await temp.database.countEvents()).toBe(0);
    expect(await temp.database.countFinishes()).toBe(0);
  });

  test('rejected events are logged and every row of the batch goes', async () => {
    await queueRows(1, 100);
    const { api, outbox } = setup();
    api.queue('postEvents', async () =>
      new EventsResponse({
        accepted: 98,
        rejected: [new RejectedEvent({ id: 'ev-3', reason: 'DUPLICATE' }), new RejectedEvent({ id: 'ev-9', reason: 'TOO_OLD' })],
      }),
    );
    await outbox.whenIdle();
    expect(log.lines).toEqual(['Event ditolak server: DUPLICATE', 'Event ditolak server: TOO_OLD']);
    expect(await temp.database.countEvents()).toBe(0);
  });

  test('a damaged payload is dropped with a log line and the rest of its batch is sent', async () => {
    await queueRows(1, 2);
    await temp.database.insertEvent({ eventId: 'bad-json', payload: '{"id": "x", ', violation: false });
    await temp.database.insertEvent({ eventId: 'bad-shape', payload: '{"id": "y"}', violation: true });
    await queueRows(3, 1);
    const { outbox, sentIds } = setup();
    await outbox.whenIdle();
    expect(sentIds()).toEqual([['ev-1', 'ev-2', 'ev-3']]);
    expect(await temp.database.countEvents()).toBe(0);
    expect(log.lines).toEqual([
      'Antrean: unreadable event dropped (seq 3): SyntaxError',
      expect.stringMatching(/^Antrean: unreadable event dropped \(seq 4\): JsonReadError: Bad JSON at type/),
    ]);
  });

  test('events stored after the event phase emptied the queue still go before the finish report', async () => {
    await queueRows(1, 1);
    let raced = false;
    const database: typeof temp.database = Object.create(temp.database);
    // The violation and the page's finish land between the run's last event select and its finish phase.
    database.selectEvents = async (...args) => {
      const rows = await temp.database.selectEvents(...args);
      if (rows.length === 0 && !raced) {
        raced = true;
        void temp.database.insertEvent({ eventId: 'ev-late', payload: JSON.stringify(event(2, 'SCREENSHOT').toJson()), violation: true });
        void temp.database.upsertFinish({ sessionId: 's-1', reason: 'COMPLETED' });
      }
      return rows;
    };
    const api = new ScriptedApi();
    const outbox = new Outbox({ database, api: () => api, token: createStore(() => ({ token: 'tok-1' as string | null })) });
    outboxes.push(outbox);
    outbox.start();
    await outbox.whenIdle();
    expect(api.calls.map((c) => c.method)).toEqual(['postEvents', 'postEvents', 'finishSession']);
    expect(await temp.database.countFinishes()).toBe(0);
  });

  test('a later session whose page keeps queueing events holds back no earlier session\'s finish report', async () => {
    await queueRows(1, 1);
    await temp.database.upsertFinish({ sessionId: 's-1', reason: 'PIN' });
    const { api, outbox, sentIds } = setup();
    let floods = 0;
    // Every batch sent gives the next session's page time to queue a hundred more, ten times over.
    api.setDefault('postEvents', async (events) => {
      if (floods < 10) {
        const from = 1000 + floods++ * 100;
        const flood = Array.from({ length: 100 }, (_, i) => ({
          event: new ExamEvent({ id: `s2-${from + i}`, sessionId: 's-2', type: 'NAV_BLOCKED', at: DateTime.fromEpochMs(1_741_000_000_000), detail: `https://x.example/${from + i}` }),
          violation: false,
        }));
        await outbox.enqueueEvents(flood);
      }
      return new EventsResponse({ accepted: events.length });
    });
    await outbox.whenIdle();
    expect(floods).toBe(10);
    expect(api.calls.map((c) => c.method).indexOf('finishSession')).toBe(1);
    expect(sentIds()[0]).toEqual(['ev-1']);
    expect(sentIds().flat()).toHaveLength(1001);
    expect(await temp.database.countEvents()).toBe(0);
  });

  test('an event queued during a run goes out with that run', async () => {
    await queueRows(1, 1);
    const { api, outbox, sentIds } = setup();
    const gate = api.hold('postEvents');
    await until(() => api.calls.length === 1);
    const queued = outbox.enqueueEvent(event(2), false);
    await queued;
    gate.resolve(new EventsResponse({ accepted: 1 }));
    await outbox.whenIdle();
    expect(sentIds().flat()).toEqual(['ev-1', 'ev-2']);
    expect(await temp.database.countEvents()).toBe(0);
  });
});

describe('finish reports', () => {
  const refusal = (code: string, status: number | null) => async () => {
    throw new ServerError({ code, status, message: 'ditolak' });
  };

  test.each([
    ['404 SESSION_NOT_FOUND', refusal('SESSION_NOT_FOUND', 404), false, []],
    ['409 SESSION_CLOSED', refusal('SESSION_CLOSED', 409), false, ['Finish ditolak server: SESSION_CLOSED']],
    ['an error object without status', refusal('ODD', null), false, ['Finish ditolak server: ODD']],
    ['429 RATE_LIMITED', refusal('RATE_LIMITED', 429), true, []],
    ['503', refusal('UNKNOWN', 503), true, []],
    ['a network failure', networkDown, true, []],
    ['an unusable answer', async () => Promise.reject(new UnexpectedResponse(204)), true, []],
  ])('a finish answered with %s', async (_case, answer, kept, lines) => {
    await temp.database.upsertFinish({ sessionId: 's-1', reason: 'PIN' });
    const { api, outbox } = setup();
    api.queue('finishSession', answer);
    await outbox.whenIdle();
    expect(await temp.database.countFinishes()).toBe(kept ? 1 : 0);
    expect(log.lines).toEqual(lines);
    expect(outbox.attempts).toBe(kept ? 1 : 0);
  });

  test('a transient failure does not stop the other reports of the run', async () => {
    await temp.database.upsertFinish({ sessionId: 's-1', reason: 'PIN' });
    await temp.database.upsertFinish({ sessionId: 's-2', reason: 'CLOSED' });
    const { api, outbox } = setup();
    api.queue('finishSession', refusal('UNKNOWN', 502));
    await outbox.whenIdle();
    expect(api.callsOf('finishSession').map((c) => c.args[0])).toEqual(['s-1', 's-2']);
    expect(await temp.database.selectFinishes()).toEqual([{ sessionId: 's-1', reason: 'PIN' }]);
  });

  test('a stored reason that names no reason is sent as PIN', async () => {
    await temp.database.upsertFinish({ sessionId: 's-1', reason: 'ABORTED' });
    const { api, outbox } = setup();
    await outbox.whenIdle();
    expect(api.callsOf('finishSession')[0].args).toEqual(['s-1', 'PIN']);
  });

  test('enqueueFinish replaces the earlier report and delivers at once, past a pending retry', async () => {
    await queueRows(1, 1);
    const { api, outbox } = setup();
    api.queue('postEvents', networkDown);
    await outbox.whenIdle();
    expect(outbox.attempts).toBe(1);
    await temp.database.upsertFinish({ sessionId: 's-1', reason: 'COMPLETED' });
    await outbox.enqueueFinish('s-1', 'CLOSED');
    await outbox.whenIdle();
    expect(api.callsOf('finishSession').map((c) => c.args)).toEqual([['s-1', 'CLOSED']]);
    expect(outbox.attempts).toBe(0);
  });
});

describe('a batch refused for good', () => {
  const answer = (status: number, code: string) => async () => {
    throw new ServerError({ code, status, message: 'ditolak' });
  };

  test.each([
    ['400 BAD_REQUEST', answer(400, 'BAD_REQUEST')],
    ['413 (too large)', answer(413, 'UNKNOWN')],
    ['422', answer(422, 'UNKNOWN')],
  ])('%s is halved until each part is taken, in seq order, without a retry', async (_case, refusal) => {
    await queueRows(1, 3);
    await temp.database.upsertFinish({ sessionId: 's-1', reason: 'PIN' });
    const { api, outbox, sentIds } = setup();
    api.queue('postEvents', refusal);
    await outbox.whenIdle();
    expect(sentIds()).toEqual([['ev-1', 'ev-2', 'ev-3'], ['ev-1', 'ev-2'], ['ev-3']]);
    expect(api.callsOf('finishSession')).toHaveLength(1);
    expect(outbox.attempts).toBe(0);
    expect(log.lines).toEqual([]);
  });

  test.each([
    ['408', answer(408, 'UNKNOWN'), 'Antrean: UNKNOWN'],
    ['429 RATE_LIMITED', answer(429, 'RATE_LIMITED'), 'Antrean: RATE_LIMITED'],
    ['404 (no such endpoint)', answer(404, 'NOT_FOUND'), 'Antrean: NOT_FOUND'],
    ['403 ORIGIN_NOT_ALLOWED', answer(403, 'ORIGIN_NOT_ALLOWED'), 'Antrean: ORIGIN_NOT_ALLOWED'],
    ['503', answer(503, 'UNKNOWN'), 'Antrean: UNKNOWN'],
  ])('%s is no refusal of the events: the batch stays whole for the retry', async (_case, refusal, line) => {
    await queueRows(1, 3);
    const { api, outbox, sentIds } = setup();
    api.queue('postEvents', refusal);
    await outbox.whenIdle();
    expect(sentIds()).toEqual([['ev-1', 'ev-2', 'ev-3']]);
    expect(await temp.database.countEvents()).toBe(3);
    expect(outbox.attempts).toBe(1);
    expect(log.lines).toEqual([line]);
  });

  test('a transient failure while halving keeps what is left for the retry; what was taken is not sent again', async () => {
    await queueRows(1, 4);
    const { api, outbox, sentIds } = setup();
    api.queue('postEvents', answer(400, 'BAD_REQUEST'), async () => new EventsResponse({ accepted: 2 }), networkDown);
    await outbox.whenIdle();
    expect((await temp.database.selectEvents(10)).map((row) => row.eventId)).toEqual(['ev-3', 'ev-4']);
    jest.advanceTimersByTime(2000);
    await outbox.whenIdle();
    expect(sentIds()).toEqual([['ev-1', 'ev-2', 'ev-3', 'ev-4'], ['ev-1', 'ev-2'], ['ev-3', 'ev-4'], ['ev-3', 'ev-4']]);
    expect(await temp.database.countEvents()).toBe(0);
  });
});

describe('retries', () => {
  test('pauses of 2, 4, 8, 16, 32, 60, 60 s; no finish report while events fail; 2 s again after a success', async () => {
    await queueRows(1, 1);
    await temp.database.upsertFinish({ sessionId: 's-1', reason: 'PIN' });
    const { api, outbox } = setup();
    api.setDefault('postEvents', networkDown);
    await outbox.whenIdle();
    expect(api.callsOf('postEvents')).toHaveLength(1);

    for (const [index, pause] of [2, 4, 8, 16, 32, 60, 60].entries()) {
      jest.advanceTimersByTime(pause * 1000 - 1);
      await outbox.whenIdle();
      expect(api.callsOf('postEvents')).toHaveLength(index + 1);
      jest.advanceTimersByTime(1);
      await outbox.whenIdle();
      expect(api.callsOf('postEvents')).toHaveLength(index + 2);
    }
    expect(api.callsOf('finishSession')).toHaveLength(0);
    expect(log.lines.every((line) => line === 'Antrean: NetworkError')).toBe(true);

    api.setDefault('postEvents', async () => new EventsResponse({ accepted: 1 }));
    jest.advanceTimersByTime(60_000);
    await outbox.whenIdle();
    expect(api.callsOf('finishSession')).toHaveLength(1);
    expect(outbox.attempts).toBe(0);

    await queueRows(2, 1);
    api.setDefault('postEvents', networkDown);
    outbox.flush(false);
    await outbox.whenIdle();
    const before = api.callsOf('postEvents').length;
    jest.advanceTimersByTime(2000);
    await outbox.whenIdle();
    expect(api.callsOf('postEvents')).toHaveLength(before + 1);
  });

  test.each([
    ['a service error', async () => Promise.reject(new ServerError({ code: 'MAINTENANCE', status: 503 })), 'Antrean: MAINTENANCE'],
    ['an unusable answer', async () => Promise.reject(new UnexpectedResponse(200)), 'Antrean: UnexpectedResponse'],
  ])('%s while sending events is logged and retried', async (_case, answer, line) => {
    await queueRows(1, 1);
    const { api, outbox } = setup();
    api.queue('postEvents', answer);
    await outbox.whenIdle();
    expect(log.lines).toEqual([line]);
    expect(await temp.database.countEvents()).toBe(1);
    jest.advanceTimersByTime(2000);
    await outbox.whenIdle();
    expect(await temp.database.countEvents()).toBe(0);
  });

  test('retryPauseMs caps at one minute', () => {
    expect([1, 2, 3, 4, 5, 6, 7, 50].map(retryPauseMs)).toEqual([2, 4, 8, 16, 32, 60, 60, 60].map((s) => s * 1000));
  });

  test('a forced flush cancels a pending retry and runs at once; an unforced one leaves it', async () => {
    await queueRows(1, 1);
    const { api, outbox } = setup();
    api.queue('postEvents', networkDown, networkDown);
    await outbox.whenIdle();
    outbox.flush(false);
    await outbox.whenIdle();
    expect(api.callsOf('postEvents')).toHaveLength(1);
    outbox.flush(true);
    await outbox.whenIdle();
    expect(api.callsOf('postEvents')).toHaveLength(2);
    expect(outbox.attempts).toBe(2);
    // The forced run failed again and waits 4 s now; the cancelled 2-s timer never fires.
    jest.advanceTimersByTime(3999);
    await outbox.whenIdle();
    expect(api.callsOf('postEvents')).toHaveLength(2);
  });
});

describe('flush requests during a run', () => {
  test('three flush calls during one run lead to exactly one further run', async () => {
    await queueRows(1, 1);
    const { api, outbox } = setup();
    const gate = api.hold('postEvents');
    await until(() => api.calls.length === 1);
    outbox.flush(false);
    outbox.flush(true);
    outbox.flush(false);
    await queueRows(2, 1);
    gate.resolve(new EventsResponse({ accepted: 1 }));
    await outbox.whenIdle();
    // The first run takes ev-2 in its next batch; the one follow-up run finds the queue empty.
    expect(api.callsOf('postEvents')).toHaveLength(2);
    await outbox.whenIdle();
    expect(outbox.isRunning).toBe(false);
  });

  test.each([
    [false, 1],
    [true, 2],
  ])('a flush (forced %s) during a run that fails: %s calls before the retry timer', async (force, calls) => {
    await queueRows(1, 1);
    const { api, outbox } = setup();
    const gate = api.hold('postEvents');
    await until(() => api.calls.length === 1);
    outbox.flush(force);
    api.queue('postEvents', networkDown);
    gate.reject(new NetworkError(null));
    await outbox.whenIdle();
    expect(api.callsOf('postEvents')).toHaveLength(calls);
  });
});

describe('token', () => {
  test('a 401 while sending events stops delivery until a new token, which sends everything', async () => {
    await queueRows(1, 150);
    await temp.database.upsertFinish({ sessionId: 's-1', reason: 'COMPLETED' });
    const { api, token, outbox } = setup();
    api.queue('postEvents', async () => Promise.reject(new ServerError({ code: 'UNAUTHORIZED', status: 401 })));
    await outbox.whenIdle();
    expect(api.calls).toHaveLength(1);

    outbox.flush(true);
    token.setState({ token: 'tok-1' });
    await outbox.whenIdle();
    jest.advanceTimersByTime(120_000);
    await outbox.whenIdle();
    expect(api.calls).toHaveLength(1);
    expect(log.lines).toEqual([]);

    token.setState({ token: 'tok-2' });
    await outbox.whenIdle();
    expect(api.calls.map((c) => c.method)).toEqual(['postEvents', 'postEvents', 'postEvents', 'finishSession']);
    expect(await temp.database.countEvents()).toBe(0);
    expect(await temp.database.countFinishes()).toBe(0);
  });

  test('a 401 on a finish report keeps it and holds the token back', async () => {
    await temp.database.upsertFinish({ sessionId: 's-1', reason: 'PIN' });
    await temp.database.upsertFinish({ sessionId: 's-2', reason: 'PIN' });
    const { api, outbox } = setup();
    api.queue('finishSession', async () => Promise.reject(new ServerError({ code: 'CARD_MOVED', status: 401 })));
    await outbox.whenIdle();
    expect(api.callsOf('finishSession')).toHaveLength(1);
    expect(await temp.database.countFinishes()).toBe(2);
    outbox.flush(true);
    await outbox.whenIdle();
    expect(api.calls).toHaveLength(1);
    expect(outbox.attempts).toBe(0);
  });

  test('without a token nothing is sent and nothing is scheduled; the token arriving starts delivery', async () => {
    await queueRows(1, 3);
    const { api, token, outbox } = setup({ token: null });
    await outbox.enqueueEvent(event(4), false);
    await outbox.whenIdle();
    jest.advanceTimersByTime(300_000);
    expect(api.calls).toHaveLength(0);
    token.setState({ token: null });
    await outbox.whenIdle();
    expect(api.calls).toHaveLength(0);
    token.setState({ token: 'tok-new' });
    await outbox.whenIdle();
    expect(api.callsOf('postEvents')).toHaveLength(1);
    expect(await temp.database.countEvents()).toBe(0);
  });
});

describe('blocking answers', () => {
  const blocked = (code: string) => async () => Promise.reject(new ServerError({ code, status: 403, message: 'diblokir' }));
  const codes = ['DEVICE_BLOCKED', 'KEY_REVOKED', 'APP_OUTDATED'];

  test.each(codes)('a finish answered %s stays queued and holds delivery until the blocking state changes', async (code) => {
    await temp.database.upsertFinish({ sessionId: 's-1', reason: 'COMPLETED' });
    const { api, blocking, outbox } = setup();
    api.queue('finishSession', blocked(code));
    await outbox.whenIdle();
    expect(await temp.database.countFinishes()).toBe(1);
    expect(log.lines).toEqual([`Antrean: ${code}`]);

    // Neither a forced flush nor waiting sends it again into the same refusal.
    outbox.flush(true);
    jest.advanceTimersByTime(300_000);
    await outbox.whenIdle();
    expect(api.callsOf('finishSession')).toHaveLength(1);
    expect(outbox.attempts).toBe(0);

    // The school lifts the block: the next successful sync clears the error.
    blocking.setState({ error: { code }, lastSyncedAt: null });
    blocking.setState({ error: null, lastSyncedAt: 't-2' });
    await outbox.whenIdle();
    expect(api.callsOf('finishSession').map((c) => c.args)).toEqual([['s-1', 'COMPLETED'], ['s-1', 'COMPLETED']]);
    expect(await temp.database.countFinishes()).toBe(0);
  });

  test('a blocking answer to events keeps them and the finish report; a new token sends everything', async () => {
    await queueRows(1, 2);
    await temp.database.upsertFinish({ sessionId: 's-1', reason: 'PIN' });
    const { api, token, outbox } = setup();
    api.queue('postEvents', blocked('DEVICE_BLOCKED'));
    await outbox.whenIdle();
    jest.advanceTimersByTime(300_000);
    await outbox.whenIdle();
    expect(api.calls.map((c) => c.method)).toEqual(['postEvents']);
    expect(await temp.database.countEvents()).toBe(2);

    token.setState({ token: 'tok-2' });
    await outbox.whenIdle();
    expect(api.calls.map((c) => c.method)).toEqual(['postEvents', 'postEvents', 'finishSession']);
    expect(await temp.database.countEvents()).toBe(0);
    expect(await temp.database.countFinishes()).toBe(0);
  });
});

describe('connectivity', () => {
  test.each([
    ['no value yet, then online', undefined, [true], 1],
    ['offline, then online', false, [true], 1],
    ['online, then online again', true, [true], 0],
    ['online, offline, online', true, [false, true], 1],
    ['offline, then offline', false, [false], 0],
  ])('connectivity %s', async (_case, initial, changes, flushes) => {
    await queueRows(1, 1);
    const online = new FakeOnline(initial);
    const { api, outbox } = setup({ connectivity: online });
    api.queue('postEvents', networkDown);
    await outbox.whenIdle(); // the creation flush fails and waits for its retry
    for (const value of changes) online.emit(value);
    await outbox.whenIdle();
    expect(api.callsOf('postEvents')).toHaveLength(1 + flushes);
  });
});

describe('drain and dispose', () => {
  test('drain with nothing queued completes', async () => {
    const { outbox } = setup();
    await expect(outbox.drain()).resolves.toBeUndefined();
  });

  test('drain delivers what is queued, through a pending retry', async () => {
    await queueRows(1, 2);
    const { api, outbox } = setup();
    api.queue('postEvents', networkDown);
    await outbox.whenIdle();
    await expect(outbox.drain()).resolves.toBeUndefined();
    expect(await temp.database.countEvents()).toBe(0);
  });

  test('drain with the service unreachable fails with a NetworkError without cause', async () => {
    const { api, outbox } = setup();
    api.setDefault('postEvents', networkDown);
    await outbox.whenIdle();
    await temp.database.upsertFinish({ sessionId: 's-1', reason: 'PIN' });
    await queueRows(1, 1);
    const failure = await outbox.drain().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(NetworkError);
    expect((failure as NetworkError).cause).toBeNull();
  });

  test('dispose stops a run between batches and cancels the retry timer', async () => {
    await queueRows(1, 150);
    const { api, outbox } = setup();
    const gate = api.hold('postEvents');
    await until(() => api.calls.length === 1);
    outbox.dispose();
    gate.resolve(new EventsResponse({ accepted: 100 }));
    await outbox.whenIdle();
    expect(api.calls).toHaveLength(1);
    expect(await temp.database.countEvents()).toBe(50); // the answered batch is still removed
    outbox.flush(true);
    await outbox.enqueueEvent(event(999), false);
    jest.advanceTimersByTime(120_000);
    await outbox.whenIdle();
    expect(api.calls).toHaveLength(1);
  });

  test('a database failure ends the run with a log line and no retry', async () => {
    await queueRows(1, 1);
    jest.spyOn(temp.database, 'selectEvents').mockRejectedValueOnce(new Error('disk I/O error'));
    const { api, outbox } = setup();
    await outbox.whenIdle();
    jest.advanceTimersByTime(120_000);
    await outbox.whenIdle();
    expect(api.calls).toHaveLength(0);
    expect(outbox.attempts).toBe(0);
    expect(log.lines).toEqual(['Antrean: Error: disk I/O error']);
  });
});

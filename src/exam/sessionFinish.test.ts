// The three ways a session ends, their races, and the teardown that always releases the device.
import { captureDebugLog } from '@/core/log';

import { configWith, fakeExam, heartbeatAnswer, startAnswer } from '@test/builders';
import { deferred } from '@test/deferred';
import { createSessionRig, statefulLock, type SessionRig } from '@test/examSessionRig';
import { advance, flushPromises, until, useFakeTime } from '@test/fakeTime';

import { STEP_LIMIT_MS } from './sessionFinish';

useFakeTime();

let rig: SessionRig;
let device: { pinned: boolean; clipboard: string };
let log: ReturnType<typeof captureDebugLog>;

beforeEach(async () => {
  log = captureDebugLog();
  rig = createSessionRig();
  device = statefulLock(rig.lock);
  await rig.controller.start(fakeExam());
  await flushPromises();
  rig.lock.calls.length = 0;
  rig.systemUi.modes.length = 0;
  rig.webData.calls.length = 0;
  rig.events.length = 0;
});

afterEach(() => {
  log.restore();
  rig.dispose();
});

/** The next heartbeat's answer carries "FINISH_SESSION" (with `message` when not null). */
function serverEnds(message: string | null): void {
  rig.api.queue('sendHeartbeat', async () => heartbeatAnswer(7, [message === null ? { type: 'FINISH_SESSION' } : { type: 'FINISH_SESSION', message }]));
}

async function expectReleased(): Promise<void> {
  expect(device.pinned).toBe(false);
  await expect(rig.bridge.isLocked()).resolves.toBe(false);
  expect(device.clipboard).toBe('');
  expect(await rig.store.load()).toBeNull();
  expect(rig.systemUi.mode).toBe('edgeToEdge');
}

describe('each end queues one report and releases the device', () => {
  test('the page finished: the finished overlay stays until "Tutup"', async () => {
    rig.lock.emit({ type: 'SCREENSHOT' });
    await rig.controller.finishCompleted();
    expect(rig.finishes).toEqual([{ sessionId: 's-1', reason: 'COMPLETED' }]);
    expect(rig.controller.state).toMatchObject({ finished: true, finishMessage: null, lastViolation: null, pinLost: false });
    expect(rig.lock.calls.map((c) => c.method)).toEqual(['stop', 'clearClipboard']);
    await expectReleased();
    expect(rig.webData.calls).toEqual(['cookies', 'storage']);
    // Nothing more is recorded or stored for it.
    rig.lock.emit({ type: 'SCREENSHOT' });
    rig.lifecycle.background();
    rig.elapse(10_000);
    rig.lifecycle.foreground();
    expect(rig.types()).toEqual(['SCREENSHOT']);
    await expect(rig.heartbeat()).rejects.toThrow('0 intervals run');
    await flushPromises();
    expect(await rig.store.load()).toBeNull();
    rig.controller.closeFinished();
    expect(rig.controller.state).toBeNull();
  });

  test.each([
    ['with a message', 'Ujian ditutup pengawas', 'Ujian ditutup pengawas'],
    ['without a message', null, ''],
  ])('the server ended it %s', async (_name, message, shown) => {
    serverEnds(message);
    await rig.heartbeat();
    expect(rig.controller.state).toMatchObject({ finished: true, finishMessage: shown, serverNotice: null });
    expect(rig.finishes).toEqual([{ sessionId: 's-1', reason: 'CLOSED' }]);
    await expectReleased();
  });

  test('an end for an earlier session does nothing to the next one', async () => {
    const late = rig.api.hold('sendHeartbeat');
    const beat = rig.heartbeat();
    await flushPromises();
    await rig.controller.exitWithPin();
    rig.api.setDefault('startExam', async () => startAnswer('s-2'));
    await rig.controller.start(fakeExam());
    late.resolve(heartbeatAnswer(7, [{ type: 'FINISH_SESSION', message: 'lama' }]));
    await beat;
    expect(rig.controller.state).toMatchObject({ sessionId: 's-2', finished: false });
    expect(rig.finishes).toEqual([{ sessionId: 's-1', reason: 'PIN' }]);
  });

  test('the supervisor PIN: logged, the exam screen goes once the end is stored, no overlay', async () => {
    const exiting = rig.controller.exitWithPin();
    expect(rig.events).toEqual([{ type: 'EXIT_PIN_OK', detail: null, sessionId: 's-1' }]);
    await exiting;
    expect(rig.controller.state).toBeNull();
    expect(rig.finishes).toEqual([{ sessionId: 's-1', reason: 'PIN' }]);
    await expectReleased();
  });

  test('a wrong exit PIN is logged while the session is live', async () => {
    rig.controller.logExitPinFailure();
    expect(rig.types()).toEqual(['EXIT_PIN_FAIL']);
  });
});

describe('races queue exactly one report', () => {
  test('a page finish during a server end', async () => {
    serverEnds('Waktu habis');
    const ending = rig.heartbeat();
    await until(() => rig.controller.state?.finished === true);
    await rig.controller.finishCompleted();
    await ending;
    expect(rig.finishes).toEqual([{ sessionId: 's-1', reason: 'CLOSED' }]);
    expect(rig.controller.state?.finishMessage).toBe('Waktu habis');
  });

  test('a PIN exit while a page finish is stored does nothing; on the finished overlay it only closes it', async () => {
    const finishing = rig.controller.finishCompleted();
    const exiting = rig.controller.exitWithPin();
    await Promise.all([finishing, exiting]);
    expect(rig.finishes).toEqual([{ sessionId: 's-1', reason: 'COMPLETED' }]);
    expect(rig.types()).not.toContain('EXIT_PIN_OK');
    expect(rig.controller.state?.finished).toBe(true);
    await rig.controller.exitWithPin();
    expect(rig.controller.state).toBeNull();
    expect(rig.finishes).toHaveLength(1);
  });

  test('a start while a PIN exit still releases the phone waits for the release, then pins', async () => {
    rig.dispose();
    const frames: (() => void)[] = [];
    rig = createSessionRig({ nextFrame: (callback) => (frames.push(callback), () => undefined) });
    device = statefulLock(rig.lock);
    await rig.controller.start(fakeExam());
    const exiting = rig.controller.exitWithPin();
    await until(() => frames.length === 1);
    expect(rig.controller.state).toBeNull();
    rig.api.setDefault('startExam', async () => startAnswer('s-2'));
    const starting = rig.controller.start(fakeExam());
    await flushPromises();
    expect(rig.api.callsOf('startExam')).toHaveLength(1);
    frames[0]();
    await exiting;
    await expect(starting).resolves.toBe('started');
    expect(rig.controller.state?.sessionId).toBe('s-2');
    expect(device.pinned).toBe(true);
  });

  test('a "finish" arriving twice', async () => {
    await Promise.all([rig.controller.finishCompleted(), rig.controller.finishCompleted()]);
    await rig.controller.finishCompleted();
    expect(rig.finishes).toHaveLength(1);
  });
});

describe('teardown', () => {
  test.each([
    ['queuing the report', 'antrean finish: ', (r: SessionRig) => (r.failures.enqueueFinish = new Error('disk full'))],
    ['clearing the stored session', 'clear session: ', (r: SessionRig) => r.temp.driver.closeAll()],
    ['the system UI', 'system UI: ', (r: SessionRig) => (r.systemUi.failure = new Error('ui gone'))],
    ['the web data', 'WebData.clear: ', (r: SessionRig) => (r.webData.cookieFailure = new Error('cookies'))],
  ])('a failure of %s is logged and the pin is still released', async (_name, prefix, breakIt) => {
    breakIt(rig);
    await rig.controller.finishCompleted();
    expect(device.pinned).toBe(false);
    expect(device.clipboard).toBe('');
    expect(rig.webData.calls).toContain('storage');
    expect(log.lines.some((l) => l.startsWith(prefix))).toBe(true);
  });

  test.each([
    ['stop', 'stop lock: '],
    ['clearClipboard', 'clearClipboard: '],
  ])('a failing lock service %s is logged and the later steps run', async (method, prefix) => {
    rig.lock.replyOnce(method, { kind: 'error', code: 'GONE', message: null });
    await rig.controller.exitWithPin();
    expect(log.lines.some((l) => l.startsWith(prefix))).toBe(true);
    expect(rig.systemUi.mode).toBe('edgeToEdge');
    expect(rig.webData.calls).toEqual(['cookies', 'storage']);
    expect(await rig.store.load()).toBeNull();
  });

  const never = { kind: 'compute', fn: () => new Promise<never>(() => undefined) } as const;

  /** The next call of `method` on `target` is made but never answers; later calls answer again. */
  function neverOnce<T extends object>(target: T, method: keyof T & string): void {
    const methods = target as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>;
    const original = methods[method].bind(target);
    let used = false;
    methods[method] = (...args) => {
      if (used) return original(...args);
      used = true;
      void original(...args);
      return new Promise(() => undefined);
    };
  }

  test.each<[string, string, (r: SessionRig) => void]>([
    ['the pin release', 'stop lock: ', (r) => r.lock.replyOnce('stop', never)],
    ['the clipboard', 'clearClipboard: ', (r) => r.lock.replyOnce('clearClipboard', never)],
    ['the system bars', 'system UI: ', (r) => neverOnce(r.systemUi, 'setMode')],
    ['the keep-awake release', 'keep awake: ', (r) => neverOnce(r.keepAwake, 'deactivate')],
    ['the cookies', 'WebData.clear: ', (r) => neverOnce(r.webData, 'clearCookies')],
    ['the web storage', 'WebData.clear: ', (r) => neverOnce(r.webData, 'clearWebStorage')],
  ])('a call for %s that never answers is given up after its limit; the rest is released and the next start runs', async (_name, prefix, hang) => {
    hang(rig);
    let done = false;
    const ending = rig.controller.exitWithPin().then(() => (done = true));
    await advance(STEP_LIMIT_MS - 1);
    expect(done).toBe(false);
    await advance(1);
    await ending;
    expect(log.lines).toContain(`${prefix}no answer after ${STEP_LIMIT_MS} ms, going on`);
    expect(rig.lock.calls.map((c) => c.method)).toEqual(['stop', 'clearClipboard']);
    expect(rig.keepAwake.calls).toEqual(['activate', 'deactivate']);
    expect(rig.webData.calls).toContain('storage');
    if (prefix !== 'system UI: ') expect(rig.systemUi.mode).toBe('edgeToEdge');
    if (prefix !== 'stop lock: ') expect(device.pinned).toBe(false);
    if (prefix !== 'clearClipboard: ') expect(device.clipboard).toBe('');
    await expect(rig.controller.start(fakeExam())).resolves.toBe('started');
    expect(device.pinned).toBe(true);
  });

  test('without a drawn frame the teardown waits at most one second, with the end already stored', async () => {
    rig.dispose();
    rig = createSessionRig({ nextFrame: () => () => undefined });
    device = statefulLock(rig.lock);
    await rig.controller.start(fakeExam());
    let done = false;
    void rig.controller.finishCompleted().then(() => (done = true));
    await advance(900);
    expect(done).toBe(false);
    expect(device.pinned).toBe(true);
    expect(rig.controller.state?.finished).toBe(true);
    expect(rig.finishes).toEqual([{ sessionId: 's-1', reason: 'COMPLETED' }]);
    expect(await rig.store.load()).toBeNull();
    await advance(100);
    expect(done).toBe(true);
    expect(device.pinned).toBe(false);
  });
});

describe('after the end the list is refreshed, and the exam reads as done until it answers', () => {
  test.each([
    ['the supervisor\'s PIN', 'answers', async (r: SessionRig) => r.controller.exitWithPin()],
    ['"Tutup" of a finished exam', 'fails', async (r: SessionRig) => {
      await r.controller.finishCompleted();
      r.controller.closeFinished();
    }],
  ] as const)('%s: the refresh waits for the finish report, and the exam is done until it %s', async (_end, outcome, end) => {
    rig.dispose();
    const delivered = deferred<void>();
    const answered = deferred<void>();
    const order: string[] = [];
    rig = createSessionRig({
      overrides: {
        outbox: {
          flush: () => undefined,
          whenIdle: () => delivered.promise.then(() => void order.push('delivered')),
        },
        config: {
          state: { config: configWith(), configHash: null, lastSyncedAt: null, offline: false, error: null, refusal: null },
          sync: () => {
            order.push('sync');
            return answered.promise;
          },
        },
      },
    });
    statefulLock(rig.lock);
    await rig.controller.start(fakeExam());
    await flushPromises();
    const done = () => rig.controller.store.getState().doneExamIds ?? [];
    expect(done()).toEqual([]);

    await end(rig);
    expect(rig.controller.state).toBeNull();
    expect(done()).toEqual([fakeExam().id]);
    await flushPromises();
    expect(rig.finishes).toHaveLength(1);
    expect(order).toEqual([]);
    delivered.resolve();
    await until(() => order.length === 2);
    expect(order).toEqual(['delivered', 'sync']);
    expect(done()).toEqual([fakeExam().id]);
    if (outcome === 'answers') answered.resolve();
    else answered.reject(new Error('offline'));
    await until(() => done().length === 0);
  });
});

// The session controller's start and resume, over the fake lock service, a scripted API and real SQLite
// for the stored session (the violations of a running session: sessionViolations.test.ts).
import { NetworkError } from '@/api/errors';
import { PinHash } from '@/api/records';
import { captureDebugLog } from '@/core/log';
import { LockChannelError } from '@/platform/types';

import { configWith, fakeExam, heartbeatAnswer, startAnswer, storedSession } from '@test/builders';
import { createSessionRig, startedRig, statefulLock, type SessionRig } from '@test/examSessionRig';
import { value } from '@test/fakes/lockService';
import { advance, flushPromises, until, useFakeTime } from '@test/fakeTime';

import { StartUndoneError } from './examSessionState';
import { preparationTexts, startExam, type StartDependencies } from './preparation';
import { STEP_LIMIT_MS } from './sessionFinish';
import { PIN_PROMPT_LIMIT_MS } from './sessionPin';

useFakeTime();

let rig: SessionRig;
let log: ReturnType<typeof captureDebugLog>;

beforeEach(() => {
  log = captureDebugLog();
});

afterEach(() => {
  log.restore();
  rig?.dispose();
});

const never = { kind: 'compute', fn: () => new Promise<never>(() => undefined) } as const;

const pin = new PinHash({ algo: 'pbkdf2-sha256', salt: '00ff', hash: 'ab'.repeat(32), iterations: 1000 });

describe('start', () => {
  test('pins, hides the bars, wipes clipboard and web data, then stores and publishes the new session', async () => {
    rig = await startedRig({ config: configWith({ exitPin: pin.toJson(), blockScreenshot: false, maxViolations: 2 }) });
    const { controller, lock } = rig;
    expect(rig.api.callsOf('startExam').map((c) => c.args)).toEqual([['ex-1']]);
    expect(lock.callsOf('start').map((c) => c.args)).toEqual([{ blockScreenshot: false }]);
    expect(lock.callsOf('clearClipboard')).toHaveLength(1);
    expect(rig.systemUi.modes).toEqual(['immersiveSticky']);
    expect(rig.webData.calls).toEqual(['cookies', 'storage']);
    expect(controller.state).toMatchObject({
      sessionId: 's-1',
      launchUri: 'https://ujian.example.sch.id/mtk?session=s-1',
      blockScreenshot: false,
      violations: 0,
      lockedOut: false,
      lastViolation: null,
      pinLost: false,
      finished: false,
      finishMessage: null,
      serverNotice: null,
    });
    // The school's exit PIN stands in for an exam without one.
    expect(controller.state?.exitPin?.equals(pin)).toBe(true);
    const stored = await rig.store.load();
    expect(stored?.toJson()).toMatchObject({
      sessionId: 's-1',
      maxViolations: 2,
      heartbeatSec: 30,
      violations: 0,
      networkLost: false,
      launchUrl: 'https://ujian.example.sch.id/mtk?session=s-1',
    });
  });

  test('two quick starts send one request; a start while a session runs answers at once', async () => {
    rig = createSessionRig();
    const gate = rig.api.hold('startExam');
    const first = rig.controller.start(fakeExam());
    const second = rig.controller.start(fakeExam());
    gate.resolve(startAnswer());
    await expect(Promise.all([first, second])).resolves.toEqual(['started', 'started']);
    await expect(rig.controller.start(fakeExam())).resolves.toBe('started');
    expect(rig.api.callsOf('startExam')).toHaveLength(1);
  });

  test('a declined pin stops the service and leaves nothing behind', async () => {
    rig = createSessionRig();
    rig.lock.replyOnce('start', value(null));
    await expect(rig.controller.start(fakeExam())).resolves.toBe('pinDeclined');
    expect(rig.lock.callsOf('stop')).toHaveLength(1);
    expect(rig.controller.state).toBeNull();
    expect(await rig.store.load()).toBeNull();
    rig.emit('SCREENSHOT');
    expect(rig.events).toEqual([]);
    // A later start begins afresh.
    await expect(rig.controller.start(fakeExam())).resolves.toBe('started');
    expect(rig.api.callsOf('startExam')).toHaveLength(2);
  });

  test('a declined pin whose stop never answers still ends the start, and the next start runs', async () => {
    rig = createSessionRig();
    rig.lock.replyOnce('start', value(false)).replyOnce('stop', { kind: 'compute', fn: () => new Promise(() => undefined) });
    const declined = rig.controller.start(fakeExam());
    await advance(3_000);
    await expect(declined).resolves.toBe('pinDeclined');
    expect(log.lines).toContain('start: no answer after 3000 ms, going on');
    await expect(rig.controller.start(fakeExam())).resolves.toBe('started');
  });

  test('a failed start request changes nothing; a failing pin is passed on without a session', async () => {
    rig = createSessionRig();
    rig.api.queue('startExam', async () => {
      throw new Error('offline');
    });
    await expect(rig.controller.start(fakeExam())).rejects.toThrow('offline');
    expect(rig.lock.calls).toEqual([]);

    rig.lock.replyOnce('start', { kind: 'notImplemented' });
    await expect(rig.controller.start(fakeExam())).rejects.toThrow('MissingPluginException');
    expect(rig.controller.state).toBeNull();
    expect(await rig.store.load()).toBeNull();
  });

  test.each([
    ['the system UI call', (r: SessionRig) => (r.systemUi.failure = new Error('ui gone')), StartUndoneError],
    ['clearing the clipboard', (r: SessionRig) => r.lock.replyOnce('clearClipboard', { kind: 'error', code: 'CLIP', message: 'no' }), LockChannelError],
    [
      'storing the session',
      (r: SessionRig) => {
        r.temp.driver.closeAll();
      },
      StartUndoneError,
    ],
  ])('a failure of %s after the pin undoes the start: unpinned, no session, error passed on', async (_name, breakIt, errorClass) => {
    rig = createSessionRig();
    const device = statefulLock(rig.lock);
    // The database opens on the first statement; open it before breaking the connection.
    await rig.store.load();
    breakIt(rig);
    await expect(rig.controller.start(fakeExam())).rejects.toBeInstanceOf(errorClass);
    expect(rig.controller.state).toBeNull();
    expect(device.pinned).toBe(false);
    rig.emit('SCREENSHOT');
    await advance(60_000);
    expect(rig.events).toEqual([]);
    expect(rig.api.callsOf('sendHeartbeat')).toEqual([]);
    // Nothing is reported for the server's session: no finish reason fits a start that never ran.
    expect(rig.finishes).toEqual([]);
  });

  const undone = 'start exam: StartUndoneError: the exam could not be set up on this phone: NoAnswerError: ';

  test.each<[string, (r: SessionRig) => void, number, string]>([
    ['pin prompt', (r) => r.lock.replyOnce('start', never), PIN_PROMPT_LIMIT_MS, `start: lock.start: no answer within ${PIN_PROMPT_LIMIT_MS} ms`],
    [
      'system UI call',
      (r) => {
        const setMode = r.systemUi.setMode.bind(r.systemUi);
        r.systemUi.setMode = () => {
          r.systemUi.setMode = setMode;
          return new Promise(() => undefined);
        };
      },
      STEP_LIMIT_MS,
      `${undone}system UI: no answer within ${STEP_LIMIT_MS} ms`,
    ],
    ['clipboard wipe', (r) => r.lock.replyOnce('clearClipboard', never), STEP_LIMIT_MS, `${undone}clearClipboard: no answer within ${STEP_LIMIT_MS} ms`],
  ])('a start whose %s never answers ends after its limit, unpinned and without a session; the next start runs', async (step, hang, limitMs, logged) => {
    rig = createSessionRig();
    const device = statefulLock(rig.lock);
    hang(rig);
    let text: string | null | undefined;
    const screen: StartDependencies = {
      starter: rig.controller,
      schoolConfig: { sync: async () => undefined, resetEnrolment: async () => undefined, setError: () => undefined },
      cardErrors: { set: () => undefined },
      showNotice: () => undefined,
      leaveToList: () => undefined,
      isShown: () => true,
    };
    const starting = startExam(fakeExam(), screen).then((answer) => (text = answer));
    await advance(limitMs - 1);
    expect(text).toBeUndefined();
    await advance(1);
    await starting;
    // The student reads why and can try again; the log says which step gave no answer.
    expect(text).toBe(step === 'pin prompt' ? preparationTexts.pinDeclined : preparationTexts.startUndone);
    expect(log.lines).toContain(logged);
    expect(rig.lock.callsOf('stop')).toHaveLength(1);
    expect(device.pinned).toBe(false);
    expect(rig.controller.state).toBeNull();
    expect(await rig.store.load()).toBeNull();
    await expect(rig.controller.start(fakeExam())).resolves.toBe('started');
    expect(device.pinned).toBe(true);
  });

  test('after a start the phone could not store, the next start is an ordinary one', async () => {
    rig = createSessionRig();
    let failSave = true;
    const save = rig.store.save.bind(rig.store);
    rig.store.save = (session) => (failSave ? Promise.reject(new Error('disk I/O error')) : save(session));
    await expect(rig.controller.start(fakeExam())).rejects.toThrow('disk I/O error');
    failSave = false;
    await expect(rig.controller.start(fakeExam())).resolves.toBe('started');
    expect(rig.api.callsOf('startExam')).toHaveLength(2);
    expect(rig.lock.callsOf('start')).toHaveLength(2);
    expect(await rig.store.load()).toMatchObject({ sessionId: 's-1', violations: 0 });
  });

  test('a lock event during the start counts once the session exists', async () => {
    rig = createSessionRig();
    const pinned = rig.lock.deferNext<boolean>('start');
    const start = rig.controller.start(fakeExam());
    await flushPromises();
    rig.emit('MULTI_WINDOW', 'split');
    rig.emit('SCREEN_PINNED');
    expect(rig.events).toEqual([]);
    pinned.resolve(true);
    await start;
    expect(rig.events).toContainEqual({ type: 'MULTI_WINDOW', detail: 'split', sessionId: 's-1' });
    expect(rig.controller.state).toMatchObject({ violations: 1, lastViolation: { kind: 'MULTI_WINDOW', count: 1 } });
    expect(log.lines).toContain('LockEvent MULTI_WINDOW early=true live=false');
  });

  test('a new session is first stored with its own network state, not the last session\'s', async () => {
    rig = await startedRig();
    rig.api.setDefault('sendHeartbeat', async () => {
      throw new NetworkError(null);
    });
    for (let i = 0; i < 3; i++) await rig.heartbeat();
    expect(rig.types()).toContain('NETWORK_LOST');
    await rig.controller.exitWithPin();
    rig.api.setDefault('sendHeartbeat', async () => heartbeatAnswer());
    rig.api.setDefault('startExam', async () => startAnswer('s-2'));
    await rig.controller.start(fakeExam());
    await flushPromises();
    expect(await rig.store.load()).toMatchObject({ sessionId: 's-2', networkLost: false });
  });

  test('the developer-mode check runs after a start and logs with the session id', async () => {
    rig = createSessionRig();
    rig.lock.setReply('integrity', value({ developerMode: true, rooted: true }));
    await rig.controller.start(fakeExam());
    await flushPromises();
    expect(rig.events.filter((e) => e.type === 'DEVELOPER_MODE')).toEqual([{ type: 'DEVELOPER_MODE', detail: null, sessionId: 's-1' }]);
    expect(rig.types()).not.toContain('ROOT_DETECTED');
  });
});

describe('resume after the app was killed', () => {
  test('takes the stored count and limits, re-pins and counts one forced close', async () => {
    const stored = storedSession({ violations: 1, maxViolations: 3, exitPin: pin, launchUrl: `${fakeExam().url}?session=s-old` });
    rig = createSessionRig({ restored: stored });
    // The screens see the session at once, loading its stored launch URL.
    expect(rig.controller.state).toMatchObject({ sessionId: 's-old', launchUri: `${fakeExam().url}?session=s-old`, violations: 1, pinLost: false });
    await rig.controller.resume();
    expect(rig.lock.callsOf('start').map((c) => c.args)).toEqual([{ blockScreenshot: true }]);
    expect(rig.systemUi.modes).toEqual(['immersiveSticky']);
    expect(rig.events).toEqual([{ type: 'APP_BACKGROUND', detail: 'aplikasi ditutup paksa', sessionId: 's-old' }]);
    expect(rig.controller.state).toMatchObject({ violations: 2, lastViolation: { kind: 'APP_BACKGROUND', count: 2 } });
    // No second resume, no developer-mode check, no clipboard or web-data wipe.
    await rig.controller.resume();
    expect(rig.lock.callsOf('start')).toHaveLength(1);
    expect(rig.lock.callsOf('integrity')).toEqual([]);
    expect(rig.lock.callsOf('clearClipboard')).toEqual([]);
    expect(rig.webData.calls).toEqual([]);
  });

  test.each([
    ['declines the pin', (r: SessionRig) => r.lock.replyOnce('start', value(false)), false, 0],
    ['fails', (r: SessionRig) => r.lock.replyOnce('start', { kind: 'notImplemented' }), true, 0],
    ['never answers the pin prompt', (r: SessionRig) => r.lock.replyOnce('start', never), true, PIN_PROMPT_LIMIT_MS],
    [
      'pins but the system bars never answer',
      (r: SessionRig) => {
        r.systemUi.setMode = () => new Promise(() => undefined);
      },
      true,
      STEP_LIMIT_MS,
    ],
  ])('a lock service that %s leaves the session running with the pin lost', async (_name, script, logged, waitMs) => {
    rig = createSessionRig({ restored: storedSession({ violations: 2, lockedOut: true, maxViolations: 3 }) });
    script(rig);
    const resuming = rig.controller.resume();
    await advance(waitMs);
    await resuming;
    // Locked out: the forced close is logged, the count stays.
    expect(rig.controller.state).toMatchObject({ pinLost: true, lockedOut: true, violations: 2, lastViolation: null });
    expect(rig.types()).toEqual(['APP_BACKGROUND']);
    expect(log.lines.some((l) => l.startsWith('resume lock: '))).toBe(logged);
  });

  test('a PIN unlock before the resume is stored under the stored rules, and the resume counts on from it', async () => {
    const stored = storedSession({ violations: 3, lockedOut: true, maxViolations: 3, heartbeatSec: 45, networkLost: true });
    rig = createSessionRig({ restored: stored });
    await rig.controller.unlockViolations();
    expect((await rig.store.load())?.toJson()).toMatchObject({ violations: 0, lockedOut: false, maxViolations: 3, heartbeatSec: 45, networkLost: true });
    await rig.controller.resume();
    expect(rig.controller.state).toMatchObject({ violations: 1, lockedOut: false, lastViolation: { kind: 'APP_BACKGROUND', count: 1 } });
  });

  test('an older stored session without a launch URL opens at the exam\'s url and keeps it stored', async () => {
    rig = createSessionRig({ restored: storedSession() });
    expect(rig.controller.state?.launchUri).toBe(fakeExam().url);
    await rig.controller.resume();
    await flushPromises();
    expect((await rig.store.load())?.launchUrl).toBe(fakeExam().url);
  });

  test('the forced close is stored before the pin prompt; lock events during the prompt are handled at once', async () => {
    rig = createSessionRig({ restored: storedSession({ violations: 0 }) });
    const pinned = rig.lock.deferNext<boolean>('start');
    const resuming = rig.controller.resume();
    await until(() => rig.lock.callsOf('start').length === 1);
    expect(rig.events).toEqual([{ type: 'APP_BACKGROUND', detail: 'aplikasi ditutup paksa', sessionId: 's-old' }]);
    expect(await rig.store.load()).toMatchObject({ violations: 1 });
    rig.emit('SCREENSHOT');
    expect(rig.controller.state?.violations).toBe(2);
    pinned.resolve(true);
    await resuming;
    expect(rig.controller.state?.violations).toBe(2);
    expect(rig.types()).toEqual(['APP_BACKGROUND', 'SCREENSHOT']);
  });

  test('a session the service ends while the resume\'s pin prompt is open keeps its forced close', async () => {
    rig = createSessionRig({ restored: storedSession({ violations: 0 }) });
    const prompt = rig.lock.deferNext<boolean>('start');
    const beat = rig.api.hold('sendHeartbeat');
    const resuming = rig.controller.resume();
    await until(() => rig.lock.callsOf('start').length === 1);
    beat.resolve(heartbeatAnswer(7, [{ type: 'FINISH_SESSION', message: 'Waktu habis' }]));
    await until(() => rig.finishes.length > 0);
    expect(rig.controller.state?.finished).toBe(true);
    expect(rig.finishes).toEqual([{ sessionId: 's-old', reason: 'CLOSED' }]);
    expect(rig.events).toContainEqual({ type: 'APP_BACKGROUND', detail: 'aplikasi ditutup paksa', sessionId: 's-old' });
    prompt.resolve(false);
    await resuming;
  });
});

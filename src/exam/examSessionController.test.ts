// The session controller's start, resume, lock events, absences and violation policy, over the fake lock
// service, a scripted API, real SQLite for the stored session and a scripted stopwatch.
import { NetworkError } from '@/api/errors';
import { PinHash } from '@/api/records';
import { captureDebugLog } from '@/core/log';
import { LockChannelError } from '@/platform/types';

import { configWith, fakeExam, heartbeatAnswer, startAnswer, storedSession } from '@test/builders';
import { createSessionRig, statefulLock, type SessionRig } from '@test/examSessionRig';
import { value } from '@test/fakes/lockService';
import { advance, flushPromises, useFakeTime } from '@test/fakeTime';

import { StartUndoneError } from './examSessionState';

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

const pin = new PinHash({ algo: 'pbkdf2-sha256', salt: '00ff', hash: 'ab'.repeat(32), iterations: 1000 });

async function started(options: Parameters<typeof createSessionRig>[0] = {}): Promise<SessionRig> {
  rig = createSessionRig(options);
  await expect(rig.controller.start(fakeExam())).resolves.toBe('started');
  await flushPromises();
  return rig;
}

async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 50 && !condition(); i++) await flushPromises();
  if (!condition()) throw new Error('condition never held');
}

function emit(type: string, detail: string | null = null): void {
  rig.lock.emit(detail === null ? { type } : { type, detail });
}

describe('start', () => {
  test('pins, hides the bars, wipes clipboard and web data, then stores and publishes the new session', async () => {
    await started({ config: configWith({ exitPin: pin.toJson(), blockScreenshot: false, maxViolations: 2 }) });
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
    emit('SCREENSHOT');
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
    emit('SCREENSHOT');
    await advance(60_000);
    expect(rig.events).toEqual([]);
    expect(rig.api.callsOf('sendHeartbeat')).toEqual([]);
    // Nothing is reported for the server's session: no finish reason fits a start that never ran.
    expect(rig.finishes).toEqual([]);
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
    emit('MULTI_WINDOW', 'split');
    emit('SCREEN_PINNED');
    expect(rig.events).toEqual([]);
    pinned.resolve(true);
    await start;
    expect(rig.events).toContainEqual({ type: 'MULTI_WINDOW', detail: 'split', sessionId: 's-1' });
    expect(rig.controller.state).toMatchObject({ violations: 1, lastViolation: { kind: 'MULTI_WINDOW', count: 1 } });
    expect(log.lines).toContain('LockEvent MULTI_WINDOW early=true live=false');
  });

  test('a new session is first stored with its own network state, not the last session\'s', async () => {
    await started();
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

describe('violations', () => {
  test('with no limit the count and the warnings go on', async () => {
    await started({ config: configWith({ maxViolations: 0 }) });
    for (let i = 0; i < 5; i++) emit('SCREENSHOT');
    expect(rig.controller.state).toMatchObject({ violations: 5, lockedOut: false, lastViolation: { kind: 'SCREENSHOT', count: 5 } });
  });

  test('with a limit of 3 the third locks and logs the lock once; a fourth is logged, the count stays', async () => {
    await started({ config: configWith({ maxViolations: 3 }) });
    emit('SCREENSHOT');
    emit('UNKNOWN_KIND', 'x');
    expect(rig.controller.state).toMatchObject({ violations: 2, lastViolation: { kind: 'UNKNOWN_KIND', count: 2 } });
    emit('OVERLAY_DETECTED');
    expect(rig.controller.state).toMatchObject({ violations: 3, lockedOut: true, lastViolation: null });
    emit('SCREEN_RECORDING');
    expect(rig.controller.state).toMatchObject({ violations: 3, lockedOut: true, lastViolation: null });
    expect(rig.types().filter((t) => t !== 'DEVELOPER_MODE')).toEqual([
      'SCREENSHOT',
      'UNKNOWN_KIND',
      'OVERLAY_DETECTED',
      'VIOLATION_LOCK',
      'SCREEN_RECORDING',
    ]);
    await flushPromises();
    expect((await rig.store.load())?.toJson()).toMatchObject({ violations: 3, lockedOut: true });
  });

  test('after the unlock the count starts again from 0 and the pin is restored', async () => {
    await started({ config: configWith({ maxViolations: 2 }) });
    const device = statefulLock(rig.lock);
    emit('SCREENSHOT');
    emit('SCREEN_PIN_LOST');
    expect(rig.controller.state?.lockedOut).toBe(true);
    await rig.controller.unlockViolations();
    expect(rig.types()).toContain('VIOLATION_UNLOCK');
    expect(device.pinned).toBe(true);
    expect(rig.controller.state).toMatchObject({ violations: 0, lockedOut: false, lastViolation: null, pinLost: false });
    expect((await rig.store.load())?.toJson()).toMatchObject({ violations: 0, lockedOut: false });
    emit('SCREENSHOT');
    expect(rig.controller.state).toMatchObject({ violations: 1, lastViolation: { count: 1 } });
  });

  test('"SCREEN_PINNED" clears the pin-lost state and is never counted', async () => {
    await started();
    rig.lock.setReply('isLocked', value(false)).setReply('start', value(false));
    emit('SCREEN_PIN_LOST');
    await rig.controller.dismissWarning();
    expect(rig.controller.state).toMatchObject({ pinLost: true, lastViolation: null, violations: 1 });
    emit('SCREEN_PINNED');
    expect(rig.controller.state).toMatchObject({ pinLost: false, violations: 1 });
    expect(rig.types()).not.toContain('SCREEN_PINNED');
  });

  test('a violation arriving while the warning is dismissed stays shown', async () => {
    await started();
    emit('SCREENSHOT');
    const first = rig.controller.state?.lastViolation;
    const asked = rig.lock.deferNext<boolean>('isLocked');
    const dismissing = rig.controller.dismissWarning();
    emit('SCREENSHOT');
    asked.resolve(true);
    await dismissing;
    expect(rig.controller.state?.lastViolation).not.toBe(first);
    expect(rig.controller.state?.lastViolation).toEqual({ kind: 'SCREENSHOT', count: 2 });
    await rig.controller.dismissWarning();
    expect(rig.controller.state?.lastViolation).toBeNull();
  });

  test('re-pinning: a failing lock service leaves the pin lost, a later success clears it', async () => {
    await started();
    rig.lock.replyOnce('isLocked', { kind: 'error', code: 'X', message: null }).replyOnce('start', { kind: 'error', code: 'Y', message: null });
    await rig.controller.repin();
    expect(rig.controller.state?.pinLost).toBe(true);
    expect(log.lines.filter((l) => l.startsWith('repin: '))).toHaveLength(2);
    await rig.controller.repin();
    expect(rig.controller.state?.pinLost).toBe(false);
  });
  test('a session that ends while the pin request is open gets the pin released again', async () => {
    await started();
    emit('SCREEN_PIN_LOST');
    const pinned = rig.lock.deferNext<boolean>('start');
    const dismissing = rig.controller.dismissWarning();
    await flushPromises();
    const ending = rig.controller.finishCompleted();
    pinned.resolve(true);
    await Promise.all([dismissing, ending]);
    // One stop from the teardown, one for the pin that came back after the end.
    expect(rig.lock.callsOf('stop')).toHaveLength(2);
    expect(rig.controller.state).toMatchObject({ finished: true, pinLost: false });
  });

  test('an unlock whose re-pin is declined shows the pin-lost state next', async () => {
    await started({ config: configWith({ maxViolations: 1 }) });
    emit('SCREENSHOT');
    rig.lock.setReply('isLocked', value(false)).setReply('start', value(false));
    await rig.controller.unlockViolations();
    expect(rig.controller.state).toMatchObject({ lockedOut: false, violations: 0, pinLost: true });
  });
});

describe('absences from the app', () => {
  const cases: [string, number | null, number, string | null][] = [
    ['0.8 s away', null, 800, null],
    ['3.5 s away', null, 3500, 'durasi 3 dtk'],
    ['the picker for 90 s', 0, 90_000, null],
    ['the picker for 130 s', 0, 130_000, 'pemilih berkas 130 dtk'],
    ['120 s in the picker', 0, 120_000, null],
    ['a picker request 6 s before leaving, 10 s away', 6000, 10_000, 'durasi 10 dtk'],
  ];
  test.each(cases)('%s', async (_name, pickerBeforeMs, awayMs, detail) => {
    await started();
    if (pickerBeforeMs !== null) {
      rig.controller.notePickerOpened();
      rig.elapse(pickerBeforeMs);
    }
    rig.lifecycle.set('inactive');
    rig.lifecycle.set('hidden');
    rig.lifecycle.set('paused');
    rig.elapse(awayMs);
    rig.lifecycle.set('resumed');
    const after = rig.events.filter((e) => e.type.startsWith('APP_'));
    expect(after).toEqual(
      detail === null
        ? []
        : [
            { type: 'APP_BACKGROUND', detail, sessionId: 's-1' },
            { type: 'APP_RESUME', detail: null, sessionId: 's-1' },
          ],
    );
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
    ['declines the pin', (r: SessionRig) => r.lock.replyOnce('start', value(false)), false],
    ['fails', (r: SessionRig) => r.lock.replyOnce('start', { kind: 'notImplemented' }), true],
  ])('a lock service that %s leaves the session running with the pin lost', async (_name, script, logged) => {
    rig = createSessionRig({ restored: storedSession({ violations: 2, lockedOut: true, maxViolations: 3 }) });
    script(rig);
    await rig.controller.resume();
    // Locked out: the forced close is logged, the count stays.
    expect(rig.controller.state).toMatchObject({ pinLost: true, lockedOut: true, violations: 2, lastViolation: null });
    expect(rig.types()).toEqual(['APP_BACKGROUND']);
    expect(log.lines.some((l) => l.startsWith('resume lock: '))).toBe(logged);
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
    emit('SCREENSHOT');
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

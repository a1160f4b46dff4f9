// The violations of a running session: the count and its limit, the warning and pin-lost states with
// their re-pin, and absences from the app, over the fake lock service, real SQLite for the stored session
// and a scripted stopwatch.
import { captureDebugLog } from '@/core/log';
import { STEP_LIMIT_MS } from '@/exam/sessionFinish';
import { PIN_PROMPT_LIMIT_MS } from '@/exam/sessionPin';

import { configWith } from '@test/builders';
import { startedRig, statefulLock, type SessionRig } from '@test/examSessionRig';
import { value } from '@test/fakes/lockService';
import { advance, flushPromises, useFakeTime } from '@test/fakeTime';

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

describe('violations', () => {
  test('with no limit the count and the warnings go on', async () => {
    rig = await startedRig({ config: configWith({ maxViolations: 0 }) });
    for (let i = 0; i < 5; i++) rig.emit('SCREENSHOT');
    expect(rig.controller.state).toMatchObject({ violations: 5, lockedOut: false, lastViolation: { kind: 'SCREENSHOT', count: 5 } });
  });

  test('with a limit of 3 the third locks and logs the lock once; a fourth is logged, the count stays', async () => {
    rig = await startedRig({ config: configWith({ maxViolations: 3 }) });
    rig.emit('SCREENSHOT');
    rig.emit('UNKNOWN_KIND', 'x');
    expect(rig.controller.state).toMatchObject({ violations: 2, lastViolation: { kind: 'UNKNOWN_KIND', count: 2 } });
    rig.emit('OVERLAY_DETECTED');
    expect(rig.controller.state).toMatchObject({ violations: 3, lockedOut: true, lastViolation: null });
    rig.emit('SCREEN_RECORDING');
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
    rig = await startedRig({ config: configWith({ maxViolations: 2 }) });
    const device = statefulLock(rig.lock);
    rig.emit('SCREENSHOT');
    rig.emit('SCREEN_PIN_LOST');
    expect(rig.controller.state?.lockedOut).toBe(true);
    await rig.controller.unlockViolations();
    expect(rig.types()).toContain('VIOLATION_UNLOCK');
    expect(device.pinned).toBe(true);
    expect(rig.controller.state).toMatchObject({ violations: 0, lockedOut: false, lastViolation: null, pinLost: false });
    expect((await rig.store.load())?.toJson()).toMatchObject({ violations: 0, lockedOut: false });
    rig.emit('SCREENSHOT');
    expect(rig.controller.state).toMatchObject({ violations: 1, lastViolation: { count: 1 } });
  });

  test('"SCREEN_PINNED" clears the pin-lost state and is never counted', async () => {
    rig = await startedRig();
    rig.lock.setReply('isLocked', value(false)).setReply('start', value(false));
    rig.emit('SCREEN_PIN_LOST');
    await rig.controller.dismissWarning();
    expect(rig.controller.state).toMatchObject({ pinLost: true, lastViolation: null, violations: 1 });
    rig.emit('SCREEN_PINNED');
    expect(rig.controller.state).toMatchObject({ pinLost: false, violations: 1 });
    expect(rig.types()).not.toContain('SCREEN_PINNED');
  });

  test('a violation arriving while the warning is dismissed stays shown', async () => {
    rig = await startedRig();
    rig.emit('SCREENSHOT');
    const first = rig.controller.state?.lastViolation;
    const asked = rig.lock.deferNext<boolean>('isLocked');
    const dismissing = rig.controller.dismissWarning();
    rig.emit('SCREENSHOT');
    asked.resolve(true);
    await dismissing;
    expect(rig.controller.state?.lastViolation).not.toBe(first);
    expect(rig.controller.state?.lastViolation).toEqual({ kind: 'SCREENSHOT', count: 2 });
    await rig.controller.dismissWarning();
    expect(rig.controller.state?.lastViolation).toBeNull();
  });

  test('re-pinning when "isLocked" never answers asks for the pin after the limit', async () => {
    rig = await startedRig();
    rig.lock.deferNext('isLocked');
    rig.lock.replyOnce('start', value(false));
    const starts = rig.lock.callsOf('start').length;
    const repinning = rig.controller.repin();
    await advance(STEP_LIMIT_MS);
    await repinning;
    expect(rig.lock.callsOf('start')).toHaveLength(starts + 1);
    expect(rig.controller.state?.pinLost).toBe(true);
  });

  test('a re-pin prompt that never answers leaves the pin lost after its limit, and the next "Pin layar" asks again', async () => {
    rig = await startedRig();
    rig.lock.replyOnce('isLocked', value(false)).replyOnce('start', { kind: 'compute', fn: () => new Promise<never>(() => undefined) });
    let done = false;
    const repinning = rig.controller.repin().then(() => (done = true));
    await advance(PIN_PROMPT_LIMIT_MS - 1);
    expect(done).toBe(false);
    await advance(1);
    await repinning;
    expect(rig.controller.state?.pinLost).toBe(true);
    expect(log.lines).toContain(`repin: lock.start: no answer within ${PIN_PROMPT_LIMIT_MS} ms`);
    rig.lock.replyOnce('isLocked', value(false));
    await rig.controller.repin();
    expect(rig.controller.state?.pinLost).toBe(false);
  });

  test('re-pinning: a failing lock service leaves the pin lost, a later success clears it', async () => {
    rig = await startedRig();
    rig.lock.replyOnce('isLocked', { kind: 'error', code: 'X', message: null }).replyOnce('start', { kind: 'error', code: 'Y', message: null });
    await rig.controller.repin();
    expect(rig.controller.state?.pinLost).toBe(true);
    expect(log.lines.filter((l) => l.startsWith('repin: '))).toHaveLength(2);
    await rig.controller.repin();
    expect(rig.controller.state?.pinLost).toBe(false);
  });
  test('a session that ends while the pin request is open gets the pin released again', async () => {
    rig = await startedRig();
    rig.emit('SCREEN_PIN_LOST');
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
    rig = await startedRig({ config: configWith({ maxViolations: 1 }) });
    rig.emit('SCREENSHOT');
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
    rig = await startedRig();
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


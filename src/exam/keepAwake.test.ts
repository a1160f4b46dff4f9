// The screen is held on exactly while a session is live: taken at the start and at the resume, given
// back by every end and by a start that is undone, and never a reason for a start or resume to hang.
import { ServerError } from '@/api/errors';
import { captureDebugLog } from '@/core/log';

import { fakeExam, heartbeatAnswer, storedSession } from '@test/builders';
import { createSessionRig, type SessionRig } from '@test/examSessionRig';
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
  rig.dispose();
});

const ends: [string, () => Promise<void>][] = [
  ['the page finishes', () => rig.controller.finishCompleted()],
  ['the supervisor lets the student out', () => rig.controller.exitWithPin()],
  [
    'the heartbeat brings "EXAM_CLOSED"',
    () => {
      rig.api.setDefault('sendHeartbeat', async () => heartbeatAnswer(7, [{ type: 'EXAM_CLOSED' }]));
      return rig.heartbeat();
    },
  ],
  [
    'the heartbeat answers "SESSION_NOT_FOUND"',
    () => {
      rig.api.setDefault('sendHeartbeat', async () => {
        throw new ServerError({ code: 'SESSION_NOT_FOUND', status: 404 });
      });
      return rig.heartbeat();
    },
  ],
];

/** How a live session comes about: a start, or a resume after the app was killed. */
const beginnings: [string, () => Promise<void>][] = [
  [
    'started',
    async () => {
      rig = createSessionRig();
      await rig.controller.start(fakeExam());
    },
  ],
  [
    'resumed',
    async () => {
      rig = createSessionRig({ restored: storedSession() });
      expect(rig.keepAwake.held).toBe(false);
      await rig.controller.resume();
    },
  ],
];

const cases = beginnings.flatMap(([beginning, begin]) => ends.map(([end, run]) => [beginning, end, begin, run] as const));

test.each(cases)('a %s session holds the screen on until %s', async (_beginning, _end, begin, end) => {
  await begin();
  await flushPromises();
  expect(rig.keepAwake.held).toBe(true);
  await end();
  await flushPromises();
  expect(rig.controller.state === null || rig.controller.state.finished).toBe(true);
  expect(rig.keepAwake.held).toBe(false);
});

test('after an end, the next start takes it again', async () => {
  rig = createSessionRig();
  await rig.controller.start(fakeExam());
  await rig.controller.exitWithPin();
  expect(rig.keepAwake.held).toBe(false);
  await rig.controller.start(fakeExam());
  await flushPromises();
  expect(rig.keepAwake.held).toBe(true);
  expect(rig.keepAwake.calls).toEqual(['activate', 'deactivate', 'activate']);
});

test.each<[string, (r: SessionRig) => void]>([
  ['the pin is declined', (r) => r.lock.replyOnce('start', value(false))],
  ['the lock service fails the pin', (r) => r.lock.replyOnce('start', { kind: 'notImplemented' })],
  ['the bars cannot be hidden', (r) => (r.systemUi.failure = new Error('ui gone'))],
  ['the clipboard cannot be cleared', (r) => r.lock.replyOnce('clearClipboard', { kind: 'error', code: 'CLIP', message: null })],
])('a start that fails because %s leaves the screen free', async (_name, breakIt) => {
  rig = createSessionRig();
  breakIt(rig);
  await rig.controller.start(fakeExam()).catch(() => undefined);
  await flushPromises();
  expect(rig.controller.state).toBeNull();
  expect(rig.keepAwake.held).toBe(false);
});

test('a keep-awake that never answers holds up neither the start, the resume nor the end', async () => {
  rig = createSessionRig();
  rig.keepAwake.hang = true;
  await expect(rig.controller.start(fakeExam())).resolves.toBe('started');
  let ended = false;
  const ending = rig.controller.finishCompleted().then(() => (ended = true));
  await advance(2_999);
  expect(ended).toBe(false);
  await advance(1);
  await ending;
  expect(log.lines).toContain('keep awake: no answer after 3000 ms, going on');
  // The release was still asked for, after the hold.
  expect(rig.keepAwake.calls).toEqual(['activate', 'deactivate']);
  rig.keepAwake.hang = false;
  rig.dispose();

  rig = createSessionRig({ restored: storedSession() });
  rig.keepAwake.hang = true;
  await rig.controller.resume();
  expect(rig.lock.callsOf('start')).toHaveLength(1);
  expect(rig.controller.state).toMatchObject({ violations: 2, pinLost: false });
  rig.keepAwake.hang = false;
});

test('a failing keep-awake is logged and the session runs', async () => {
  rig = createSessionRig();
  rig.keepAwake.failure = new Error('no activity');
  await expect(rig.controller.start(fakeExam())).resolves.toBe('started');
  await flushPromises();
  expect(log.lines).toContain('keep awake: Error: no activity');
  expect(rig.controller.state?.finished).toBe(false);
});

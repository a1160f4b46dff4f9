// After any end of a session the phone is released: the lock service's isLocked answers no and the
// system bars are back, whatever order the answers of a pin request and of the teardown come in.
import { ServerError } from '@/api/errors';

import { configWith, fakeExam, heartbeatAnswer, storedSession } from '@test/builders';
import { deferred, type Deferred } from '@test/deferred';
import { createSessionRig, type SessionRig } from '@test/examSessionRig';
import type { FakeLockService } from '@test/fakes/lockService';
import { flushPromises, until, useFakeTime } from '@test/fakeTime';

useFakeTime();

let rig: SessionRig;

afterEach(() => rig.dispose());

/** A lock service whose pin prompts wait for the test's answer, and whose stops can be held. */
interface HeldDevice {
  pinned: boolean;
  /** Answer prompts at once with yes (while setting a session up). */
  answerAtOnce: boolean;
  holdStops: boolean;
  readonly prompts: Deferred<boolean>[];
  readonly stops: Deferred<void>[];
}

function heldDevice(lock: FakeLockService): HeldDevice {
  const device: HeldDevice = { pinned: false, answerAtOnce: true, holdStops: false, prompts: [], stops: [] };
  lock.setReply('start', {
    kind: 'compute',
    fn: async () => {
      let yes = true;
      if (!device.answerAtOnce) {
        const prompt = deferred<boolean>();
        device.prompts.push(prompt);
        yes = await prompt.promise;
      }
      if (yes) device.pinned = true;
      return yes;
    },
  });
  lock.setReply('stop', {
    kind: 'compute',
    fn: async () => {
      if (device.holdStops) {
        const held = deferred<void>();
        device.stops.push(held);
        await held.promise;
      }
      device.pinned = false;
      return null;
    },
  });
  lock.setReply('isLocked', { kind: 'compute', fn: () => device.pinned });
  return device;
}

interface Asking {
  readonly device: HeldDevice;
  /** Asks for the pin; the prompt stays open until the test answers it. */
  readonly ask: () => Promise<void>;
}

/** The ways a pin is asked for while a session runs, each set up on a fresh rig. */
const requests: [string, () => Promise<Asking>][] = [
  [
    'the resume after a kill',
    async () => {
      rig = createSessionRig({ restored: storedSession() });
      return { device: heldDevice(rig.lock), ask: () => rig.controller.resume() };
    },
  ],
  ['"Pin layar"', () => startedWith(() => rig.controller.repin())],
  [
    'the warning\'s "Lanjutkan"',
    () =>
      startedWith(() => {
        rig.lock.emit({ type: 'SCREEN_PIN_LOST' });
        return rig.controller.dismissWarning();
      }),
  ],
  [
    'the unlock with the supervisor PIN',
    () =>
      startedWith(() => {
        rig.lock.emit({ type: 'SCREENSHOT' });
        return rig.controller.unlockViolations();
      }, 1),
  ],
];

/** A started session whose pin is then lost, so that `ask` prompts again. */
async function startedWith(ask: () => Promise<void>, maxViolations = 3): Promise<Asking> {
  rig = createSessionRig({ config: configWith({ maxViolations }) });
  const device = heldDevice(rig.lock);
  await rig.controller.start(fakeExam());
  await flushPromises();
  device.pinned = false;
  return { device, ask };
}

const ends: [string, () => Promise<void>][] = [
  ['the page finishes', () => rig.controller.finishCompleted()],
  ['the supervisor lets the student out', () => rig.controller.exitWithPin()],
  [
    'the heartbeat brings "FINISH_SESSION"',
    () => {
      rig.api.setDefault('sendHeartbeat', async () => heartbeatAnswer(7, [{ type: 'FINISH_SESSION', message: 'Waktu habis' }]));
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

/** When the student answers the open pin prompt, relative to the end's teardown. */
const orders: [string, (device: HeldDevice, end: () => Promise<void>) => Promise<void>][] = [
  [
    'yes after the teardown',
    async (device, end) => {
      await end();
      device.prompts[0].resolve(true);
    },
  ],
  [
    'yes while the teardown waits for its stop',
    async (device, end) => {
      device.holdStops = true;
      const ending = end();
      await until(() => device.stops.length === 1);
      device.prompts[0].resolve(true);
      await flushPromises();
      device.holdStops = false;
      for (const held of device.stops) held.resolve();
      await ending;
    },
  ],
  [
    'no after the teardown',
    async (device, end) => {
      await end();
      device.prompts[0].resolve(false);
    },
  ],
];

const cases = requests.flatMap(([request, setUp]) =>
  ends.flatMap(([end, run]) => orders.map(([order, play]) => [request, end, order, setUp, run, play] as const)),
);

test.each(cases)('pin asked by %s, then %s, the student answering %s: released', async (_request, _end, _order, setUp, end, play) => {
  const { device, ask } = await setUp();
  device.answerAtOnce = false;
  const asking = ask();
  await until(() => device.prompts.length === 1);
  // The resume's own first heartbeat has its answer before the end comes.
  await flushPromises(20);
  await play(device, end);
  await asking;
  await flushPromises();
  expect(rig.controller.state === null || rig.controller.state.finished).toBe(true);
  expect(device.pinned).toBe(false);
  await expect(rig.bridge.isLocked()).resolves.toBe(false);
  expect(rig.systemUi.mode).toBe('edgeToEdge');
});

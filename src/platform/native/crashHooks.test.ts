import { advance, useFakeTime } from '@test/fakeTime';

import { createNativeCrashHooks } from './crashHooks';

type Handler = (error: unknown, isFatal?: boolean) => void;
interface Tracker {
  onUnhandled: (id: number, rejection: unknown) => void;
}

const runtime = globalThis as { ErrorUtils?: unknown; HermesInternal?: unknown };
let handler: Handler;
let tracker: Tracker | null;
const previous = jest.fn<void, [unknown, boolean | undefined]>();

useFakeTime();

beforeEach(() => {
  previous.mockClear();
  handler = previous;
  tracker = null;
  runtime.ErrorUtils = { getGlobalHandler: () => handler, setGlobalHandler: (h: Handler) => void (handler = h) };
  runtime.HermesInternal = { enablePromiseRejectionTracker: (options: Tracker) => void (tracker = options) };
});
afterEach(() => {
  delete runtime.ErrorUtils;
  delete runtime.HermesInternal;
});

test('a non-fatal error reaches the hook and then React Native at once; uninstalling puts the old handler back', () => {
  const onCrash = jest.fn();
  const uninstall = createNativeCrashHooks().install(onCrash);
  const error = new Error('x');
  handler(error, false);
  expect(onCrash).toHaveBeenCalledWith(error, 'uncaught');
  expect(previous).toHaveBeenCalledWith(error, false);
  uninstall();
  expect(handler).toBe(previous);
});

test.each([
  ['the write ends', 'ends', 0],
  ['the write hangs', 'hangs', 1500],
])('a fatal error waits for the log before React Native ends the app: %s', async (_name, write, waitMs) => {
  let finish: () => void = () => undefined;
  const written = new Promise<void>((resolve) => (finish = resolve));
  createNativeCrashHooks().install(() => written);
  handler(new Error('fatal'), true);
  await advance(1000);
  expect(previous).not.toHaveBeenCalled();
  if (write === 'ends') finish();
  await advance(waitMs === 0 ? 0 : waitMs - 1000);
  expect(previous).toHaveBeenCalledWith(expect.any(Error), true);
});

test('an unhandled rejection reaches the hook through Hermes\' tracker', () => {
  const onCrash = jest.fn();
  createNativeCrashHooks().install(onCrash);
  tracker?.onUnhandled(3, 'gone');
  expect(onCrash).toHaveBeenCalledWith('gone', 'rejection');
});

test.each([
  ['throws', () => {
    throw new TypeError('Cannot convert object to primitive value');
  }],
  ['rejects', () => Promise.reject(new Error('disk full'))],
])('a hook that %s still hands every error on, fatal ones too, and makes no rejection of its own', async (_name, onCrash) => {
  const ownRejections: unknown[] = [];
  const onRejection = (reason: unknown) => void ownRejections.push(reason);
  process.on('unhandledRejection', onRejection);
  try {
    createNativeCrashHooks().install(onCrash);
    const odd = Object.create(null) as object;
    handler(odd, false);
    expect(previous).toHaveBeenCalledWith(odd, false);
    handler(odd, true);
    tracker?.onUnhandled(1, odd);
    await advance(0);
    expect(previous).toHaveBeenLastCalledWith(odd, true);
    // A macrotask later, Node has reported any rejection nobody handled.
    await new Promise((resolve) => jest.requireActual<typeof import('timers')>('timers').setImmediate(resolve));
    expect(ownRejections).toEqual([]);
  } finally {
    process.off('unhandledRejection', onRejection);
  }
});

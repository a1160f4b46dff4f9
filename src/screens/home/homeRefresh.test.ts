/*
 * Checks when `startHomeRefresh` asks for a refresh: on the timer, on return to the foreground and
 * on network changes. `setUp` connects it to a counting sync, a fake lifecycle and a small network
 * signal, with `systemTimers` running on Jest's fake clock. Tests trigger events and compare the
 * count, flushing promises in between, because a sync still in flight changes how a network change
 * is handled.
 */
import { systemTimers } from '@/core/clock';
import { captureDebugLog } from '@/core/log';

import { deferred, type Deferred } from '@test/deferred';
import { FakeLifecycle } from '@test/fakes/lifecycle';
import { advance, flushPromises } from '@test/fakeTime';

import { HOME_REFRESH_MS, startHomeRefresh } from './homeRefresh';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** The container's online stream in small: a value, and `set` reports it to subscribers. */
function onlineSignal(initial: boolean | undefined) {
  // Undefined means that the network state is not known yet.
  let value = initial;
  const listeners = new Set<(online: boolean) => void>();
  return {
    current: () => value,
    subscribe(listener: (online: boolean) => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    // Reports repeated values too, so ignoring them is left to the code under test.
    set(online: boolean) {
      value = online;
      // Iterates over a copy, so a listener may unsubscribe while being called.
      for (const listener of [...listeners]) listener(online);
    },
    get listenerCount() {
      return listeners.size;
    },
  };
}

/**
 * A single-flight sync as the configuration's (calls while one runs share it), counting calls; `hold` keeps
 * the next flight running until the test settles it.
 */
function setUp(initialOnline: boolean | undefined = true) {
  const lifecycle = new FakeLifecycle();
  const online = onlineSignal(initialOnline);
  // Counts calls, not flights: a call that joins a running sync raises it as well.
  let syncs = 0;
  let running: Promise<void> | null = null;
  let held: Deferred<void> | null = null;
  const sync = () => {
    syncs += 1;
    if (running !== null) return running;
    // The gate is used up by one flight; the next one settles by itself unless `hold` is called
    // again.
    const gate = held;
    held = null;
    // Even without a gate the flight lasts until promises are flushed. `running` is cleared before
    // callers see the promise settle, so their follow-up starts a new flight.
    const operation: Promise<void> = (gate?.promise ?? Promise.resolve()).finally(() => {
      running = null;
    });
    running = operation;
    return operation;
  };
  const stop = startHomeRefresh({ sync, syncing: () => running !== null, lifecycle, timers: systemTimers, online });
  const hold = () => (held = deferred<void>());
  return { lifecycle, online, stop, hold, sync, count: () => syncs };
}

test('every 60 s in the foreground; a tick in the background does nothing', async () => {
  const { lifecycle, stop, count } = setUp();
  // One millisecond short of the interval, to pin the exact moment of the tick.
  await advance(HOME_REFRESH_MS - 1);
  expect(count()).toBe(0);
  await advance(1);
  expect(count()).toBe(1);
  lifecycle.set('paused');
  await advance(HOME_REFRESH_MS);
  expect(count()).toBe(1);
  stop();
});

test('coming back to the foreground refreshes once; staying there does not', async () => {
  const { lifecycle, stop, count } = setUp();
  lifecycle.set('resumed');
  expect(count()).toBe(0);
  lifecycle.background();
  lifecycle.foreground();
  expect(count()).toBe(1);
  // A brief 'inactive' is enough for the next 'resumed' to count as a return.
  lifecycle.set('inactive');
  lifecycle.set('resumed');
  expect(count()).toBe(2);
  stop();
});

test.each([
  ['known at the start', true],
  ['first known after the start', undefined],
])('each loss and return of the network refreshes at once, in the foreground only (%s)', async (_, initial) => {
  const { lifecycle, online, stop, count } = setUp(initial);
  if (initial === undefined) online.set(true); // the first reading is no change
  await flushPromises();
  expect(count()).toBe(0);
  online.set(false);
  expect(count()).toBe(1);
  // Lets the sync finish; otherwise the next change would join it and cause a follow-up.
  await flushPromises();
  online.set(false); // the same value again is no change
  online.set(true);
  expect(count()).toBe(2);
  await flushPromises();

  lifecycle.background();
  online.set(false);
  await flushPromises();
  expect(count()).toBe(2);
  lifecycle.foreground(); // the return refreshes, as before
  expect(count()).toBe(3);
  stop();
});

test('a change while a sync runs joins it, then asks once more over the new network', async () => {
  const { online, stop, hold, sync, count } = setUp();
  const gate = hold();
  void sync(); // e.g. the timer's refresh, asked while still online
  online.set(false);
  expect(count()).toBe(2);
  gate.resolve();
  await flushPromises();
  expect(count()).toBe(3);
  // A second flush shows that the follow-up does not trigger another one.
  await flushPromises();
  expect(count()).toBe(3);

  // Stopped before the joined sync ends: no follow-up.
  const again = hold();
  void sync();
  online.set(true);
  // The direct call and the joined one bring 3 to 5.
  expect(count()).toBe(5);
  stop();
  again.resolve();
  await flushPromises();
  expect(count()).toBe(5);
});

test('stopping releases the listeners and the timer', async () => {
  const { lifecycle, online, stop, count } = setUp();
  stop();
  expect(lifecycle.listenerCount).toBe(0);
  expect(online.listenerCount).toBe(0);
  online.set(false);
  lifecycle.background();
  lifecycle.foreground();
  await advance(3 * HOME_REFRESH_MS);
  expect(count()).toBe(0);
});

test('a sync that rejects is logged, not thrown', async () => {
  const log = captureDebugLog();
  try {
    const lifecycle = new FakeLifecycle();
    const stop = startHomeRefresh({
      // Written out here because the sync from `setUp` never rejects.
      sync: () => Promise.reject(new Error('kv write failed')),
      syncing: () => false,
      lifecycle,
      timers: systemTimers,
      online: onlineSignal(true),
    });
    lifecycle.background();
    lifecycle.foreground();
    await flushPromises();
    expect(log.lines).toEqual(['GET /config: Error: kv write failed']);
    stop();
  } finally {
    // Restored even when an assertion fails, so the capture does not leak into later tests.
    log.restore();
  }
});

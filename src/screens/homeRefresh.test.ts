import { systemTimers } from '@/core/clock';
import { captureDebugLog } from '@/core/log';

import { FakeLifecycle } from '@test/fakes/lifecycle';
import { advance, flushPromises } from '@test/fakeTime';

import { HOME_REFRESH_MS, startHomeRefresh } from './homeRefresh';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function setUp() {
  const lifecycle = new FakeLifecycle();
  let syncs = 0;
  const sync = async () => {
    syncs += 1;
  };
  const stop = startHomeRefresh({ sync, lifecycle, timers: systemTimers });
  return { lifecycle, stop, count: () => syncs };
}

test('every 60 s in the foreground; a tick in the background does nothing', async () => {
  const { lifecycle, stop, count } = setUp();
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
  lifecycle.set('inactive');
  lifecycle.set('resumed');
  expect(count()).toBe(2);
  stop();
});

test('stopping releases the listener and the timer', async () => {
  const { lifecycle, stop, count } = setUp();
  stop();
  expect(lifecycle.listenerCount).toBe(0);
  lifecycle.background();
  lifecycle.foreground();
  await advance(3 * HOME_REFRESH_MS);
  expect(count()).toBe(0);
});

test('a sync that rejects is logged, not thrown', async () => {
  const log = captureDebugLog();
  try {
    const lifecycle = new FakeLifecycle();
    const stop = startHomeRefresh({ sync: () => Promise.reject(new Error('kv write failed')), lifecycle, timers: systemTimers });
    lifecycle.background();
    lifecycle.foreground();
    await flushPromises();
    expect(log.lines).toEqual(['GET /config: Error: kv write failed']);
    stop();
  } finally {
    log.restore();
  }
});

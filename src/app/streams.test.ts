import { systemTimers } from '@/core/clock';
import type { Battery, BatteryState, Connectivity, ConnectivityKind } from '@/platform/types';

import { advance, flushPromises, useFakeTime } from '@test/fakeTime';

import { createBatteryStream, createConnectivityStream, createPeriodicStream } from './streams';

useFakeTime();

function scriptedConnectivity(initial: ConnectivityKind[]) {
  const listeners = new Set<(k: ConnectivityKind[]) => void>();
  const connectivity: Connectivity = {
    current: async () => initial,
    onChange: (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
  };
  return { connectivity, push: (k: ConnectivityKind[]) => listeners.forEach((l) => l(k)) };
}

test('connectivity: first value, then each change, no repeated value', async () => {
  const { connectivity, push } = scriptedConnectivity(['wifi']);
  const stream = createConnectivityStream(connectivity);
  const seen: boolean[] = [];
  stream.subscribe((v) => seen.push(v));
  await flushPromises();
  push(['wifi', 'mobile']);
  push(['none']);
  push([]);
  push(['mobile']);
  push(['vpn']);
  expect(seen).toEqual([true, false, true]);
});

test('connectivity: a change reported before the first answer keeps its order', async () => {
  const { connectivity, push } = scriptedConnectivity(['none']);
  const stream = createConnectivityStream(connectivity);
  const seen: boolean[] = [];
  stream.subscribe((v) => seen.push(v));
  push(['wifi']);
  await flushPromises();
  expect(seen).toEqual([false, true]);
});

test('battery: a reading at once, then every 30 s; failed queries yield none and the stream goes on', async () => {
  let failLevel = false;
  let failState = false;
  let level = 80;
  let state: BatteryState = 'unplugged';
  const battery: Battery = {
    level: async () => {
      if (failLevel) throw new Error('no level');
      return level;
    },
    state: async () => {
      if (failState) throw new Error('no state');
      return state;
    },
  };
  const seen: unknown[] = [];
  createBatteryStream(battery, systemTimers).subscribe((r) => seen.push(r));
  await flushPromises();
  expect(seen).toEqual([{ level: 80, charging: false }]);

  failLevel = true;
  await advance(29_999);
  expect(seen).toHaveLength(1);
  await advance(1);
  failLevel = false;
  failState = true;
  await advance(30_000);
  failState = false;
  level = 15;
  state = 'full';
  await advance(30_000);
  state = 'charging';
  await advance(30_000);
  expect(seen).toEqual([
    { level: 80, charging: false },
    null,
    null,
    { level: 15, charging: true },
    { level: 15, charging: true },
  ]);
});

test('periodic stream: first event one period after the first subscriber, then every period', () => {
  let n = 0;
  const stream = createPeriodicStream(() => ++n, 1000, systemTimers);
  jest.advanceTimersByTime(5000); // nobody subscribed yet: nothing runs
  const seen: number[] = [];
  stream.subscribe((v) => seen.push(v));
  jest.advanceTimersByTime(999);
  expect(seen).toEqual([]);
  jest.advanceTimersByTime(1);
  expect(seen).toEqual([1]);
  jest.advanceTimersByTime(2000);
  expect(seen).toEqual([1, 2, 3]);
  stream.dispose();
  jest.advanceTimersByTime(5000);
  expect(seen).toEqual([1, 2, 3]);
});

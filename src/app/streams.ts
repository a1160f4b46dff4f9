// Streams of the container: zustand stores whose source (a timer or a platform listener) starts with the
// first subscriber and then runs for the life of the container, as the screens and the heartbeat expect.
import { createStore, type StoreApi } from 'zustand/vanilla';

import type { Timers } from '@/core/clock';
import type { Battery, Connectivity, ConnectivityKind } from '@/platform/types';
import type { BatteryReading } from '@/ui/container';

interface StreamState<T> {
  /** Latest event; `undefined` until the first one arrives. */
  value: T | undefined;
  /** Counts events so that an equal value emitted twice still reaches listeners. */
  events: number;
}

export interface LazyStream<T> {
  readonly store: StoreApi<StreamState<T>>;
  /** Subscribes and starts the source on first use. */
  subscribe(listener: (value: T) => void): () => void;
  /** Latest value (undefined before the first event); starts the source. */
  current(): T | undefined;
  dispose(): void;
}

type Emit<T> = (value: T) => void;

/**
 * `start` begins producing values and returns its stop function. It runs once, on the first
 * subscription (or `current()` read), and keeps running after the last subscriber leaves.
 */
function createLazyStream<T>(start: (emit: Emit<T>) => () => void): LazyStream<T> {
  const store = createStore<StreamState<T>>(() => ({ value: undefined, events: 0 }));
  let stop: (() => void) | null = null;
  let disposed = false;
  const ensureStarted = () => {
    if (stop !== null || disposed) return;
    stop = start((value) => {
      if (!disposed) store.setState((s) => ({ value, events: s.events + 1 }));
    });
  };
  return {
    store,
    subscribe(listener) {
      const unsubscribe = store.subscribe((state, previous) => {
        if (state.events !== previous.events) listener(state.value as T);
      });
      ensureStarted();
      return unsubscribe;
    },
    current() {
      ensureStarted();
      return store.getState().value;
    },
    dispose() {
      disposed = true;
      stop?.();
      stop = null;
    },
  };
}

const isOnline = (kinds: readonly ConnectivityKind[]): boolean => kinds.some((k) => k !== 'none');

/** First the current online flag, then one per platform change; equal neighbours are not repeated. */
export function createConnectivityStream(connectivity: Connectivity): LazyStream<boolean> {
  return createLazyStream<boolean>((emit) => {
    let last: boolean | undefined;
    let stopped = false;
    let initialDone = false;
    const pending: boolean[] = [];
    const push = (online: boolean) => {
      if (stopped || online === last) return;
      last = online;
      emit(online);
    };
    // Changes reported before the first query answers wait behind it, so the first event is the
    // current state and order is kept.
    const unsubscribe = connectivity.onChange((kinds) => {
      const online = isOnline(kinds);
      if (initialDone) push(online);
      else pending.push(online);
    });
    connectivity.current().then(
      (kinds) => {
        initialDone = true;
        push(isOnline(kinds));
        pending.splice(0).forEach(push);
      },
      () => {
        initialDone = true;
        pending.splice(0).forEach(push);
      },
    );
    return () => {
      stopped = true;
      unsubscribe();
    };
  });
}

const BATTERY_PERIOD_MS = 30_000;

async function readBattery(battery: Battery): Promise<BatteryReading | null> {
  try {
    const level = await battery.level();
    const state = await battery.state();
    return { level, charging: state === 'charging' || state === 'full' };
  } catch {
    // A failed query yields no reading for this tick; the stream goes on.
    return null;
  }
}

/** A reading at once, then one every 30 s; `null` for a tick whose query failed. */
export function createBatteryStream(battery: Battery, timers: Timers): LazyStream<BatteryReading | null> {
  return createLazyStream<BatteryReading | null>((emit) => {
    let stopped = false;
    const tick = () => {
      void readBattery(battery).then((reading) => {
        if (!stopped) emit(reading);
      });
    };
    tick();
    const handle = timers.setInterval(tick, BATTERY_PERIOD_MS);
    return () => {
      stopped = true;
      timers.clearInterval(handle);
    };
  });
}

/** Every `periodMs` the value of `read()`; the first event one period after the first subscriber. */
export function createPeriodicStream<T>(read: () => T, periodMs: number, timers: Timers): LazyStream<T> {
  return createLazyStream<T>((emit) => {
    const handle = timers.setInterval(() => emit(read()), periodMs);
    return () => timers.clearInterval(handle);
  });
}

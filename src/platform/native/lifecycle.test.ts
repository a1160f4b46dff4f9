// React Native's AppState driven like Android does: its listeners are captured at the boundary.
import { AppState, type AppStateEvent, type AppStateStatus } from 'react-native';

import { createNativeLifecycle } from './lifecycle';

type Handler = (status: AppStateStatus) => void;

const handlers = new Map<AppStateEvent, Set<Handler>>();
let currentState: AppStateStatus = 'active';

const appState = {
  // Stores the status before calling the handlers, because the lifecycle reads
  // AppState.currentState again on each event. 'blur' and 'focus' pass no status and leave the
  // stored one alone.
  emit(type: AppStateEvent, status?: AppStateStatus) {
    if (status !== undefined) currentState = status;
    for (const handler of handlers.get(type) ?? []) handler(currentState);
  },
};

beforeEach(() => {
  currentState = 'active';
  // A lifecycle never removes its AppState subscriptions, so those of earlier tests would
  // otherwise still be called.
  handlers.clear();
  // A getter keeps reads current, and configurable lets the next beforeEach define the property
  // again.
  Object.defineProperty(AppState, 'currentState', { get: () => currentState, configurable: true });
  jest.spyOn(AppState, 'addEventListener').mockImplementation((type, handler) => {
    if (!handlers.has(type)) handlers.set(type, new Set());
    handlers.get(type)?.add(handler);
    return { remove: () => handlers.get(type)?.delete(handler) } as ReturnType<typeof AppState.addEventListener>;
  });
});

afterEach(() => {
  jest.restoreAllMocks();
});

test('leaving and coming back with focus arriving before the foreground change', () => {
  const lifecycle = createNativeLifecycle();
  const states: string[] = [];
  lifecycle.onChange((s) => states.push(s));

  appState.emit('blur');
  appState.emit('change', 'background');
  // Focus alone reports nothing while the app is in the background: the state stays paused until
  // the change to active.
  appState.emit('focus');
  appState.emit('change', 'active');
  expect(states).toEqual(['inactive', 'paused', 'resumed']);
  expect(lifecycle.current()).toBe('resumed');
});

test('coming back to the foreground resumes even when the focus event never arrives', () => {
  const lifecycle = createNativeLifecycle();
  const states: string[] = [];
  lifecycle.onChange((s) => states.push(s));
  appState.emit('blur');
  appState.emit('change', 'background');
  // With the state still paused, the change to active sets focus itself, so the result is resumed
  // and not inactive.
  appState.emit('change', 'active');
  expect(states).toEqual(['inactive', 'paused', 'resumed']);
});

test('a system dialog over the app is inactive, then resumed; unsubscribed listeners hear nothing', () => {
  const lifecycle = createNativeLifecycle();
  const states: string[] = [];
  const stop = lifecycle.onChange((s) => states.push(s));
  appState.emit('blur');
  appState.emit('focus');
  stop();
  appState.emit('change', 'background');
  expect(states).toEqual(['inactive', 'resumed']);
  // Unsubscribing drops only the listener; the lifecycle itself goes on following AppState.
  expect(lifecycle.current()).toBe('paused');
});

test('a process started in the background starts paused', () => {
  // Set before creation, because the first state is read when the lifecycle is made.
  currentState = 'background';
  expect(createNativeLifecycle().current()).toBe('paused');
});

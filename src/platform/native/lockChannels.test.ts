/*
 * Checks the lock channels against a fake native module and a fake emitter, covering both
 * directions: calls going out through invoke with replies or rejections coming back, and events
 * coming in through listen. Passing module null stands for a build without the native half, while
 * leaving the option out makes the code look in NativeModules. Rejections have to come out as
 * LockChannelError, whatever shape they had.
 */
import { LockChannelError } from '@/platform/types';

import { createNativeLockChannels, type SivtoraLockModule } from './lockChannels';

function fakeEmitter() {
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  return {
    emit(name: string, payload: unknown) {
      for (const l of listeners.get(name) ?? []) l(payload);
    },
    // Adds up listeners over all event names, so a leftover on either the item or the error
    // channel shows.
    count: () => [...listeners.values()].reduce((n, s) => n + s.size, 0),
    addListener(name: string, listener: (payload: unknown) => void) {
      const set = listeners.get(name) ?? new Set();
      listeners.set(name, set);
      set.add(listener);
      return { remove: () => set.delete(listener) };
    },
  };
}

/**
 * Puts code on a plain Error, the shape the error mapping reads its code and message from.
 */
function nativeError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

test('without the native module every call fails as not implemented and no event arrives', async () => {
  const channels = createNativeLockChannels({ module: null });
  const error = await channels.methods.invoke('start', { blockScreenshot: true }).catch((e: unknown) => e);
  expect(error).toBeInstanceOf(LockChannelError);
  expect(error).toMatchObject({ notImplemented: true });
  const onItem = jest.fn();
  // The stop function is called straight away, which shows that listen returns a callable one even
  // without a module.
  channels.events.listen(onItem, onItem)();
  expect(onItem).not.toHaveBeenCalled();
});

test('the module looked up from NativeModules is absent under Jest, which reads as not implemented', async () => {
  await expect(createNativeLockChannels().methods.invoke('isLocked')).rejects.toMatchObject({ notImplemented: true });
});

// Three cases: the NOT_IMPLEMENTED code becomes the flag and leaves code null, another code is
// kept with its message, and an error without a code gets 'ERROR'.
test.each([
  [nativeError('NOT_IMPLEMENTED', 'pbkdf2'), { notImplemented: true, code: null }],
  [nativeError('E_PIN', 'pinning refused'), { notImplemented: false, code: 'E_PIN', message: 'PlatformException(E_PIN, pinning refused)' }],
  [new Error('bridge gone'), { notImplemented: false, code: 'ERROR', message: 'PlatformException(ERROR, bridge gone)' }],
])('a rejection %p maps to %p', async (rejection, expected) => {
  const module: SivtoraLockModule = { invoke: jest.fn().mockRejectedValue(rejection) };
  const error = await createNativeLockChannels({ module }).methods.invoke('pbkdf2', { pin: '1' }).catch((e: unknown) => e);
  expect(error).toBeInstanceOf(LockChannelError);
  expect(error).toMatchObject(expected);
});

test('calls pass method and arguments and bring back the reply, undefined as null', async () => {
  // The second reply is undefined, which must come back as null; likewise, the arguments left out
  // of 'stop' reach the module as null.
  const invoke = jest.fn().mockResolvedValueOnce(true).mockResolvedValueOnce(undefined);
  const channels = createNativeLockChannels({ module: { invoke } });
  await expect(channels.methods.invoke('start', { blockScreenshot: false })).resolves.toBe(true);
  await expect(channels.methods.invoke('stop')).resolves.toBeNull();
  expect(invoke.mock.calls).toEqual([
    ['start', { blockScreenshot: false }],
    ['stop', null],
  ]);
});

test('events and event-source errors arrive through the emitter until the listener is removed', () => {
  const emitter = fakeEmitter();
  const channels = createNativeLockChannels({ module: { invoke: jest.fn() }, createEmitter: () => emitter });
  const items: unknown[] = [];
  const errors: unknown[] = [];
  const stop = channels.events.listen((i) => items.push(i), (e) => errors.push(e));
  emitter.emit('sivtora_lock/events', { type: 'SCREENSHOT' });
  // The error payload is a plain object, not an Error, and goes through the same mapping as a
  // rejected call.
  emitter.emit('sivtora_lock/events:error', { code: 'E_WATCH', message: 'lost' });
  expect(items).toEqual([{ type: 'SCREENSHOT' }]);
  expect(errors[0]).toMatchObject({ notImplemented: false, code: 'E_WATCH' });
  stop();
  // Zero shows that stop removed both subscriptions, the one for items and the one for errors.
  expect(emitter.count()).toBe(0);
});

// Lock service channels on the phone, over the app's own native module (`LOCK_MODULE_NAME`): `invoke(method, args)`
// answers the command channel, device events arrive under the event channel's name. The native half is built
// to docs/native-lock-service.md (methods, replies, events, and what a build without the module does).
import { NativeEventEmitter, NativeModules, type EmitterSubscription } from 'react-native';

import { LockChannelError, type LockChannels } from '@/platform/types';

export const LOCK_MODULE_NAME = 'SivtoraLock';
const LOCK_EVENT_NAME = 'sivtora_lock/events';
const LOCK_EVENT_ERROR_NAME = 'sivtora_lock/events:error';
const NOT_IMPLEMENTED_CODE = 'NOT_IMPLEMENTED';

export interface SivtoraLockModule {
  invoke(method: string, args: Record<string, unknown> | null): Promise<unknown>;
  addListener?(eventName: string): void;
  removeListeners?(count: number): void;
}

interface EventEmitterLike {
  addListener(eventName: string, listener: (payload: unknown) => void): Pick<EmitterSubscription, 'remove'>;
}

function readText(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** Maps a rejection from the native module (an Error carrying `code`) onto a `LockChannelError`. */
function toLockChannelError(error: unknown): LockChannelError {
  if (error instanceof LockChannelError) return error;
  const fields = typeof error === 'object' && error !== null ? (error as Record<string, unknown>) : {};
  const code = readText(fields.code);
  if (code === NOT_IMPLEMENTED_CODE) return new LockChannelError({ notImplemented: true });
  const message = readText(fields.message) ?? (typeof error === 'string' ? error : null);
  return new LockChannelError({ notImplemented: false, code: code ?? 'ERROR', message });
}

interface NativeLockChannelsOptions {
  module?: SivtoraLockModule | null;
  createEmitter?: (module: SivtoraLockModule) => EventEmitterLike;
}

function lookUpModule(): SivtoraLockModule | null {
  const candidate: unknown = (NativeModules as Record<string, unknown>)[LOCK_MODULE_NAME];
  if (typeof candidate !== 'object' || candidate === null) return null;
  return typeof (candidate as { invoke?: unknown }).invoke === 'function' ? (candidate as SivtoraLockModule) : null;
}

export function createNativeLockChannels(options: NativeLockChannelsOptions = {}): LockChannels {
  const module = options.module === undefined ? lookUpModule() : options.module;
  const createEmitter =
    options.createEmitter ??
    ((m: SivtoraLockModule) =>
      new NativeEventEmitter({
        addListener: (eventName: string) => m.addListener?.(eventName),
        removeListeners: (count: number) => m.removeListeners?.(count),
      }));
  let emitter: EventEmitterLike | null = null;

  return {
    methods: {
      name: 'sivtora_lock',
      async invoke(method, args) {
        if (module === null) throw new LockChannelError({ notImplemented: true });
        try {
          const reply = await module.invoke(method, args ?? null);
          return reply === undefined ? null : reply;
        } catch (error) {
          throw toLockChannelError(error);
        }
      },
    },
    events: {
      name: LOCK_EVENT_NAME,
      listen(onItem, onError) {
        // Without the module there is nothing to hear; the stream simply stays silent.
        if (module === null) return () => undefined;
        emitter ??= createEmitter(module);
        const items = emitter.addListener(LOCK_EVENT_NAME, onItem);
        const errors = emitter.addListener(LOCK_EVENT_ERROR_NAME, (payload) => onError(toLockChannelError(payload)));
        return () => {
          items.remove();
          errors.remove();
        };
      },
    },
  };
}

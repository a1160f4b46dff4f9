// Scriptable lock service for Jest: records every call, answers as scripted, emits raw event items.
import {
  LockChannelError,
  type LockChannels,
  type LockEventChannel,
  type LockMethodChannel,
} from '@/platform/types';

import { deferred, type Deferred } from '../deferred';

export interface LockCall {
  method: string;
  args: Record<string, unknown> | undefined;
}

/** How one call is answered. */
export type LockReply =
  | { kind: 'value'; value: unknown }
  | { kind: 'notImplemented' }
  | { kind: 'error'; code: string; message: string | null }
  | { kind: 'compute'; fn: (args: Record<string, unknown> | undefined) => unknown | Promise<unknown> };

export const value = (v: unknown): LockReply => ({ kind: 'value', value: v });
export const notImplemented = (): LockReply => ({ kind: 'notImplemented' });
export const serviceError = (code: string, message: string | null = null): LockReply => ({ kind: 'error', code, message });

/** A healthy service: pins on request, no split screen, clean device, no native pbkdf2. */
const DEFAULT_REPLIES: Readonly<Record<string, LockReply>> = {
  start: value(true),
  stop: value(null),
  isLocked: value(false),
  isMultiWindow: value(false),
  integrity: value({ rooted: false, developerMode: false }),
  clearClipboard: value(null),
  deviceReadiness: value({ screenPinning: true, overlayApps: [], accessibilityServices: [] }),
  pbkdf2: notImplemented(),
};

interface EventListener {
  onItem: (item: unknown) => void;
  onError: (error: unknown) => void;
}

export class FakeLockService implements LockChannels {
  readonly calls: LockCall[] = [];
  private readonly replies = new Map<string, LockReply>(Object.entries(DEFAULT_REPLIES));
  private readonly onceReplies = new Map<string, (LockReply | Deferred)[]>();
  private readonly listeners = new Set<EventListener>();
  /** How many times the event channel was listened to (the bridge should do it once). */
  listenCount = 0;

  readonly methods: LockMethodChannel = {
    name: 'sivtora_lock',
    invoke: (method, args) => this.invoke(method, args),
  };

  readonly events: LockEventChannel = {
    name: 'sivtora_lock/events',
    listen: (onItem, onError) => {
      this.listenCount += 1;
      const listener = { onItem, onError };
      this.listeners.add(listener);
      return () => {
        this.listeners.delete(listener);
      };
    },
  };

  /** Answers every later call of `method` this way. */
  setReply(method: string, reply: LockReply): this {
    this.replies.set(method, reply);
    return this;
  }

  /** Answers only the next call of `method` this way (queued in order). */
  replyOnce(method: string, reply: LockReply): this {
    this.queue(method).push(reply);
    return this;
  }

  /** The next call of `method` waits until the test settles the returned promise. */
  deferNext<T = unknown>(method: string): Deferred<T> {
    const d = deferred<T>();
    this.queue(method).push(d as Deferred);
    return d;
  }

  callsOf(method: string): LockCall[] {
    return this.calls.filter((c) => c.method === method);
  }

  /** Sends a raw item on the event channel (valid or not). */
  emit(item: unknown): void {
    for (const l of [...this.listeners]) l.onItem(item);
  }

  /** Sends a channel error on the event channel. */
  emitError(error: unknown): void {
    for (const l of [...this.listeners]) l.onError(error);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  private queue(method: string): (LockReply | Deferred)[] {
    let q = this.onceReplies.get(method);
    if (q === undefined) {
      q = [];
      this.onceReplies.set(method, q);
    }
    return q;
  }

  private async invoke(method: string, args: Record<string, unknown> | undefined): Promise<unknown> {
    this.calls.push({ method, args: args === undefined ? undefined : { ...args } });
    const once = this.onceReplies.get(method)?.shift();
    if (once !== undefined && 'promise' in once) return once.promise;
    const reply = once ?? this.replies.get(method) ?? notImplemented();
    switch (reply.kind) {
      case 'value':
        return reply.value;
      case 'notImplemented':
        throw new LockChannelError({ notImplemented: true });
      case 'error':
        throw new LockChannelError({ notImplemented: false, code: reply.code, message: reply.message });
      case 'compute':
        return reply.fn(args);
    }
  }
}

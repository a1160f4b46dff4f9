// The app side of the native lock service: typed replies with fixed defaults, and one shared event stream.
// No policy lives here; the session controller decides what an event means.
import { debugLog, describeError } from '@/core/log';
import type { LockChannels } from '@/platform/types';

import { LockEvent, parseLockEvent } from './lockEvent';

const LOCK_METHOD_CHANNEL = 'sivtora_lock';

export interface IntegrityReport {
  readonly rooted: boolean;
  readonly developerMode: boolean;
}

/**
 * The answer to `deviceReadiness`: whether the screen can be pinned, and the apps whose windows over
 * the screen or accessibility services would count as violations during an exam. A key the service
 * left out, or sent in another shape, is null: that part cannot be checked.
 */
export interface DeviceReadinessReport {
  readonly screenPinning: boolean | null;
  readonly overlayApps: readonly string[] | null;
  readonly accessibilityServices: readonly string[] | null;
}

type LockEventListener = (event: LockEvent) => void;
type LockErrorListener = (error: unknown) => void;

/** Broadcast stream: every subscriber sees every event from the moment it subscribes. */
interface LockEventStream {
  subscribe(onEvent: LockEventListener, onError?: LockErrorListener): () => void;
}

/** The lock service answered with something other than the reply its method promises. */
export class LockReplyError extends Error {
  constructor(
    readonly method: string,
    message: string,
  ) {
    super(`${LOCK_METHOD_CHANNEL}.${method}: ${message}`);
    this.name = 'LockReplyError';
  }
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  return typeof value;
}

function boolReply(method: string, reply: unknown): boolean {
  if (reply === null || reply === undefined) return false;
  if (typeof reply !== 'boolean') throw new LockReplyError(method, `expected a boolean, got ${kindOf(reply)}`);
  return reply;
}

function readIntegrity(reply: unknown): IntegrityReport {
  if (reply === null || reply === undefined) return { rooted: false, developerMode: false };
  if (typeof reply !== 'object' || Array.isArray(reply)) {
    throw new LockReplyError('integrity', `expected a map, got ${kindOf(reply)}`);
  }
  const map = reply as Record<string, unknown>;
  // Only the boolean true counts: "true", 1 or a missing key all read as false.
  return { rooted: map.rooted === true, developerMode: map.developerMode === true };
}

function nameList(value: unknown): string[] | null {
  if (!Array.isArray(value) || !value.every((name) => typeof name === 'string')) return null;
  return value.map((name: string) => name.trim()).filter((name) => name !== '');
}

function readDeviceReadiness(reply: unknown): DeviceReadinessReport {
  if (reply === null || reply === undefined) return { screenPinning: null, overlayApps: null, accessibilityServices: null };
  if (typeof reply !== 'object' || Array.isArray(reply)) {
    throw new LockReplyError('deviceReadiness', `expected a map, got ${kindOf(reply)}`);
  }
  const map = reply as Record<string, unknown>;
  return {
    screenPinning: typeof map.screenPinning === 'boolean' ? map.screenPinning : null,
    overlayApps: nameList(map.overlayApps),
    accessibilityServices: nameList(map.accessibilityServices),
  };
}

function defaultReportUncaught(error: unknown): void {
  debugLog.warn('LockEvent ' + describeError(error));
}

interface Subscriber {
  onEvent: LockEventListener;
  onError: LockErrorListener | undefined;
}

class SharedLockEventStream implements LockEventStream {
  private readonly subscribers = new Set<Subscriber>();
  private stopListening: (() => void) | null = null;
  private disposed = false;

  constructor(
    private readonly channels: LockChannels,
    private readonly reportUncaught: (error: unknown) => void,
  ) {}

  subscribe(onEvent: LockEventListener, onError?: LockErrorListener): () => void {
    if (this.disposed) throw new Error('lockEvents: the lock service bridge has been disposed');
    const subscriber: Subscriber = { onEvent, onError };
    this.subscribers.add(subscriber);
    // Started by the first subscriber and kept for the life of the bridge, even when nobody listens.
    if (this.stopListening === null) {
      this.stopListening = this.channels.events.listen(
        (item) => this.deliverItem(item),
        (error) => this.deliverError(error),
      );
    }
    return () => {
      this.subscribers.delete(subscriber);
    };
  }

  dispose(): void {
    this.disposed = true;
    this.subscribers.clear();
    const stop = this.stopListening;
    this.stopListening = null;
    stop?.();
  }

  private deliverItem(item: unknown): void {
    let event: LockEvent;
    try {
      event = parseLockEvent(item);
    } catch (error) {
      this.deliverError(error);
      return;
    }
    for (const subscriber of [...this.subscribers]) {
      if (!this.subscribers.has(subscriber)) continue;
      try {
        subscriber.onEvent(event);
      } catch (error) {
        // One failing subscriber must not starve the others.
        this.reportUncaught(error);
      }
    }
  }

  private deliverError(error: unknown): void {
    let unhandled = true;
    for (const subscriber of [...this.subscribers]) {
      if (!this.subscribers.has(subscriber) || subscriber.onError === undefined) continue;
      unhandled = false;
      try {
        subscriber.onError(error);
      } catch (thrown) {
        this.reportUncaught(thrown);
      }
    }
    if (unhandled) this.reportUncaught(error);
  }
}

interface LockServiceBridgeOptions {
  /** Where stream errors go that no subscriber handles; the subscriptions stay open. */
  reportUncaught?: (error: unknown) => void;
}

export class LockServiceBridge {
  private stream: SharedLockEventStream | null = null;
  private readonly reportUncaught: (error: unknown) => void;

  constructor(
    private readonly channels: LockChannels,
    options: LockServiceBridgeOptions = {},
  ) {
    this.reportUncaught = options.reportUncaught ?? defaultReportUncaught;
  }

  /** True when the screen pin is in force and monitoring has begun; null reads as declined. */
  async start(blockScreenshot: boolean): Promise<boolean> {
    return boolReply('start', await this.channels.methods.invoke('start', { blockScreenshot }));
  }

  async stop(): Promise<void> {
    await this.channels.methods.invoke('stop');
  }

  async isLocked(): Promise<boolean> {
    return boolReply('isLocked', await this.channels.methods.invoke('isLocked'));
  }

  async isMultiWindow(): Promise<boolean> {
    return boolReply('isMultiWindow', await this.channels.methods.invoke('isMultiWindow'));
  }

  async integrity(): Promise<IntegrityReport> {
    return readIntegrity(await this.channels.methods.invoke('integrity'));
  }

  /** The readiness check's question; a service without it fails with `notImplemented`. */
  async deviceReadiness(): Promise<DeviceReadinessReport> {
    return readDeviceReadiness(await this.channels.methods.invoke('deviceReadiness'));
  }

  async clearClipboard(): Promise<void> {
    await this.channels.methods.invoke('clearClipboard');
  }

  /** Lowercase hex of the service's derivation; a null (or non-text) reply is a failure, never an empty hash. */
  async pbkdf2(pin: string, salt: string, iterations: number): Promise<string> {
    const reply = await this.channels.methods.invoke('pbkdf2', { pin, salt, iterations });
    if (typeof reply !== 'string') throw new LockReplyError('pbkdf2', `expected text, got ${kindOf(reply)}`);
    return reply;
  }

  /** The one shared stream, created on first use; later calls return the same object. */
  lockEvents(): LockEventStream {
    this.stream ??= new SharedLockEventStream(this.channels, this.reportUncaught);
    return this.stream;
  }

  /** Stops receiving events (container disposal). */
  dispose(): void {
    this.stream?.dispose();
  }
}

export function createLockServiceBridge(channels: LockChannels, options?: LockServiceBridgeOptions): LockServiceBridge {
  return new LockServiceBridge(channels, options);
}

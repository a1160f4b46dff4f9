// A simulated lock service for the browser harness. It speaks the same contract as the phone's native
// service, keeps the state a real one would (pin, split screen, device answers, clipboard), and is driven by
// the LockControlPanel or, from Playwright, through `window.__sivtoraLock`.
//
// Nothing happens on its own: events are raised only by `emit`, so a test sees exactly what it asked for.
import { LockEventKind } from '@/api/eventKinds';
import { LockChannelError, type LockChannels, type LockEventChannel, type LockMethodChannel } from '@/platform/types';

import { webPbkdf2 } from './pbkdf2';

export type Pbkdf2Mode = 'derive' | 'notImplemented' | 'null';

/** What `deviceReadiness` answers; `screenPinning` 'notImplemented' plays a service without the query. */
export interface SimulatedReadiness {
  screenPinning: boolean | 'notImplemented';
  overlayApps: readonly string[];
  accessibilityServices: readonly string[];
}

interface SimulatedIntegrity {
  rooted: boolean;
  developerMode: boolean;
}

export interface SimulatedLockState {
  /** Screen pin in force (what `isLocked` answers). */
  readonly pinned: boolean;
  /** Between an accepted `start` and `stop`. */
  readonly monitoring: boolean;
  /** Whether the next `start` is accepted (the student taps "pin" in the system prompt). */
  readonly pinAccepted: boolean;
  /** The `blockScreenshot` of the last `start`, null before the first. */
  readonly blockScreenshot: boolean | null;
  readonly multiWindow: boolean;
  readonly integrity: SimulatedIntegrity;
  readonly readiness: SimulatedReadiness;
  readonly clipboard: string;
  readonly pbkdf2: Pbkdf2Mode;
  /** Methods answered as "not implemented" besides the unknown ones. */
  readonly missingMethods: readonly string[];
  /** How many listeners the event channel has (the app listens once an exam subscribes). */
  readonly eventListeners: number;
}

interface SimulatedLockCall {
  readonly method: string;
  /** The arguments as sent; a PIN is never kept in the clear. */
  readonly args: Record<string, unknown> | null;
  readonly atMs: number;
}

interface EmittedLockEvent {
  type: string;
  detail?: string | null;
}

const INITIAL_STATE: SimulatedLockState = {
  pinned: false,
  monitoring: false,
  pinAccepted: true,
  blockScreenshot: null,
  multiWindow: false,
  integrity: { rooted: false, developerMode: false },
  readiness: { screenPinning: true, overlayApps: [], accessibilityServices: [] },
  clipboard: '',
  pbkdf2: 'derive',
  missingMethods: [],
  eventListeners: 0,
};

const MAX_CALLS = 500;

function serviceError(code: string, message: string): LockChannelError {
  return new LockChannelError({ notImplemented: false, code, message });
}

function decodeHex(hex: string): Uint8Array | null {
  const out = new Uint8Array(hex.length >> 1);
  for (let i = 0; i < out.length; i++) {
    const pair = hex.slice(2 * i, 2 * i + 2);
    if (!/^[0-9a-fA-F]{2}$/.test(pair)) return null;
    out[i] = parseInt(pair, 16);
  }
  return out;
}

function toHex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function redact(method: string, args: Record<string, unknown> | undefined): Record<string, unknown> | null {
  if (args === undefined) return null;
  return method === 'pbkdf2' && 'pin' in args ? { ...args, pin: '[redacted]' } : { ...args };
}

interface Listener {
  onItem: (item: unknown) => void;
  onError: (error: unknown) => void;
}

export class SimulatedLockService implements LockChannels {
  private state: SimulatedLockState;
  private readonly stateListeners = new Set<() => void>();
  private readonly eventListeners = new Set<Listener>();
  private callLog: SimulatedLockCall[] = [];

  readonly methods: LockMethodChannel = {
    name: 'sivtora_lock',
    invoke: (method, args) => this.invoke(method, args),
  };

  readonly events: LockEventChannel = {
    name: 'sivtora_lock/events',
    listen: (onItem, onError) => {
      const listener = { onItem, onError };
      this.eventListeners.add(listener);
      this.update({ eventListeners: this.eventListeners.size });
      return () => {
        this.eventListeners.delete(listener);
        this.update({ eventListeners: this.eventListeners.size });
      };
    },
  };

  constructor(
    initial: Partial<SimulatedLockState> = {},
    private readonly nowMs: () => number = () => Date.now(),
  ) {
    this.state = { ...INITIAL_STATE, ...initial };
  }

  getState(): SimulatedLockState {
    return this.state;
  }

  /** For the control panel; returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    this.stateListeners.add(listener);
    return () => {
      this.stateListeners.delete(listener);
    };
  }

  get calls(): readonly SimulatedLockCall[] {
    return this.callLog;
  }

  clearCalls(): void {
    this.callLog = [];
    this.notify();
  }

  setPinAccepted(accepted: boolean): void {
    this.update({ pinAccepted: accepted });
  }

  setMultiWindow(on: boolean): void {
    this.update({ multiWindow: on });
  }

  setIntegrity(answers: Partial<SimulatedIntegrity>): void {
    this.update({ integrity: { ...this.state.integrity, ...answers } });
  }

  setReadiness(answers: Partial<SimulatedReadiness>): void {
    this.update({ readiness: { ...this.state.readiness, ...answers } });
  }

  setClipboard(text: string): void {
    this.update({ clipboard: text });
  }

  setPbkdf2Mode(mode: Pbkdf2Mode): void {
    this.update({ pbkdf2: mode });
  }

  setMissingMethods(methods: readonly string[]): void {
    this.update({ missingMethods: [...methods] });
  }

  /**
   * Raises a lock event; the pin events also move the simulated pin, as the real service's would.
   * Answers how many listeners it reached.
   */
  emit(event: EmittedLockEvent): number {
    if (event.type === LockEventKind.SCREEN_PIN_LOST) this.update({ pinned: false });
    if (event.type === LockEventKind.SCREEN_PINNED) this.update({ pinned: true });
    return this.emitRaw(event.detail === undefined ? { type: event.type } : { type: event.type, detail: event.detail });
  }

  /** Sends any item, malformed ones included, as the event channel would carry it. */
  emitRaw(item: unknown): number {
    const listeners = [...this.eventListeners];
    for (const l of listeners) l.onItem(item);
    return listeners.length;
  }

  emitError(code: string, message: string): void {
    for (const l of [...this.eventListeners]) l.onError(serviceError(code, message));
  }

  /** Back to the first state, keeping listeners. */
  reset(): void {
    this.state = { ...INITIAL_STATE, eventListeners: this.eventListeners.size };
    this.callLog = [];
    this.notify();
  }

  private update(patch: Partial<SimulatedLockState>): void {
    this.state = { ...this.state, ...patch };
    this.notify();
  }

  private notify(): void {
    for (const l of [...this.stateListeners]) l();
  }

  private async invoke(method: string, args: Record<string, unknown> | undefined): Promise<unknown> {
    this.callLog = [...this.callLog.slice(-(MAX_CALLS - 1)), { method, args: redact(method, args), atMs: this.nowMs() }];
    this.notify();
    if (this.state.missingMethods.includes(method)) throw new LockChannelError({ notImplemented: true });
    switch (method) {
      case 'start': {
        const blockScreenshot = args?.blockScreenshot;
        if (typeof blockScreenshot !== 'boolean') throw serviceError('BAD_ARGS', 'blockScreenshot must be a boolean');
        const accepted = this.state.pinAccepted;
        this.update({ blockScreenshot, pinned: accepted || this.state.pinned, monitoring: accepted || this.state.monitoring });
        return accepted;
      }
      case 'stop':
        this.update({ pinned: false, monitoring: false });
        return null;
      case 'isLocked':
        return this.state.pinned;
      case 'isMultiWindow':
        return this.state.multiWindow;
      case 'integrity':
        return { rooted: this.state.integrity.rooted, developerMode: this.state.integrity.developerMode };
      case 'clearClipboard':
        this.update({ clipboard: '' });
        return null;
      case 'deviceReadiness': {
        const { screenPinning, overlayApps, accessibilityServices } = this.state.readiness;
        if (screenPinning === 'notImplemented') throw new LockChannelError({ notImplemented: true });
        return { screenPinning, overlayApps: [...overlayApps], accessibilityServices: [...accessibilityServices] };
      }
      case 'pbkdf2':
        return this.pbkdf2(args);
      default:
        throw new LockChannelError({ notImplemented: true });
    }
  }

  private async pbkdf2(args: Record<string, unknown> | undefined): Promise<string | null> {
    if (this.state.pbkdf2 === 'notImplemented') throw new LockChannelError({ notImplemented: true });
    if (this.state.pbkdf2 === 'null') return null;
    const pin = args?.pin;
    const salt = args?.salt;
    const iterations = args?.iterations;
    if (typeof pin !== 'string' || typeof salt !== 'string' || typeof iterations !== 'number' || !Number.isInteger(iterations) || iterations < 1) {
      throw serviceError('BAD_ARGS', 'pbkdf2 needs pin, salt and a positive integer iterations');
    }
    const saltBytes = decodeHex(salt);
    if (saltBytes === null) throw serviceError('BAD_SALT', 'salt is not hexadecimal');
    const key = await webPbkdf2.derive(new TextEncoder().encode(pin), saltBytes, iterations, 32);
    return toHex(key);
  }
}

export function createSimulatedLockService(initial?: Partial<SimulatedLockState>): SimulatedLockService {
  return new SimulatedLockService(initial);
}

/** What `window.__sivtoraLock` offers to Playwright (everything JSON-friendly). */
export interface SivtoraLockGlobal {
  /** Answers how many listeners the event reached. */
  emit(event: EmittedLockEvent): number;
  emitRaw(item: unknown): number;
  emitError(code: string, message: string): void;
  setPinAccepted(accepted: boolean): void;
  setMultiWindow(on: boolean): void;
  setIntegrity(answers: Partial<SimulatedIntegrity>): void;
  setClipboard(text: string): void;
  setReadiness(answers: Partial<SimulatedReadiness>): void;
  setPbkdf2Mode(mode: Pbkdf2Mode): void;
  setMissingMethods(methods: string[]): void;
  clearCalls(): void;
  reset(): void;
  readonly state: SimulatedLockState;
  readonly calls: readonly SimulatedLockCall[];
}

export function installLockServiceGlobal(service: SimulatedLockService, target: object = globalThis): SivtoraLockGlobal {
  const api: SivtoraLockGlobal = {
    emit: (event) => service.emit(event),
    emitRaw: (item) => service.emitRaw(item),
    emitError: (code, message) => service.emitError(code, message),
    setPinAccepted: (accepted) => service.setPinAccepted(accepted),
    setMultiWindow: (on) => service.setMultiWindow(on),
    setIntegrity: (answers) => service.setIntegrity(answers),
    setClipboard: (text) => service.setClipboard(text),
    setReadiness: (answers) => service.setReadiness(answers),
    setPbkdf2Mode: (mode) => service.setPbkdf2Mode(mode),
    setMissingMethods: (methods) => service.setMissingMethods(methods),
    clearCalls: () => service.clearCalls(),
    reset: () => service.reset(),
    get state() {
      return service.getState();
    },
    get calls() {
      return service.calls;
    },
  };
  Object.defineProperty(target, '__sivtoraLock', { value: api, configurable: true, enumerable: false, writable: false });
  return api;
}

// The service's working state: enrolment codes, devices, sessions and events, with a change signal
// (the state store commits on it) and the form the store keeps.
import type { DemoCard, DemoKey, DemoStudent } from './fixture';

export type Enrolment = { kind: 'card'; cardId: string } | { kind: 'key'; keyId: string };

export type DeviceStatus = 'active' | 'moved' | 'released';

export interface DeviceRec {
  id: string;
  tokenDigest: string;
  installId: string;
  platform: string;
  model: string;
  osVersion: string;
  appVersion: string;
  enrolment: Enrolment;
  /** Typed at activation with a key that asks for identity. */
  studentName: string | null;
  studentClass: string | null;
  status: DeviceStatus;
  /** The device the card moved to, for a moved device. */
  movedTo: string | null;
  activatedAtMs: number;
  lastSeenMs: number;
}

export interface CardRec {
  id: string;
  code: string;
  student: DemoStudent;
  revoked: boolean;
  /** The device the card is active on. */
  deviceId: string | null;
}

export interface KeyRec {
  id: string;
  code: string;
  label: string;
  askIdentity: boolean;
  revoked: boolean;
}

export type SessionStatus = 'live' | 'finished' | 'superseded';

export interface CommandRec {
  type: string;
  message: string | null;
}

/** Who took a session, as the phone was enrolled when it started; re-enrolment never changes it. */
export interface SessionStudent {
  /** One student across phones and enrolments: the card's student, a typed name and class, or the phone. */
  key: string;
  name: string | null;
  className: string | null;
}

export interface SessionRec {
  id: string;
  deviceId: string;
  examId: string;
  student: SessionStudent;
  startedAtMs: number;
  status: SessionStatus;
  lastHeartbeatMs: number | null;
  battery: number | null;
  locked: boolean | null;
  /** Sent with every heartbeat until the finish report arrives. */
  commands: CommandRec[];
  finish: { reason: string; atMs: number } | null;
  eventCount: number;
  /** Events of the kinds the app counts as violations. */
  violationCount: number;
  /** The violation lock: set by "VIOLATION_LOCK", lifted by "VIOLATION_UNLOCK" (absent in older state files). */
  lockedOut?: boolean;
}

/** Attempts the supervisor allowed a student beyond the exam's rule. */
export interface AttemptGrant {
  examId: string;
  student: string;
  extra: number;
}

export interface StoredEvent {
  seq: number;
  deviceId: string;
  sessionId: string | null;
  id: string;
  type: string;
  at: string;
  detail: string | null;
  receivedAtMs: number;
}

export interface StoredState {
  configVersion: number;
  devices: DeviceRec[];
  cards: { id: string; revoked: boolean; deviceId: string | null }[];
  keys: { id: string; revoked: boolean }[];
  blockedInstalls: string[];
  sessions: SessionRec[];
  grants: AttemptGrant[];
  events: StoredEvent[];
  /** Every event ever taken, for the idempotency check; `events` holds only the latest. */
  eventKeys?: { deviceId: string; id: string }[];
  nextSeq: number;
}

/** Events kept for the supervisor's view; idempotency keys are kept for all of them. */
export const EVENT_MEMORY = 20_000;

export class StateData {
  readonly cards = new Map<string, CardRec>();
  readonly keys = new Map<string, KeyRec>();
  readonly devices = new Map<string, DeviceRec>();
  readonly devicesByToken = new Map<string, string>();
  readonly blockedInstalls = new Set<string>();
  readonly sessions = new Map<string, SessionRec>();
  readonly grants = new Map<string, AttemptGrant>();
  events: StoredEvent[] = [];
  readonly eventKeys = new Set<string>();
  nextSeq = 1;
  private readonly listeners = new Set<() => void>();

  constructor(cards: readonly DemoCard[], keys: readonly DemoKey[]) {
    for (const card of cards) this.cards.set(card.id, { ...card, student: { ...card.student }, deviceId: null });
    for (const key of keys) this.keys.set(key.id, { ...key });
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  changed(): void {
    for (const listener of this.listeners) listener();
  }

  cardByCode(code: string): CardRec | null {
    for (const card of this.cards.values()) if (card.code === code) return card;
    return null;
  }

  keyByCode(code: string): KeyRec | null {
    for (const key of this.keys.values()) if (key.code === code) return key;
    return null;
  }

  addDevice(device: DeviceRec): void {
    this.devices.set(device.id, device);
    this.devicesByToken.set(device.tokenDigest, device.id);
  }

  /** A new token for a known device; the old one stops working. */
  replaceToken(device: DeviceRec, tokenDigest: string): void {
    if (this.devicesByToken.get(device.tokenDigest) === device.id) this.devicesByToken.delete(device.tokenDigest);
    device.tokenDigest = tokenDigest;
    this.devicesByToken.set(tokenDigest, device.id);
  }

  /** The device last activated with `installId` (one per install; older stored states may hold several). */
  deviceByInstall(installId: string): DeviceRec | null {
    let found: DeviceRec | null = null;
    for (const device of this.devices.values()) {
      if (device.installId === installId && (found === null || device.activatedAtMs >= found.activatedAtMs)) found = device;
    }
    return found;
  }

  addEvent(event: Omit<StoredEvent, 'seq'>): StoredEvent {
    const stored = { ...event, seq: this.nextSeq++ };
    this.events.push(stored);
    this.eventKeys.add(eventKey(event.deviceId, event.id));
    if (this.events.length > EVENT_MEMORY) this.events = this.events.slice(-EVENT_MEMORY);
    return stored;
  }

  stored(configVersion: number): StoredState {
    return {
      configVersion,
      devices: [...this.devices.values()],
      cards: [...this.cards.values()].map(({ id, revoked, deviceId }) => ({ id, revoked, deviceId })),
      keys: [...this.keys.values()].map(({ id, revoked }) => ({ id, revoked })),
      blockedInstalls: [...this.blockedInstalls],
      sessions: [...this.sessions.values()],
      grants: [...this.grants.values()],
      events: this.events,
      nextSeq: this.nextSeq,
    };
  }

  /** Takes over a stored state; codes that no longer exist in the fixture are skipped. */
  restore(stored: StoredState): void {
    for (const device of stored.devices) this.addDevice(device);
    for (const saved of stored.cards) {
      const card = this.cards.get(saved.id);
      if (card !== undefined) Object.assign(card, { revoked: saved.revoked, deviceId: saved.deviceId });
    }
    for (const saved of stored.keys) {
      const key = this.keys.get(saved.id);
      if (key !== undefined) key.revoked = saved.revoked;
    }
    for (const install of stored.blockedInstalls) this.blockedInstalls.add(install);
    for (const session of stored.sessions) this.sessions.set(session.id, session);
    for (const grant of stored.grants) this.grants.set(grantKey(grant.examId, grant.student), grant);
    this.events = stored.events.slice(-EVENT_MEMORY);
    for (const event of stored.eventKeys ?? stored.events) this.eventKeys.add(eventKey(event.deviceId, event.id));
    this.nextSeq = this.events.reduce((next, e) => Math.max(next, e.seq + 1), Math.max(stored.nextSeq, 1));
  }
}

export function grantKey(examId: string, student: string): string {
  return `${examId}\u0000${student}`;
}

export function eventKey(deviceId: string, eventId: string): string {
  return `${deviceId}\u0000${eventId}`;
}

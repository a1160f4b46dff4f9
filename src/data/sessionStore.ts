// The running exam session, kept under "session" so that an exam survives the app being killed.
// Unlike wire records, the stored integers must be written as JSON integers: 2.0 or 2e0 marks an
// entry this app did not write, and a damaged entry must not resume an exam with made-up numbers.
import { JsonReadError, parseJsonObject } from '@/api/json';
import { Exam, PinHash } from '@/api/records';
import {
  boolean,
  integer,
  nested,
  optional,
  readRecord,
  required,
  text,
  wireRecord,
  withDefault,
  type RecordInput,
  type ValueKind,
} from '@/api/records/record';
import { topLevelNumberTokens } from '@/core/jsonScan';
import { debugLog, describeError } from '@/core/log';

import type { KvChange, LocalDatabase } from './localDatabase';

const sessionKey = 'session';

// Held as a safe integer: a fraction here would be written as one and make the stored session unreadable.
const storedInteger: ValueKind<number> = {
  ...integer,
  hold: (value, where) => {
    if (!Number.isSafeInteger(value)) throw new RangeError(`${where} must be an integer, got ${value}`);
    return value + 0; // no -0 in storage
  },
};

const storedSessionFields = {
  exam: required(nested(Exam)),
  sessionId: required(text),
  // These nine keys are always written; no exit PIN is an explicit null.
  exitPin: optional(nested(PinHash), { nullWhenNone: true }),
  blockScreenshot: required(boolean),
  maxViolations: required(storedInteger),
  heartbeatSec: required(storedInteger),
  violations: required(storedInteger),
  lockedOut: required(boolean),
  networkLost: withDefault(boolean, false),
  // The page the start answer named, where a resumed session opens again; older entries lack it, and
  // their sessions open at the exam's url.
  launchUrl: optional(text),
};

type StoredSessionFields = RecordInput<typeof storedSessionFields>;

export class StoredSession extends wireRecord('StoredSession', storedSessionFields) {
  copyWith(changes: Partial<StoredSessionFields>): StoredSession {
    return new StoredSession({ ...this, ...changes });
  }

  /**
   * Reads the stored text. Throws `JsonReadError` when it is not JSON, not an object, or a key is
   * missing or of the wrong kind (integers must be JSON integer literals, booleans JSON booleans).
   */
  static fromStoredText(text: string): StoredSession {
    const json = parseJsonObject(text);
    let numberTokens: Map<string, string>;
    try {
      numberTokens = topLevelNumberTokens(text);
    } catch (error) {
      throw new JsonReadError('', 'not JSON text', error);
    }
    const integerAt = (key: string) => (value: unknown) => strictInteger(value, numberTokens.get(key));
    return readRecord(StoredSession, json, {
      maxViolations: integerAt('maxViolations'),
      heartbeatSec: integerAt('heartbeatSec'),
      violations: integerAt('violations'),
    });
  }

  toStoredText(): string {
    return JSON.stringify(this.toJson());
  }
}

/** Keeps the one running session under "session" in kv_entries. */
export class SessionStore {
  constructor(private readonly database: LocalDatabase) {}

  save(session: StoredSession): Promise<void> {
    return this.database.writeValue(sessionKey, session.toStoredText());
  }

  /**
   * The entry change that stores `session` (or, for null, forgets the stored one), for a write in the
   * same transaction as the events that led to it.
   */
  changeTo(session: StoredSession | null): KvChange {
    return { entryKey: sessionKey, entryValue: session === null ? null : session.toStoredText() };
  }

  /**
   * The stored session, or null when there is none; an unreadable entry is deleted and reads as none.
   * So is a session whose finish report is already queued: the app died between queueing the report
   * and forgetting the session, and resuming it would reopen an exam that has ended.
   */
  async load(): Promise<StoredSession | null> {
    const text = await this.database.readValue(sessionKey);
    if (text === null) return null;
    try {
      const session = StoredSession.fromStoredText(text);
      if (!(await this.finishQueued(session))) return session;
      debugLog.info(`load session: session ${session.sessionId} already has its finish report queued, removed`);
    } catch (error) {
      debugLog.warn(`load session: stored session unreadable, removed: ${describeError(error)}`);
    }
    try {
      await this.database.deleteValue(sessionKey);
    } catch (error) {
      // Still none for this start; the next save replaces the entry anyway.
      debugLog.warn(`load session: removing the unreadable session failed: ${describeError(error)}`);
    }
    return null;
  }

  // A failed look-up keeps the session: a database error must not end a running exam.
  private async finishQueued(session: StoredSession): Promise<boolean> {
    try {
      const finishes = await this.database.selectFinishes();
      return finishes.some((finish) => finish.sessionId === session.sessionId);
    } catch (error) {
      debugLog.warn(`load session: reading the queued finish reports failed, session kept: ${describeError(error)}`);
      return false;
    }
  }

  clear(): Promise<void> {
    return this.database.deleteValue(sessionKey);
  }
}

const integerLiteral = /^-?(?:0|[1-9][0-9]*)$/;

function strictInteger(value: unknown, token: string | undefined): number {
  if (typeof value !== 'number' || token === undefined) throw new JsonReadError('', 'expected an integer');
  if (!integerLiteral.test(token)) throw new JsonReadError('', `expected a JSON integer, got ${token}`);
  if (!Number.isSafeInteger(value)) throw new JsonReadError('', `integer out of range: ${token}`);
  return value + 0;
}

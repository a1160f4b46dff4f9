// The running exam session, kept under "session" so that an exam survives the app being killed.
// Unlike wire records, the stored integers must be written as JSON integers: 2.0 or 2e0 marks an
// entry this app did not write, and a damaged entry must not resume an exam with made-up numbers.
import { JsonReader, JsonReadError, jsonBoolean, jsonText, type JsonObject } from '@/api/json';
import { Exam, PinHash, WireRecord, type RecordField } from '@/api/records';
import { topLevelNumberTokens } from '@/core/jsonScan';
import { debugLog, describeError } from '@/core/log';

import type { LocalDatabase } from './localDatabase';

const sessionKey = 'session';

interface StoredSessionFields {
  readonly exam: Exam;
  readonly sessionId: string;
  readonly exitPin?: PinHash | null;
  readonly blockScreenshot: boolean;
  readonly maxViolations: number;
  readonly heartbeatSec: number;
  readonly violations: number;
  readonly lockedOut: boolean;
  readonly networkLost?: boolean;
}

const integerFields = ['maxViolations', 'heartbeatSec', 'violations'] as const;

export class StoredSession extends WireRecord {
  readonly exam: Exam;
  readonly sessionId: string;
  readonly exitPin: PinHash | null;
  readonly blockScreenshot: boolean;
  readonly maxViolations: number;
  readonly heartbeatSec: number;
  readonly violations: number;
  readonly lockedOut: boolean;
  readonly networkLost: boolean;

  constructor(fields: StoredSessionFields) {
    super();
    // A fraction here would be written as one and make the stored session unreadable.
    for (const name of integerFields) {
      if (!Number.isSafeInteger(fields[name])) {
        throw new RangeError(`StoredSession.${name} must be an integer, got ${fields[name]}`);
      }
    }
    this.exam = fields.exam;
    this.sessionId = fields.sessionId;
    this.exitPin = fields.exitPin ?? null;
    this.blockScreenshot = fields.blockScreenshot;
    this.maxViolations = fields.maxViolations + 0; // no -0 in storage
    this.heartbeatSec = fields.heartbeatSec + 0;
    this.violations = fields.violations + 0;
    this.lockedOut = fields.lockedOut;
    this.networkLost = fields.networkLost ?? false;
    Object.freeze(this);
  }

  /** A copy with some fields replaced. */
  copyWith(changes: Partial<StoredSessionFields>): StoredSession {
    return new StoredSession({ ...this.asFields(), ...changes });
  }

  /**
   * Reads the stored text. Throws `JsonReadError` when it is not JSON, not an object, or a key is
   * missing or of the wrong kind (integers must be JSON integer literals, booleans JSON booleans).
   */
  static fromStoredText(text: string): StoredSession {
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch (error) {
      throw new JsonReadError('', 'not JSON text', error);
    }
    if (!isPlainObject(json)) throw new JsonReadError('', 'expected an object');
    let numberTokens: Map<string, string>;
    try {
      numberTokens = topLevelNumberTokens(text);
    } catch (error) {
      throw new JsonReadError('', 'not JSON text', error);
    }
    const integer = (key: string) => (value: unknown) => strictInteger(value, numberTokens.get(key));
    return JsonReader.read(
      json,
      (r) =>
        new StoredSession({
          exam: r.required('exam', Exam.fromJson),
          sessionId: r.required('sessionId', jsonText),
          exitPin: r.optional('exitPin', PinHash.fromJson),
          blockScreenshot: r.required('blockScreenshot', jsonBoolean),
          maxViolations: r.required('maxViolations', integer('maxViolations')),
          heartbeatSec: r.required('heartbeatSec', integer('heartbeatSec')),
          violations: r.required('violations', integer('violations')),
          lockedOut: r.required('lockedOut', jsonBoolean),
          networkLost: r.withDefault('networkLost', jsonBoolean, false),
        }),
    );
  }

  /** All nine keys, always, in order; no exit PIN is an explicit null. */
  toJson(): JsonObject {
    return {
      exam: this.exam.toJson(),
      sessionId: this.sessionId,
      exitPin: this.exitPin === null ? null : this.exitPin.toJson(),
      blockScreenshot: this.blockScreenshot,
      maxViolations: this.maxViolations,
      heartbeatSec: this.heartbeatSec,
      violations: this.violations,
      lockedOut: this.lockedOut,
      networkLost: this.networkLost,
    };
  }

  toStoredText(): string {
    return JSON.stringify(this.toJson());
  }

  protected get recordName(): string {
    return 'StoredSession';
  }

  protected fields(): readonly RecordField[] {
    return Object.entries(this.asFields());
  }

  private asFields(): Required<StoredSessionFields> {
    return {
      exam: this.exam,
      sessionId: this.sessionId,
      exitPin: this.exitPin,
      blockScreenshot: this.blockScreenshot,
      maxViolations: this.maxViolations,
      heartbeatSec: this.heartbeatSec,
      violations: this.violations,
      lockedOut: this.lockedOut,
      networkLost: this.networkLost,
    };
  }
}

/** Keeps the one running session under "session" in kv_entries. */
export class SessionStore {
  constructor(private readonly database: LocalDatabase) {}

  save(session: StoredSession): Promise<void> {
    return this.database.writeValue(sessionKey, session.toStoredText());
  }

  /** The stored session, or null when there is none; an unreadable entry is deleted and reads as none. */
  async load(): Promise<StoredSession | null> {
    const text = await this.database.readValue(sessionKey);
    if (text === null) return null;
    try {
      return StoredSession.fromStoredText(text);
    } catch (error) {
      debugLog(`muat sesi: stored session unreadable, removed: ${describeError(error)}`);
    }
    try {
      await this.database.deleteValue(sessionKey);
    } catch (error) {
      // Still none for this start; the next save replaces the entry anyway.
      debugLog(`muat sesi: removing the unreadable session failed: ${describeError(error)}`);
    }
    return null;
  }

  clear(): Promise<void> {
    return this.database.deleteValue(sessionKey);
  }
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const integerLiteral = /^-?(?:0|[1-9][0-9]*)$/;

function strictInteger(value: unknown, token: string | undefined): number {
  if (typeof value !== 'number' || token === undefined) throw new JsonReadError('', 'expected an integer');
  if (!integerLiteral.test(token)) throw new JsonReadError('', `expected a JSON integer, got ${token}`);
  if (!Number.isSafeInteger(value)) throw new JsonReadError('', `integer out of range: ${token}`);
  return value + 0;
}

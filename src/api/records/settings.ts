// The school's exam rules and the exit PIN hash they carry.

import {
  boolean,
  integer,
  list,
  nested,
  optional,
  readRecord,
  required,
  text,
  wireRecord,
  withDefault,
  type RecordInput,
} from './record';

const pinHashFields = {
  algo: required(text),
  // No PIN hash reaches a log: the salt and hash would allow an offline guess of the PIN.
  salt: required(text, { secret: true }),
  hash: required(text, { secret: true }),
  iterations: optional(integer),
};

export type PinHashFields = RecordInput<typeof pinHashFields>;

/** A salted hash of an exit PIN as the server produced it. */
export class PinHash extends wireRecord('PinHash', pinHashFields) {
  static fromJson(json: unknown): PinHash {
    return readRecord(PinHash, json);
  }
}

const examSettingsFields = {
  exitPin: optional(nested(PinHash)),
  allowedHosts: list(text),
  blockScreenshot: withDefault(boolean, true),
  maxViolations: withDefault(integer, 0),
  announcement: optional(text),
  heartbeatSec: withDefault(integer, 30),
  timezone: optional(text),
};

/** Omitted fields take the wire defaults, so `new ExamSettings({})` equals the read of `{}`. */
/** School-wide exam rules. */
export class ExamSettings extends wireRecord('ExamSettings', examSettingsFields) {
  static fromJson(json: unknown): ExamSettings {
    return readRecord(ExamSettings, json);
  }
}

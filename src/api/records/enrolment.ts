// Records of the enrolment exchanges: the activation pre-check, the activation request and its answer.

import { SivtoraConfig } from './config';
import {
  boolean,
  dateTime,
  nested,
  optional,
  readRecord,
  required,
  text,
  wireRecord,
  type RecordInput,
} from './record';
import { School } from './school';

const cardStudentFields = {
  name: required(text),
  className: required(text, { json: 'class' }),
  nis: optional(text),
};

/** The student printed on an exam card; the class travels under the JSON key "class". */
export class CardStudent extends wireRecord('CardStudent', cardStudentFields) {
  static fromJson(json: unknown): CardStudent {
    return readRecord(CardStudent, json);
  }
}

const activateCheckResponseFields = {
  school: required(nested(School)),
  askIdentity: required(boolean),
  student: optional(nested(CardStudent)),
};

export class ActivateCheckResponse extends wireRecord('ActivateCheckResponse', activateCheckResponseFields) {
  static fromJson(json: unknown): ActivateCheckResponse {
    return readRecord(ActivateCheckResponse, json);
  }
}

const deviceDescriptorFields = {
  installId: required(text),
  platform: required(text),
  model: required(text),
  osVersion: required(text),
  appVersion: required(text),
};

export type DeviceDescriptorFields = RecordInput<typeof deviceDescriptorFields>;

/** This phone as sent at activation; only ever written. */
export class DeviceDescriptor extends wireRecord('DeviceDescriptor', deviceDescriptorFields) {}

const activateRequestFields = {
  // A school key or card code enrols a phone to the school: as much a credential as the device token.
  key: optional(text, { secret: true }),
  card: optional(text, { secret: true }),
  studentName: optional(text),
  studentClass: optional(text),
  device: required(nested(DeviceDescriptor)),
};

/** Body of the activation request; only ever written. */
export class ActivateRequest extends wireRecord('ActivateRequest', activateRequestFields) {}

const activateResponseFields = {
  // The device token is a credential: never in a log line.
  deviceToken: required(text, { secret: true }),
  serverTime: required(dateTime),
  config: required(nested(SivtoraConfig)),
};

export class ActivateResponse extends wireRecord('ActivateResponse', activateResponseFields) {
  static fromJson(json: unknown): ActivateResponse {
    return readRecord(ActivateResponse, json);
  }
}

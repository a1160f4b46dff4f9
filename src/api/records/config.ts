// Records of the school configuration: what "GET /config" answers and the activation carries.

import { Exam } from './exam';
import {
  dateTime,
  integer,
  list,
  nested,
  optional,
  readRecord,
  required,
  text,
  wireRecord,
} from './record';
import { School } from './school';
import { ExamSettings } from './settings';

const deviceProfileFields = {
  id: required(text),
  studentName: optional(text),
  studentClass: optional(text),
  studentId: optional(text),
  nis: optional(text),
  activatedBy: optional(text),
};

/** This phone's enrolment as the server records it. */
export class DeviceProfile extends wireRecord('DeviceProfile', deviceProfileFields) {
  static fromJson(json: unknown): DeviceProfile {
    return readRecord(DeviceProfile, json);
  }
}

const sivtoraConfigFields = {
  apiVersion: required(integer),
  configVersion: required(integer),
  school: required(nested(School)),
  device: required(nested(DeviceProfile)),
  settings: required(nested(ExamSettings)),
  exams: list(nested(Exam)),
};

/** Everything the phone needs to know about its school, its student and today's exams. */
export class SivtoraConfig extends wireRecord('SivtoraConfig', sivtoraConfigFields) {
  static fromJson(json: unknown): SivtoraConfig {
    return readRecord(SivtoraConfig, json);
  }
}

const configResponseFields = {
  serverTime: required(dateTime),
  configHash: required(text),
  config: required(nested(SivtoraConfig)),
};

export class ConfigResponse extends wireRecord('ConfigResponse', configResponseFields) {
  static fromJson(json: unknown): ConfigResponse {
    return readRecord(ConfigResponse, json);
  }
}

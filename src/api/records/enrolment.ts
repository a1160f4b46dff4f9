// Records of the enrolment exchanges: the activation pre-check, the activation request and its answer.

import { DateTime } from '@/api/dateTime';
import { JsonReader, jsonBoolean, jsonDateTime, jsonText, putPresent, type JsonObject } from '@/api/json';

import { SivtoraConfig } from './config';
import { WireRecord, type RecordField } from './record';
import { School } from './school';

export interface CardStudentFields {
  readonly name: string;
  readonly className: string;
  readonly nis?: string | null;
}

/** The student printed on an exam card; the class travels under the JSON key "class". */
export class CardStudent extends WireRecord {
  readonly name: string;
  readonly className: string;
  readonly nis: string | null;

  constructor(fields: CardStudentFields) {
    super();
    this.name = fields.name;
    this.className = fields.className;
    this.nis = fields.nis ?? null;
    Object.freeze(this);
  }

  static fromJson(json: unknown): CardStudent {
    return JsonReader.read(
      json,
      (r) =>
        new CardStudent({
          name: r.required('name', jsonText),
          className: r.required('class', jsonText),
          nis: r.optional('nis', jsonText),
        }),
    );
  }

  toJson(): JsonObject {
    const json: JsonObject = { name: this.name, class: this.className };
    putPresent(json, 'nis', this.nis);
    return json;
  }

  protected get recordName(): string {
    return 'CardStudent';
  }

  protected fields(): readonly RecordField[] {
    return [
      ['name', this.name],
      ['className', this.className],
      ['nis', this.nis],
    ];
  }
}

export interface ActivateCheckResponseFields {
  readonly school: School;
  readonly askIdentity: boolean;
  readonly student?: CardStudent | null;
}

export class ActivateCheckResponse extends WireRecord {
  readonly school: School;
  readonly askIdentity: boolean;
  readonly student: CardStudent | null;

  constructor(fields: ActivateCheckResponseFields) {
    super();
    this.school = fields.school;
    this.askIdentity = fields.askIdentity;
    this.student = fields.student ?? null;
    Object.freeze(this);
  }

  static fromJson(json: unknown): ActivateCheckResponse {
    return JsonReader.read(
      json,
      (r) =>
        new ActivateCheckResponse({
          school: r.required('school', School.fromJson),
          askIdentity: r.required('askIdentity', jsonBoolean),
          student: r.optional('student', CardStudent.fromJson),
        }),
    );
  }

  toJson(): JsonObject {
    const json: JsonObject = { school: this.school.toJson(), askIdentity: this.askIdentity };
    putPresent(json, 'student', this.student?.toJson());
    return json;
  }

  protected get recordName(): string {
    return 'ActivateCheckResponse';
  }

  protected fields(): readonly RecordField[] {
    return [
      ['school', this.school],
      ['askIdentity', this.askIdentity],
      ['student', this.student],
    ];
  }
}

export interface DeviceDescriptorFields {
  readonly installId: string;
  readonly platform: string;
  readonly model: string;
  readonly osVersion: string;
  readonly appVersion: string;
}

/** This phone as sent at activation; only ever written. */
export class DeviceDescriptor extends WireRecord {
  readonly installId: string;
  readonly platform: string;
  readonly model: string;
  readonly osVersion: string;
  readonly appVersion: string;

  constructor(fields: DeviceDescriptorFields) {
    super();
    this.installId = fields.installId;
    this.platform = fields.platform;
    this.model = fields.model;
    this.osVersion = fields.osVersion;
    this.appVersion = fields.appVersion;
    Object.freeze(this);
  }

  toJson(): JsonObject {
    return {
      installId: this.installId,
      platform: this.platform,
      model: this.model,
      osVersion: this.osVersion,
      appVersion: this.appVersion,
    };
  }

  protected get recordName(): string {
    return 'DeviceDescriptor';
  }

  protected fields(): readonly RecordField[] {
    return [
      ['installId', this.installId],
      ['platform', this.platform],
      ['model', this.model],
      ['osVersion', this.osVersion],
      ['appVersion', this.appVersion],
    ];
  }
}

export interface ActivateRequestFields {
  readonly key?: string | null;
  readonly card?: string | null;
  readonly studentName?: string | null;
  readonly studentClass?: string | null;
  readonly device: DeviceDescriptor;
}

/** Body of the activation request; only ever written. */
export class ActivateRequest extends WireRecord {
  readonly key: string | null;
  readonly card: string | null;
  readonly studentName: string | null;
  readonly studentClass: string | null;
  readonly device: DeviceDescriptor;

  constructor(fields: ActivateRequestFields) {
    super();
    this.key = fields.key ?? null;
    this.card = fields.card ?? null;
    this.studentName = fields.studentName ?? null;
    this.studentClass = fields.studentClass ?? null;
    this.device = fields.device;
    Object.freeze(this);
  }

  toJson(): JsonObject {
    const json: JsonObject = {};
    putPresent(json, 'key', this.key);
    putPresent(json, 'card', this.card);
    putPresent(json, 'studentName', this.studentName);
    putPresent(json, 'studentClass', this.studentClass);
    json.device = this.device.toJson();
    return json;
  }

  protected get recordName(): string {
    return 'ActivateRequest';
  }

  protected fields(): readonly RecordField[] {
    return [
      ['key', this.key],
      ['card', this.card],
      ['studentName', this.studentName],
      ['studentClass', this.studentClass],
      ['device', this.device],
    ];
  }
}

export interface ActivateResponseFields {
  readonly deviceToken: string;
  readonly serverTime: DateTime;
  readonly config: SivtoraConfig;
}

export class ActivateResponse extends WireRecord {
  readonly deviceToken: string;
  readonly serverTime: DateTime;
  readonly config: SivtoraConfig;

  constructor(fields: ActivateResponseFields) {
    super();
    this.deviceToken = fields.deviceToken;
    this.serverTime = fields.serverTime;
    this.config = fields.config;
    Object.freeze(this);
  }

  static fromJson(json: unknown): ActivateResponse {
    return JsonReader.read(
      json,
      (r) =>
        new ActivateResponse({
          deviceToken: r.required('deviceToken', jsonText),
          serverTime: r.required('serverTime', jsonDateTime),
          config: r.required('config', SivtoraConfig.fromJson),
        }),
    );
  }

  toJson(): JsonObject {
    return { deviceToken: this.deviceToken, serverTime: this.serverTime.toIso(), config: this.config.toJson() };
  }

  protected get recordName(): string {
    return 'ActivateResponse';
  }

  protected fields(): readonly RecordField[] {
    return [
      ['deviceToken', this.deviceToken],
      ['serverTime', this.serverTime],
      ['config', this.config],
    ];
  }

  // The device token is a credential: never in a log line.
  protected get secretFields(): readonly string[] {
    return ['deviceToken'];
  }
}

// Records of the school configuration: what "GET /config" answers and the activation carries.

import { DateTime } from '@/api/dateTime';
import { JsonReader, jsonBoolean, jsonDateTime, jsonInteger, jsonText, putPresent, type JsonObject } from '@/api/json';

import { WireRecord, type RecordField } from './record';
import { School } from './school';

export interface PinHashFields {
  readonly algo: string;
  readonly salt: string;
  readonly hash: string;
  readonly iterations?: number | null;
}

/** A salted hash of an exit PIN as the server produced it. */
export class PinHash extends WireRecord {
  readonly algo: string;
  readonly salt: string;
  readonly hash: string;
  readonly iterations: number | null;

  constructor(fields: PinHashFields) {
    super();
    this.algo = fields.algo;
    this.salt = fields.salt;
    this.hash = fields.hash;
    this.iterations = fields.iterations ?? null;
    Object.freeze(this);
  }

  static fromJson(json: unknown): PinHash {
    return JsonReader.read(
      json,
      (r) =>
        new PinHash({
          algo: r.required('algo', jsonText),
          salt: r.required('salt', jsonText),
          hash: r.required('hash', jsonText),
          iterations: r.optional('iterations', jsonInteger),
        }),
    );
  }

  toJson(): JsonObject {
    const json: JsonObject = { algo: this.algo, salt: this.salt, hash: this.hash };
    putPresent(json, 'iterations', this.iterations);
    return json;
  }

  protected get recordName(): string {
    return 'PinHash';
  }

  protected fields(): readonly RecordField[] {
    return [
      ['algo', this.algo],
      ['salt', this.salt],
      ['hash', this.hash],
      ['iterations', this.iterations],
    ];
  }

  // No PIN hash reaches a log: the salt and hash would allow an offline guess of the PIN.
  protected get secretFields(): readonly string[] {
    return ['salt', 'hash'];
  }
}

export interface DeviceProfileFields {
  readonly id: string;
  readonly studentName?: string | null;
  readonly studentClass?: string | null;
  readonly studentId?: string | null;
  readonly nis?: string | null;
  readonly activatedBy?: string | null;
}

/** This phone's enrolment as the server records it. */
export class DeviceProfile extends WireRecord {
  readonly id: string;
  readonly studentName: string | null;
  readonly studentClass: string | null;
  readonly studentId: string | null;
  readonly nis: string | null;
  readonly activatedBy: string | null;

  constructor(fields: DeviceProfileFields) {
    super();
    this.id = fields.id;
    this.studentName = fields.studentName ?? null;
    this.studentClass = fields.studentClass ?? null;
    this.studentId = fields.studentId ?? null;
    this.nis = fields.nis ?? null;
    this.activatedBy = fields.activatedBy ?? null;
    Object.freeze(this);
  }

  static fromJson(json: unknown): DeviceProfile {
    return JsonReader.read(
      json,
      (r) =>
        new DeviceProfile({
          id: r.required('id', jsonText),
          studentName: r.optional('studentName', jsonText),
          studentClass: r.optional('studentClass', jsonText),
          studentId: r.optional('studentId', jsonText),
          nis: r.optional('nis', jsonText),
          activatedBy: r.optional('activatedBy', jsonText),
        }),
    );
  }

  toJson(): JsonObject {
    const json: JsonObject = { id: this.id };
    putPresent(json, 'studentName', this.studentName);
    putPresent(json, 'studentClass', this.studentClass);
    putPresent(json, 'studentId', this.studentId);
    putPresent(json, 'nis', this.nis);
    putPresent(json, 'activatedBy', this.activatedBy);
    return json;
  }

  protected get recordName(): string {
    return 'DeviceProfile';
  }

  protected fields(): readonly RecordField[] {
    return [
      ['id', this.id],
      ['studentName', this.studentName],
      ['studentClass', this.studentClass],
      ['studentId', this.studentId],
      ['nis', this.nis],
      ['activatedBy', this.activatedBy],
    ];
  }
}

/** Omitted fields take the wire defaults, so `new ExamSettings({})` equals the read of `{}`. */
export interface ExamSettingsFields {
  readonly exitPin?: PinHash | null;
  readonly allowedHosts?: readonly string[];
  readonly blockScreenshot?: boolean;
  readonly maxViolations?: number;
  readonly announcement?: string | null;
  readonly heartbeatSec?: number;
  readonly timezone?: string | null;
}

/** School-wide exam rules. */
export class ExamSettings extends WireRecord {
  static readonly defaultBlockScreenshot = true;
  static readonly defaultMaxViolations = 0;
  static readonly defaultHeartbeatSec = 30;

  readonly exitPin: PinHash | null;
  readonly allowedHosts: readonly string[];
  readonly blockScreenshot: boolean;
  readonly maxViolations: number;
  readonly announcement: string | null;
  readonly heartbeatSec: number;
  readonly timezone: string | null;

  constructor(fields: ExamSettingsFields) {
    super();
    this.exitPin = fields.exitPin ?? null;
    this.allowedHosts = Object.freeze([...(fields.allowedHosts ?? [])]);
    this.blockScreenshot = fields.blockScreenshot ?? ExamSettings.defaultBlockScreenshot;
    this.maxViolations = fields.maxViolations ?? ExamSettings.defaultMaxViolations;
    this.announcement = fields.announcement ?? null;
    this.heartbeatSec = fields.heartbeatSec ?? ExamSettings.defaultHeartbeatSec;
    this.timezone = fields.timezone ?? null;
    Object.freeze(this);
  }

  static fromJson(json: unknown): ExamSettings {
    return JsonReader.read(
      json,
      (r) =>
        new ExamSettings({
          exitPin: r.optional('exitPin', PinHash.fromJson),
          allowedHosts: r.list('allowedHosts', jsonText),
          blockScreenshot: r.withDefault('blockScreenshot', jsonBoolean, ExamSettings.defaultBlockScreenshot),
          maxViolations: r.withDefault('maxViolations', jsonInteger, ExamSettings.defaultMaxViolations),
          announcement: r.optional('announcement', jsonText),
          heartbeatSec: r.withDefault('heartbeatSec', jsonInteger, ExamSettings.defaultHeartbeatSec),
          timezone: r.optional('timezone', jsonText),
        }),
    );
  }

  toJson(): JsonObject {
    const json: JsonObject = {};
    putPresent(json, 'exitPin', this.exitPin?.toJson());
    json.allowedHosts = [...this.allowedHosts];
    json.blockScreenshot = this.blockScreenshot;
    json.maxViolations = this.maxViolations;
    putPresent(json, 'announcement', this.announcement);
    json.heartbeatSec = this.heartbeatSec;
    putPresent(json, 'timezone', this.timezone);
    return json;
  }

  protected get recordName(): string {
    return 'ExamSettings';
  }

  protected fields(): readonly RecordField[] {
    return [
      ['exitPin', this.exitPin],
      ['allowedHosts', this.allowedHosts],
      ['blockScreenshot', this.blockScreenshot],
      ['maxViolations', this.maxViolations],
      ['announcement', this.announcement],
      ['heartbeatSec', this.heartbeatSec],
      ['timezone', this.timezone],
    ];
  }
}

export interface ExamFields {
  readonly id: string;
  readonly title: string;
  readonly group?: string | null;
  readonly url: string;
  readonly opensAt?: DateTime | null;
  readonly closesAt?: DateTime | null;
  readonly exitPin?: PinHash | null;
  readonly finishPattern?: string | null;
  readonly allowedHosts?: readonly string[];
}

/** One exam of the day. */
export class Exam extends WireRecord {
  readonly id: string;
  readonly title: string;
  readonly group: string | null;
  readonly url: string;
  readonly opensAt: DateTime | null;
  readonly closesAt: DateTime | null;
  readonly exitPin: PinHash | null;
  readonly finishPattern: string | null;
  readonly allowedHosts: readonly string[];

  constructor(fields: ExamFields) {
    super();
    this.id = fields.id;
    this.title = fields.title;
    this.group = fields.group ?? null;
    this.url = fields.url;
    this.opensAt = fields.opensAt ?? null;
    this.closesAt = fields.closesAt ?? null;
    this.exitPin = fields.exitPin ?? null;
    this.finishPattern = fields.finishPattern ?? null;
    this.allowedHosts = Object.freeze([...(fields.allowedHosts ?? [])]);
    Object.freeze(this);
  }

  static fromJson(json: unknown): Exam {
    return JsonReader.read(
      json,
      (r) =>
        new Exam({
          id: r.required('id', jsonText),
          title: r.required('title', jsonText),
          group: r.optional('group', jsonText),
          url: r.required('url', jsonText),
          opensAt: r.optional('opensAt', jsonDateTime),
          closesAt: r.optional('closesAt', jsonDateTime),
          exitPin: r.optional('exitPin', PinHash.fromJson),
          finishPattern: r.optional('finishPattern', jsonText),
          allowedHosts: r.list('allowedHosts', jsonText),
        }),
    );
  }

  toJson(): JsonObject {
    const json: JsonObject = { id: this.id, title: this.title };
    putPresent(json, 'group', this.group);
    json.url = this.url;
    putPresent(json, 'opensAt', this.opensAt?.toIso());
    putPresent(json, 'closesAt', this.closesAt?.toIso());
    putPresent(json, 'exitPin', this.exitPin?.toJson());
    putPresent(json, 'finishPattern', this.finishPattern);
    json.allowedHosts = [...this.allowedHosts];
    return json;
  }

  protected get recordName(): string {
    return 'Exam';
  }

  protected fields(): readonly RecordField[] {
    return [
      ['id', this.id],
      ['title', this.title],
      ['group', this.group],
      ['url', this.url],
      ['opensAt', this.opensAt],
      ['closesAt', this.closesAt],
      ['exitPin', this.exitPin],
      ['finishPattern', this.finishPattern],
      ['allowedHosts', this.allowedHosts],
    ];
  }
}

export interface SivtoraConfigFields {
  readonly apiVersion: number;
  readonly configVersion: number;
  readonly school: School;
  readonly device: DeviceProfile;
  readonly settings: ExamSettings;
  readonly exams?: readonly Exam[];
}

/** Everything the phone needs to know about its school, its student and today's exams. */
export class SivtoraConfig extends WireRecord {
  readonly apiVersion: number;
  readonly configVersion: number;
  readonly school: School;
  readonly device: DeviceProfile;
  readonly settings: ExamSettings;
  readonly exams: readonly Exam[];

  constructor(fields: SivtoraConfigFields) {
    super();
    this.apiVersion = fields.apiVersion;
    this.configVersion = fields.configVersion;
    this.school = fields.school;
    this.device = fields.device;
    this.settings = fields.settings;
    this.exams = Object.freeze([...(fields.exams ?? [])]);
    Object.freeze(this);
  }

  static fromJson(json: unknown): SivtoraConfig {
    return JsonReader.read(
      json,
      (r) =>
        new SivtoraConfig({
          apiVersion: r.required('apiVersion', jsonInteger),
          configVersion: r.required('configVersion', jsonInteger),
          school: r.required('school', School.fromJson),
          device: r.required('device', DeviceProfile.fromJson),
          settings: r.required('settings', ExamSettings.fromJson),
          exams: r.list('exams', Exam.fromJson),
        }),
    );
  }

  toJson(): JsonObject {
    return {
      apiVersion: this.apiVersion,
      configVersion: this.configVersion,
      school: this.school.toJson(),
      device: this.device.toJson(),
      settings: this.settings.toJson(),
      exams: this.exams.map((exam) => exam.toJson()),
    };
  }

  protected get recordName(): string {
    return 'SivtoraConfig';
  }

  protected fields(): readonly RecordField[] {
    return [
      ['apiVersion', this.apiVersion],
      ['configVersion', this.configVersion],
      ['school', this.school],
      ['device', this.device],
      ['settings', this.settings],
      ['exams', this.exams],
    ];
  }
}

export interface ConfigResponseFields {
  readonly serverTime: DateTime;
  readonly configHash: string;
  readonly config: SivtoraConfig;
}

/** Answer to the configuration request. */
export class ConfigResponse extends WireRecord {
  readonly serverTime: DateTime;
  readonly configHash: string;
  readonly config: SivtoraConfig;

  constructor(fields: ConfigResponseFields) {
    super();
    this.serverTime = fields.serverTime;
    this.configHash = fields.configHash;
    this.config = fields.config;
    Object.freeze(this);
  }

  static fromJson(json: unknown): ConfigResponse {
    return JsonReader.read(
      json,
      (r) =>
        new ConfigResponse({
          serverTime: r.required('serverTime', jsonDateTime),
          configHash: r.required('configHash', jsonText),
          config: r.required('config', SivtoraConfig.fromJson),
        }),
    );
  }

  toJson(): JsonObject {
    return { serverTime: this.serverTime.toIso(), configHash: this.configHash, config: this.config.toJson() };
  }

  protected get recordName(): string {
    return 'ConfigResponse';
  }

  protected fields(): readonly RecordField[] {
    return [
      ['serverTime', this.serverTime],
      ['configHash', this.configHash],
      ['config', this.config],
    ];
  }
}

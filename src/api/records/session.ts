// Records of an exam session: its start, the heartbeat with server commands, and the event batches.

import { DateTime } from '@/api/dateTime';
import { JsonReader, jsonDateTime, jsonInteger, jsonText, putPresent, type JsonObject } from '@/api/json';

import { WireRecord, type RecordField } from './record';

export interface StartExamResponseFields {
  readonly sessionId: string;
  readonly launchUrl: string;
  readonly serverTime: DateTime;
}

/** Answer to starting an exam. */
export class StartExamResponse extends WireRecord {
  readonly sessionId: string;
  readonly launchUrl: string;
  readonly serverTime: DateTime;

  constructor(fields: StartExamResponseFields) {
    super();
    this.sessionId = fields.sessionId;
    this.launchUrl = fields.launchUrl;
    this.serverTime = fields.serverTime;
    Object.freeze(this);
  }

  static fromJson(json: unknown): StartExamResponse {
    return JsonReader.read(
      json,
      (r) =>
        new StartExamResponse({
          sessionId: r.required('sessionId', jsonText),
          launchUrl: r.required('launchUrl', jsonText),
          serverTime: r.required('serverTime', jsonDateTime),
        }),
    );
  }

  toJson(): JsonObject {
    return { sessionId: this.sessionId, launchUrl: this.launchUrl, serverTime: this.serverTime.toIso() };
  }

  protected get recordName(): string {
    return 'StartExamResponse';
  }

  protected fields(): readonly RecordField[] {
    return [
      ['sessionId', this.sessionId],
      ['launchUrl', this.launchUrl],
      ['serverTime', this.serverTime],
    ];
  }
}

export interface ServerCommandFields {
  readonly type: string;
  readonly message?: string | null;
}

/** An instruction from the server, carried by the heartbeat. */
export class ServerCommand extends WireRecord {
  readonly type: string;
  readonly message: string | null;

  constructor(fields: ServerCommandFields) {
    super();
    this.type = fields.type;
    this.message = fields.message ?? null;
    Object.freeze(this);
  }

  static fromJson(json: unknown): ServerCommand {
    return JsonReader.read(
      json,
      (r) => new ServerCommand({ type: r.required('type', jsonText), message: r.optional('message', jsonText) }),
    );
  }

  toJson(): JsonObject {
    const json: JsonObject = { type: this.type };
    putPresent(json, 'message', this.message);
    return json;
  }

  protected get recordName(): string {
    return 'ServerCommand';
  }

  protected fields(): readonly RecordField[] {
    return [
      ['type', this.type],
      ['message', this.message],
    ];
  }
}

export interface HeartbeatResponseFields {
  readonly serverTime: DateTime;
  readonly configVersion: number;
  readonly commands?: readonly ServerCommand[];
}

/** Answer to a heartbeat. */
export class HeartbeatResponse extends WireRecord {
  readonly serverTime: DateTime;
  readonly configVersion: number;
  readonly commands: readonly ServerCommand[];

  constructor(fields: HeartbeatResponseFields) {
    super();
    this.serverTime = fields.serverTime;
    this.configVersion = fields.configVersion;
    this.commands = Object.freeze([...(fields.commands ?? [])]);
    Object.freeze(this);
  }

  static fromJson(json: unknown): HeartbeatResponse {
    return JsonReader.read(
      json,
      (r) =>
        new HeartbeatResponse({
          serverTime: r.required('serverTime', jsonDateTime),
          configVersion: r.required('configVersion', jsonInteger),
          commands: r.list('commands', ServerCommand.fromJson),
        }),
    );
  }

  toJson(): JsonObject {
    return {
      serverTime: this.serverTime.toIso(),
      configVersion: this.configVersion,
      commands: this.commands.map((command) => command.toJson()),
    };
  }

  protected get recordName(): string {
    return 'HeartbeatResponse';
  }

  protected fields(): readonly RecordField[] {
    return [
      ['serverTime', this.serverTime],
      ['configVersion', this.configVersion],
      ['commands', this.commands],
    ];
  }
}

export interface ExamEventFields {
  readonly id: string;
  readonly sessionId?: string | null;
  readonly type: string;
  readonly at: DateTime;
  readonly detail?: string | null;
}

/**
 * One logged event of an exam session. `at` is held as it is written: UTC, truncated to whole
 * milliseconds toward the past (also before 1970), so a stored event reads back equal to itself.
 */
export class ExamEvent extends WireRecord {
  readonly id: string;
  readonly sessionId: string | null;
  readonly type: string;
  readonly at: DateTime;
  readonly detail: string | null;

  constructor(fields: ExamEventFields) {
    super();
    this.id = fields.id;
    this.sessionId = fields.sessionId ?? null;
    this.type = fields.type;
    this.at = DateTime.fromEpochMicros(fields.at.epochMs * 1000, true);
    this.detail = fields.detail ?? null;
    Object.freeze(this);
  }

  static fromJson(json: unknown): ExamEvent {
    return JsonReader.read(
      json,
      (r) =>
        new ExamEvent({
          id: r.required('id', jsonText),
          sessionId: r.optional('sessionId', jsonText),
          type: r.required('type', jsonText),
          at: r.required('at', jsonDateTime),
          detail: r.optional('detail', jsonText),
        }),
    );
  }

  toJson(): JsonObject {
    // With whole milliseconds toIso writes exactly three fraction digits and "Z".
    const json: JsonObject = { id: this.id, sessionId: this.sessionId, type: this.type, at: this.at.toIso() };
    putPresent(json, 'detail', this.detail);
    return json;
  }

  protected get recordName(): string {
    return 'ExamEvent';
  }

  protected fields(): readonly RecordField[] {
    return [
      ['id', this.id],
      ['sessionId', this.sessionId],
      ['type', this.type],
      ['at', this.at],
      ['detail', this.detail],
    ];
  }
}

export interface RejectedEventFields {
  readonly id: string;
  readonly reason: string;
}

/** One event the server did not accept. */
export class RejectedEvent extends WireRecord {
  readonly id: string;
  readonly reason: string;

  constructor(fields: RejectedEventFields) {
    super();
    this.id = fields.id;
    this.reason = fields.reason;
    Object.freeze(this);
  }

  static fromJson(json: unknown): RejectedEvent {
    return JsonReader.read(
      json,
      (r) => new RejectedEvent({ id: r.required('id', jsonText), reason: r.required('reason', jsonText) }),
    );
  }

  toJson(): JsonObject {
    return { id: this.id, reason: this.reason };
  }

  protected get recordName(): string {
    return 'RejectedEvent';
  }

  protected fields(): readonly RecordField[] {
    return [
      ['id', this.id],
      ['reason', this.reason],
    ];
  }
}

export interface EventsResponseFields {
  readonly accepted: number;
  readonly rejected?: readonly RejectedEvent[];
}

/** Answer to a batch of events. */
export class EventsResponse extends WireRecord {
  readonly accepted: number;
  readonly rejected: readonly RejectedEvent[];

  constructor(fields: EventsResponseFields) {
    super();
    this.accepted = fields.accepted;
    this.rejected = Object.freeze([...(fields.rejected ?? [])]);
    Object.freeze(this);
  }

  static fromJson(json: unknown): EventsResponse {
    return JsonReader.read(
      json,
      (r) =>
        new EventsResponse({
          accepted: r.required('accepted', jsonInteger),
          rejected: r.list('rejected', RejectedEvent.fromJson),
        }),
    );
  }

  toJson(): JsonObject {
    return { accepted: this.accepted, rejected: this.rejected.map((event) => event.toJson()) };
  }

  protected get recordName(): string {
    return 'EventsResponse';
  }

  protected fields(): readonly RecordField[] {
    return [
      ['accepted', this.accepted],
      ['rejected', this.rejected],
    ];
  }
}

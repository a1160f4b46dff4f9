// Records of an exam session: its start, the heartbeat with server commands, and the event batches.

import { DateTime } from '@/api/dateTime';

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
  type ValueKind,
} from './record';

const startExamResponseFields = {
  sessionId: required(text),
  launchUrl: required(text),
  serverTime: required(dateTime),
};

export class StartExamResponse extends wireRecord('StartExamResponse', startExamResponseFields) {
  static fromJson(json: unknown): StartExamResponse {
    return readRecord(StartExamResponse, json);
  }
}

const serverCommandFields = {
  type: required(text),
  message: optional(text),
};

/** An instruction from the server, carried by the heartbeat. */
export class ServerCommand extends wireRecord('ServerCommand', serverCommandFields) {
  static fromJson(json: unknown): ServerCommand {
    return readRecord(ServerCommand, json);
  }
}

const heartbeatResponseFields = {
  serverTime: required(dateTime),
  configVersion: required(integer),
  commands: list(nested(ServerCommand)),
};

export class HeartbeatResponse extends wireRecord('HeartbeatResponse', heartbeatResponseFields) {
  static fromJson(json: unknown): HeartbeatResponse {
    return readRecord(HeartbeatResponse, json);
  }
}

/** An event time as it is written: UTC, truncated to whole milliseconds toward the past (also before 1970). */
const eventTime: ValueKind<DateTime> = {
  ...dateTime,
  hold: (at) => at.toWholeMs().toUtc(),
};

const examEventFields = {
  id: required(text),
  // Unlike every other optional field, a none session is written as an explicit null.
  sessionId: optional(text, { nullWhenNone: true }),
  type: required(text),
  at: required(eventTime),
  detail: optional(text),
};

/**
 * One logged event of an exam session. `at` is held as it is written, so a stored event reads back
 * equal to itself; with whole milliseconds it is written with exactly three fraction digits and "Z".
 */
export class ExamEvent extends wireRecord('ExamEvent', examEventFields) {
  static fromJson(json: unknown): ExamEvent {
    return readRecord(ExamEvent, json);
  }
}

const rejectedEventFields = {
  id: required(text),
  reason: required(text),
};

/** One event the server did not accept. */
export class RejectedEvent extends wireRecord('RejectedEvent', rejectedEventFields) {
  static fromJson(json: unknown): RejectedEvent {
    return readRecord(RejectedEvent, json);
  }
}

const eventsResponseFields = {
  accepted: required(integer),
  rejected: list(nested(RejectedEvent)),
};

export class EventsResponse extends wireRecord('EventsResponse', eventsResponseFields) {
  static fromJson(json: unknown): EventsResponse {
    return readRecord(EventsResponse, json);
  }
}

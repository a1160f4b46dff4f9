// One exam of the day, as the school configuration lists it.

import { dateTime, list, nested, optional, readRecord, required, text, wireRecord } from './record';
import { PinHash } from './settings';

const examFields = {
  id: required(text),
  title: required(text),
  group: optional(text),
  url: required(text),
  opensAt: optional(dateTime),
  closesAt: optional(dateTime),
  exitPin: optional(nested(PinHash)),
  finishPattern: optional(text),
  allowedHosts: list(text),
};

/** One exam of the day. */
export class Exam extends wireRecord('Exam', examFields) {
  static fromJson(json: unknown): Exam {
    return readRecord(Exam, json);
  }
}

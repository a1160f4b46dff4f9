// The school a card or key belongs to; shared by the enrolment answers and the school configuration.

import { readRecord, required, text, wireRecord, type RecordInput } from './record';

const schoolFields = {
  id: required(text),
  name: required(text),
};

export type SchoolFields = RecordInput<typeof schoolFields>;

export class School extends wireRecord('School', schoolFields) {
  static fromJson(json: unknown): School {
    return readRecord(School, json);
  }
}

// The school a card or key belongs to; shared by the enrolment answers and the school configuration.

import { readRecord, required, text, wireRecord } from './record';

const schoolFields = {
  id: required(text),
  name: required(text),
};

export class School extends wireRecord('School', schoolFields) {
  static fromJson(json: unknown): School {
    return readRecord(School, json);
  }
}

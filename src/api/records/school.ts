// The school a card or key belongs to; shared by the enrolment answers and the school configuration.

import { JsonReader, jsonText, type JsonObject } from '@/api/json';

import { WireRecord, type RecordField } from './record';

export interface SchoolFields {
  readonly id: string;
  readonly name: string;
}

export class School extends WireRecord {
  readonly id: string;
  readonly name: string;

  constructor(fields: SchoolFields) {
    super();
    this.id = fields.id;
    this.name = fields.name;
    Object.freeze(this);
  }

  static fromJson(json: unknown): School {
    return JsonReader.read(json, (r) => new School({ id: r.required('id', jsonText), name: r.required('name', jsonText) }));
  }

  toJson(): JsonObject {
    return { id: this.id, name: this.name };
  }

  protected get recordName(): string {
    return 'School';
  }

  protected fields(): readonly RecordField[] {
    return [
      ['id', this.id],
      ['name', this.name],
    ];
  }
}

// Wire records from one field table each: the table's order is the key order of the writer, the order
// in which the reader checks keys (so the first bad key is named), and the order of the text form.
//
//   const pinHashFields = { algo: required(text), salt: required(text, { secret: true }), iterations: optional(integer) };
//   export type PinHashFields = RecordInput<typeof pinHashFields>;
//   export class PinHash extends wireRecord('PinHash', pinHashFields) {
//     static fromJson(json: unknown): PinHash { return readRecord(PinHash, json); }
//   }
//
// Writer-only records leave out `fromJson`.
// A record class adds no instance fields of its own: the instance is frozen once the table's fields are set.

import { DateTime } from '@/api/dateTime';
import {
  JsonReader,
  jsonBoolean,
  jsonDateTime,
  jsonInteger,
  jsonText,
  type Decoder,
  type JsonObject,
  type JsonValue,
} from '@/api/json';

/** How one kind of value is read from JSON, written to it and held in a record. */
export interface ValueKind<T> {
  decode(value: unknown): T;
  encode(value: T): JsonValue;
  /** Applied whenever a record is made (also after a read); `where` is "Record.field" for messages. */
  hold?(value: T, where: string): T;
}

export const text: ValueKind<string> = { decode: jsonText, encode: (value) => value };
export const boolean: ValueKind<boolean> = { decode: jsonBoolean, encode: (value) => value };
/** Read from any JSON number within the safe integers, its fraction dropped; written as it is held. */
export const integer: ValueKind<number> = { decode: jsonInteger, encode: (value) => value };
export const dateTime: ValueKind<DateTime> = { decode: jsonDateTime, encode: (value) => value.toIso() };

/** A nested record, read with its own table and written with its own writer. */
export function nested<R extends WireRecord>(recordClass: RecordClass<R>): ValueKind<R> {
  return { decode: (json) => readRecord(recordClass, json), encode: (record) => record.toJson() };
}

interface FieldOptions {
  /** The JSON key, when it differs from the field name (CardStudent.className travels as "class"). */
  readonly json?: string;
  /** Shown as "<redacted>" in the text form. */
  readonly secret?: boolean;
}

/**
 * One row of a field table: how the field is held (`V`), whether a caller may leave it out (`Omittable`),
 * and the decoded type of its JSON value (`T`).
 */
interface Field<V, Omittable extends boolean, T> {
  readonly json: string | undefined;
  readonly secret: boolean;
  readonly omittable: Omittable;
  hold(input: V | undefined, where: string): V;
  read(reader: JsonReader, key: string, decode: Decoder<T> | undefined): V;
  /** The JSON value, or undefined to leave the key out. */
  write(value: V): JsonValue | undefined;
}

type AnyField = Field<unknown, boolean, unknown>;

function keep<T>(kind: ValueKind<T>, value: T, where: string): T {
  return kind.hold === undefined ? value : kind.hold(value, where);
}

/** Read: the key must be present with a value of the kind. Written: always. */
export function required<T>(kind: ValueKind<T>, options: FieldOptions = {}): Field<T, false, T> {
  return {
    json: options.json,
    secret: options.secret ?? false,
    omittable: false,
    hold: (input, where) => keep(kind, input as T, where),
    read: (reader, key, decode) => reader.required(key, decode ?? kind.decode),
    write: (value) => kind.encode(value),
  };
}

/** Read: absent and null are none. Written: omitted when none, or JSON null with `nullWhenNone`. */
export function optional<T>(
  kind: ValueKind<T>,
  options: FieldOptions & { readonly nullWhenNone?: boolean } = {},
): Field<T | null, true, T> {
  const none = options.nullWhenNone === true ? null : undefined;
  return {
    json: options.json,
    secret: options.secret ?? false,
    omittable: true,
    hold: (input, where) => (input === null || input === undefined ? null : keep(kind, input, where)),
    read: (reader, key, decode) => reader.optional(key, decode ?? kind.decode),
    write: (value) => (value === null ? none : kind.encode(value)),
  };
}

/** Read: absent and null are `fallback`. Written: always. */
export function withDefault<T>(kind: ValueKind<T>, fallback: T, options: FieldOptions = {}): Field<T, true, T> {
  return {
    json: options.json,
    secret: options.secret ?? false,
    omittable: true,
    hold: (input, where) => keep(kind, input ?? fallback, where),
    read: (reader, key, decode) => reader.withDefault(key, decode ?? kind.decode, fallback),
    write: (value) => kind.encode(value),
  };
}

/** Read: a JSON array of the kind, absent and null the empty list. Written: always. Held frozen. */
export function list<T>(kind: ValueKind<T>, options: FieldOptions = {}): Field<readonly T[], true, T> {
  return {
    json: options.json,
    secret: options.secret ?? false,
    omittable: true,
    hold: (input, where) => Object.freeze((input ?? []).map((element) => keep(kind, element, where))),
    read: (reader, key, decode) => reader.list(key, decode ?? kind.decode),
    write: (value) => value.map((element) => kind.encode(element)),
  };
}

type FieldTable = { readonly [name: string]: AnyField };

type HeldValue<F> = F extends Field<infer V, boolean, unknown> ? V : never;
type OmittableNames<F extends FieldTable> = {
  [K in keyof F]: F[K] extends Field<unknown, true, unknown> ? K : never;
}[keyof F];
type Flat<T> = { [K in keyof T]: T[K] } & {};

/** The record's fields as it holds them. */
type RecordValues<F extends FieldTable> = { readonly [K in keyof F]: HeldValue<F[K]> };

/** What the constructor takes: fields with a default, optional fields and lists may be left out. */
export type RecordInput<F extends FieldTable> = Flat<
  { readonly [K in Exclude<keyof F, OmittableNames<F>>]: HeldValue<F[K]> } & {
    readonly [K in OmittableNames<F>]?: HeldValue<F[K]>;
  }
>;

interface CompiledField {
  readonly name: string;
  readonly key: string;
  /** "Record.field", for messages. */
  readonly where: string;
  readonly codec: AnyField;
}

interface CompiledTable {
  readonly recordName: string;
  readonly fields: readonly CompiledField[];
}

const REDACTED = '<redacted>';
const inspectSymbol = Symbol.for('nodejs.util.inspect.custom');
// The table sits on the prototype of the class `wireRecord` makes, under a key no field can take.
const tableKey = Symbol('fieldTable');

function tableOf(prototype: object): CompiledTable {
  const table = (prototype as { [tableKey]?: CompiledTable })[tableKey];
  if (table === undefined) throw new TypeError('not a record made by wireRecord');
  return table;
}

function valuesEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a instanceof WireRecord || a instanceof DateTime) return a.equals(b);
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!valuesEqual(a[i], b[i])) return false;
    return true;
  }
  return false;
}

function formatValue(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(formatValue).join(', ')}]`;
  return String(value);
}

/** Value equality, the JSON writer and the diagnostic text form, all from the record's field table. */
export abstract class WireRecord {
  private get fieldTable(): CompiledTable {
    return tableOf(this);
  }

  private fieldValue(name: string): unknown {
    return (this as unknown as Record<string, unknown>)[name];
  }

  /** The fields in table order; omitted nones left out, a none written as null where the table says so. */
  toJson(): JsonObject {
    const self = this as unknown as Record<string, unknown>;
    const fields = this.fieldTable.fields;
    const json: JsonObject = {};
    for (let i = 0; i < fields.length; i++) {
      const field = fields[i];
      const value = field.codec.write(self[field.name]);
      if (value !== undefined) json[field.key] = value;
    }
    return json;
  }

  /** Same record type and all fields equal; lists element by element, date-times with their UTC flag. */
  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof WireRecord) || other.constructor !== this.constructor) return false;
    return this.fieldTable.fields.every(({ name }) => valuesEqual(this.fieldValue(name), other.fieldValue(name)));
  }

  /** "Name(field: value, ...)" in table order; a secret field shows as "<redacted>" (as null when none). */
  toString(): string {
    const { recordName, fields } = this.fieldTable;
    const parts = fields.map(({ name, codec }) => {
      const value = this.fieldValue(name);
      return `${name}: ${codec.secret && value !== null ? REDACTED : formatValue(value)}`;
    });
    return `${recordName}(${parts.join(', ')})`;
  }

  /** JSON.stringify of a record writes its wire form. */
  toJSON(): JsonObject {
    return this.toJson();
  }

  /** console.log / util.inspect show the (redacted) text form, never raw secret fields. */
  [inspectSymbol](): string {
    return this.toString();
  }
}

/** A record class's constructor, as `readRecord` and `nested` take it. */
type RecordClass<R extends WireRecord> = new (fields: never) => R;

type RecordBase<F extends FieldTable> = abstract new (fields: RecordInput<F>) => WireRecord & RecordValues<F>;

/**
 * The base class of one record. `recordName` is fixed here because bundlers rename classes; the
 * field names are the text form's names and, unless a field says otherwise, the JSON keys.
 */
export function wireRecord<F extends FieldTable>(recordName: string, fields: F): RecordBase<F> {
  const compiled: CompiledTable = {
    recordName,
    fields: Object.entries(fields).map(([name, codec]) => ({
      name,
      key: codec.json ?? name,
      where: `${recordName}.${name}`,
      codec,
    })),
  };
  abstract class Base extends WireRecord {
    constructor(input: RecordInput<F>) {
      super();
      const given = input as Record<string, unknown>;
      const self = this as unknown as Record<string, unknown>;
      for (const { name, where, codec } of compiled.fields) self[name] = codec.hold(given[name], where);
      Object.freeze(this);
    }
  }
  Object.defineProperty(Base.prototype, tableKey, { value: compiled });
  return Base as unknown as RecordBase<F>;
}

/** Per-field decoders that replace the table's, for a reader with stricter rules (the stored session). */
type DecoderOverrides<R> = {
  readonly [K in keyof R as R[K] extends (...args: never[]) => unknown ? never : K]?: Decoder<R[K]>;
};

/**
 * Reads `json` as a `recordClass` record: the whole record or a JsonReadError naming the first bad key
 * in table order.
 */
export function readRecord<R extends WireRecord>(
  recordClass: RecordClass<R>,
  json: unknown,
  decoders: DecoderOverrides<R> = {},
): R {
  const table = tableOf(recordClass.prototype);
  const overrides = decoders as Record<string, Decoder<unknown> | undefined>;
  return JsonReader.read(json, (reader) => {
    const values: Record<string, unknown> = {};
    for (const { name, key, codec } of table.fields) values[name] = codec.read(reader, key, overrides[name]);
    return new recordClass(values as never);
  });
}

// Shared behaviour of wire records: value equality and the diagnostic text form.

import { DateTime } from '@/api/dateTime';
import type { JsonObject } from '@/api/json';

export type RecordField = readonly [name: string, value: unknown];

const REDACTED = '<redacted>';
const inspectSymbol = Symbol.for('nodejs.util.inspect.custom');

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

export abstract class WireRecord {
  /** The record's name in its text form; fixed here because bundlers rename classes. */
  protected abstract get recordName(): string;

  /** Every field with its name, in the documented order. */
  protected abstract fields(): readonly RecordField[];

  /** Fields whose values the text form must not show (secrets). */
  protected get secretFields(): readonly string[] {
    return [];
  }

  abstract toJson(): JsonObject;

  /** Same record type and all fields equal; lists element by element, date-times with their UTC flag. */
  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof WireRecord) || other.constructor !== this.constructor) return false;
    const mine = this.fields();
    const theirs = other.fields();
    for (let i = 0; i < mine.length; i++) if (!valuesEqual(mine[i][1], theirs[i][1])) return false;
    return true;
  }

  toString(): string {
    const secret = this.secretFields;
    const parts = this.fields().map(
      ([name, value]) => `${name}: ${secret.includes(name) ? REDACTED : formatValue(value)}`,
    );
    return `${this.recordName}(${parts.join(', ')})`;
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

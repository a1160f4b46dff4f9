// Reading wire JSON into records: the required/optional/default/integer/list/date rules live here once.
// A read either returns the whole value or throws JsonReadError naming the first bad key.

import { DateTime } from './dateTime';

export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

/** Reads one JSON value; throws JsonReadError with a path relative to that value. */
export type Decoder<T> = (value: unknown) => T;

function joinPath(segment: string, inner: string): string {
  if (inner === '') return segment;
  return inner.startsWith('[') ? segment + inner : `${segment}.${inner}`;
}

export class JsonReadError extends Error {
  /** Where the bad value sits, relative to the value being read: "config.exams[2].opensAt"; "" for the value itself. */
  readonly path: string;
  /** What was wrong there, e.g. "expected date-time text". */
  readonly problem: string;
  /** The underlying failure (a rejected date-time text), or null. */
  readonly cause: unknown;

  constructor(path: string, problem: string, cause: unknown = null) {
    super(path === '' ? `Bad JSON: ${problem}` : `Bad JSON at ${path}: ${problem}`);
    this.path = path;
    this.problem = problem;
    this.cause = cause;
  }

  /** The same failure seen from the enclosing object or array. */
  within(segment: string | number): JsonReadError {
    const step = typeof segment === 'number' ? `[${segment}]` : segment;
    return new JsonReadError(joinPath(step, this.path), this.problem, this.cause);
  }
}
Object.defineProperty(JsonReadError.prototype, 'name', { value: 'JsonReadError' });

/** Runs `decode` on a member, re-rooting its failure at `segment`. */
function decodeAt<T>(segment: string | number, value: unknown, decode: Decoder<T>): T {
  try {
    return decode(value);
  } catch (error) {
    if (error instanceof JsonReadError) throw error.within(segment);
    throw error;
  }
}

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Stored JSON text that must hold an object. A syntax error becomes a JsonReadError at `path` with the
 * parser's error as its cause only: the parser's message quotes the text, which can hold secrets.
 */
export function parseJsonObject(text: string, path = ''): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new JsonReadError(path, 'not JSON text', error);
  }
  if (!isJsonObject(value)) throw new JsonReadError(path, 'expected an object');
  return value;
}

export const jsonText: Decoder<string> = (value) => {
  if (typeof value !== 'string') throw new JsonReadError('', 'expected text');
  return value;
};

export const jsonBoolean: Decoder<boolean> = (value) => {
  if (typeof value !== 'boolean') throw new JsonReadError('', 'expected a boolean');
  return value;
};

/**
 * Any JSON number within the safe integers, its fraction dropped (2.9 reads as 2, -2.9 as -2). Past them
 * a number holds no exact integer (1e21, 1e308), and what this app stores of it could not be read back.
 */
export const jsonInteger: Decoder<number> = (value) => {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new JsonReadError('', 'expected a number');
  const whole = Math.trunc(value) + 0;
  if (!Number.isSafeInteger(whole)) throw new JsonReadError('', 'integer out of range');
  return whole;
};

export const jsonDateTime: Decoder<DateTime> = (value) => {
  if (typeof value !== 'string') throw new JsonReadError('', 'expected date-time text');
  try {
    return DateTime.parse(value);
  } catch (error) {
    throw new JsonReadError('', 'expected date-time text', error);
  }
};

function jsonList<T>(element: Decoder<T>): Decoder<T[]> {
  return (value) => {
    if (!Array.isArray(value)) throw new JsonReadError('', 'expected an array');
    const out = new Array<T>(value.length);
    for (let i = 0; i < value.length; i++) out[i] = decodeAt(i, value[i], element);
    return out;
  };
}

/** One JSON object being read; every accessor names its key in a failure. */
export class JsonReader {
  private readonly object: Record<string, unknown>;

  private constructor(object: Record<string, unknown>) {
    this.object = object;
  }

  /** Reads `json` as an object with `build`; anything but a JSON object fails at the root. */
  static read<T>(json: unknown, build: (reader: JsonReader) => T): T {
    if (!isJsonObject(json)) throw new JsonReadError('', 'expected an object');
    return build(new JsonReader(json));
  }

  /** The member, or undefined when the key is absent; inherited properties never count. */
  private member(key: string): unknown {
    return Object.prototype.hasOwnProperty.call(this.object, key) ? this.object[key] : undefined;
  }

  /** Present with the decoder's type; absent or null fails. */
  required<T>(key: string, decode: Decoder<T>): T {
    const value = this.member(key);
    if (value === undefined) throw new JsonReadError(key, 'required value is missing');
    if (value === null) throw new JsonReadError(key, 'required value is null');
    return decodeAt(key, value, decode);
  }

  /** Absent and null read as null; a present value must still have the decoder's type. */
  optional<T>(key: string, decode: Decoder<T>): T | null {
    const value = this.member(key);
    if (value === undefined || value === null) return null;
    return decodeAt(key, value, decode);
  }

  /** Absent and null read as `fallback`. */
  withDefault<T>(key: string, decode: Decoder<T>, fallback: T): T {
    const value = this.member(key);
    if (value === undefined || value === null) return fallback;
    return decodeAt(key, value, decode);
  }

  /** An optional list: absent or null is the empty list, otherwise an array of `element`. */
  list<T>(key: string, element: Decoder<T>): T[] {
    return this.withDefault(key, jsonList(element), []);
  }
}

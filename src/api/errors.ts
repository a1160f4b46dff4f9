// The three ways a call to the exam service fails, how a failed exchange is classified into them,
// and the Indonesian sentence a screen shows for each.

import { ErrorCode } from './errorCodes';
import { isJsonObject, JsonReadError } from './json';

/** Codes that stop normal use and route the device to the blocked screen. */
export const blockingCodes: ReadonlySet<string> = new Set<string>([
  ErrorCode.DEVICE_BLOCKED,
  ErrorCode.KEY_REVOKED,
  ErrorCode.APP_OUTDATED,
]);

export const apiErrorTexts = {
  badAnswer: 'Server tidak menjawab dengan benar. Coba lagi sebentar lagi.',
  noConnection: 'Tidak ada koneksi internet. Periksa sinyal lalu coba lagi.',
  rateLimited: (seconds: number) => `Terlalu banyak percobaan. Coba lagi dalam ${seconds} detik.`,
} as const;

const DEFAULT_RETRY_SECONDS = 60;
const inspectSymbol = Symbol.for('nodejs.util.inspect.custom');

/**
 * What is kept of a transport failure: its type, message and error code. The original (an HTTP
 * library's error carries the request with its Authorization header) is dropped on purpose.
 */
export class FailureCause {
  readonly name: string;
  readonly message: string;
  readonly code: string | null;

  constructor(name: string, message: string, code: string | null = null) {
    this.name = name;
    this.message = message;
    this.code = code;
    Object.freeze(this);
  }

  static of(failure: unknown): FailureCause {
    if (failure instanceof Error) {
      const code = (failure as { code?: unknown }).code;
      return new FailureCause(String(failure.name), String(failure.message), typeof code === 'string' ? code : null);
    }
    return new FailureCause('', String(failure));
  }

  toString(): string {
    return this.name === '' ? this.message : `${this.name}: ${this.message}`;
  }
}

/** Our own errors carry nothing secret and are kept as they are (callers may test `instanceof`). */
type ApiErrorCause = FailureCause | JsonReadError | ApiError;

function keepCause(cause: unknown): ApiErrorCause | null {
  if (cause === null || cause === undefined) return null;
  if (cause instanceof FailureCause || cause instanceof JsonReadError || cause instanceof ApiError) return cause;
  return FailureCause.of(cause);
}

function causeText(cause: ApiErrorCause | null): string {
  return cause === null ? 'null' : String(cause);
}

export abstract class ApiError extends Error {
  /** The diagnostic text form, for logs only. */
  abstract toString(): string;

  /** util.inspect (console.log, uncaught errors) shows the text form and the stack, never a dumped cause. */
  [inspectSymbol](): string {
    const frames = (this.stack ?? '').split('\n').filter((line) => /^\s+at /.test(line));
    return [this.toString(), ...frames].join('\n');
  }
}

interface ServerErrorFields {
  readonly code?: string;
  readonly message?: string;
  readonly status?: number | null;
  readonly field?: string | null;
  readonly minVersion?: string | null;
  readonly retryAfter?: number | null;
}

/** The service answered with an error object. `message` is the service's own (Indonesian) text. */
export class ServerError extends ApiError {
  readonly code: string;
  readonly status: number | null;
  /** Which request field the service rejected. */
  readonly field: string | null;
  /** The lowest app version the service still accepts. */
  readonly minVersion: string | null;
  /** Whole seconds from the "retry-after" header. */
  readonly retryAfter: number | null;

  constructor(fields: ServerErrorFields) {
    super(fields.message ?? '');
    this.code = fields.code ?? ErrorCode.UNKNOWN;
    this.status = fields.status ?? null;
    this.field = fields.field ?? null;
    this.minVersion = fields.minVersion ?? null;
    this.retryAfter = fields.retryAfter ?? null;
  }

  toString(): string {
    return `ServerError(${this.code}, ${this.status}): ${this.message}`;
  }
}

/** No usable answer arrived. */
export class NetworkError extends ApiError {
  readonly cause: ApiErrorCause | null;

  constructor(cause: unknown = null) {
    const kept = keepCause(cause);
    super(causeText(kept));
    this.cause = kept;
  }

  toString(): string {
    return `NetworkError: ${causeText(this.cause)}`;
  }
}

/** An answer arrived but cannot be used. */
export class UnexpectedResponse extends ApiError {
  readonly status: number | null;
  readonly cause: ApiErrorCause | null;

  constructor(status: number | null, cause: unknown = null) {
    const kept = keepCause(cause);
    super(`UnexpectedResponse(${status}): ${causeText(kept)}`);
    this.status = status;
    this.cause = kept;
  }

  toString(): string {
    return this.message;
  }
}

// On the prototype (not an own field) so it is set before the stack is captured and stays out of JSON.
Object.defineProperty(ServerError.prototype, 'name', { value: 'ServerError' });
Object.defineProperty(NetworkError.prototype, 'name', { value: 'NetworkError' });
Object.defineProperty(UnexpectedResponse.prototype, 'name', { value: 'UnexpectedResponse' });

/** A failed HTTP exchange, described without the HTTP library's types. */
export type FailedExchange =
  | {
      /** An answer arrived with a status the client does not accept. */
      kind: 'response';
      status: number;
      headers: Record<string, string | string[] | undefined>;
      /** The decoded body: a JSON value, or text when the answer was not JSON. */
      body: unknown;
      cause: unknown;
    }
  | {
      /**
       * No answer: the three time-outs, a connection failure, a rejected certificate, a socket-level
       * error of the platform, a failed TLS handshake, or anything else (HTTP protocol failures included).
       */
      kind:
        | 'connectTimeout'
        | 'sendTimeout'
        | 'receiveTimeout'
        | 'connectionError'
        | 'badCertificate'
        | 'socketError'
        | 'tlsHandshake'
        | 'other';
      cause: unknown;
    };

type ResponseFailure = Extract<FailedExchange, { kind: 'response' }>;

const AMBIGUOUS = Symbol('ambiguous');
const MISTYPED = Symbol('mistyped');

/** The single "retry-after" value as whole seconds; none for no header, an empty value or an HTTP date. */
function retryAfterSeconds(headers: ResponseFailure['headers']): number | null | typeof AMBIGUOUS {
  const values: string[] = [];
  for (const name of Object.keys(headers)) {
    if (name.toLowerCase() !== 'retry-after') continue;
    const value = headers[name];
    if (value === undefined) continue;
    if (Array.isArray(value)) values.push(...value);
    else values.push(value);
  }
  if (values.length === 0) return null;
  if (values.length > 1) return AMBIGUOUS;
  const text = values[0].replace(/^[ \t]+|[ \t]+$/g, '');
  if (!/^\d+$/.test(text)) return null;
  const seconds = Number(text);
  return Number.isSafeInteger(seconds) ? seconds : null;
}

function optionalText(object: Record<string, unknown>, key: string): string | null | typeof MISTYPED {
  const value = Object.prototype.hasOwnProperty.call(object, key) ? object[key] : undefined;
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : MISTYPED;
}

function serverErrorFrom(exchange: ResponseFailure): ApiError | null {
  const { status, body } = exchange;
  if (status >= 200 && status <= 299) return null; // a success answer is never a ServerError
  if (!isJsonObject(body)) return null;
  const error = Object.prototype.hasOwnProperty.call(body, 'error') ? body.error : undefined;
  if (!isJsonObject(error)) return null;
  const code = optionalText(error, 'code');
  const message = optionalText(error, 'message');
  const field = optionalText(error, 'field');
  const minVersion = optionalText(error, 'minVersion');
  const retryAfter = retryAfterSeconds(exchange.headers);
  if (code === MISTYPED || message === MISTYPED || field === MISTYPED || minVersion === MISTYPED || retryAfter === AMBIGUOUS) {
    return new UnexpectedResponse(status, exchange.cause);
  }
  return new ServerError({ code: code ?? ErrorCode.UNKNOWN, message: message ?? '', status, field, minVersion, retryAfter });
}

/** Maps a failed exchange to the error its caller sees. */
export function classifyFailure(failure: FailedExchange): ApiError {
  switch (failure.kind) {
    case 'response':
      return serverErrorFrom(failure) ?? new UnexpectedResponse(failure.status, failure.cause);
    case 'connectTimeout':
    case 'sendTimeout':
    case 'receiveTimeout':
    case 'connectionError':
    case 'badCertificate':
    case 'socketError':
    case 'tlsHandshake':
      return new NetworkError(failure.cause);
    case 'other':
      return new UnexpectedResponse(null, failure.cause);
  }
}

// Plain booleans, not type guards: a guard would narrow a ServerError argument to never when false.

/** A ServerError saying the device token is not (or no longer) accepted; false for anything else. */
export function isUnauthorized(error: unknown): boolean {
  return error instanceof ServerError && (error.status === 401 || error.code === ErrorCode.UNAUTHORIZED);
}

/** A ServerError that stops normal use (blocked screen); false for anything else. */
export function isBlocking(error: unknown): boolean {
  return error instanceof ServerError && blockingCodes.has(error.code);
}

/** The Indonesian sentence to show for a failed call. */
export function userMessage(error: ApiError): string {
  if (error instanceof ServerError) {
    if (error.code === ErrorCode.RATE_LIMITED) return apiErrorTexts.rateLimited(error.retryAfter ?? DEFAULT_RETRY_SECONDS);
    if (error.message !== '') return error.message;
    return apiErrorTexts.badAnswer;
  }
  if (error instanceof NetworkError) return apiErrorTexts.noConnection;
  return apiErrorTexts.badAnswer;
}

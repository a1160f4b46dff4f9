// Turning what axios hands back into transport-neutral terms: the decoded answer body, and a failed
// exchange as a FailedExchange for classifyFailure. Only the error's name, message and code survive: an
// AxiosError holds the request config with its Authorization header.
import { AxiosError, AxiosHeaders, type RawAxiosResponseHeaders } from 'axios';

import { FailureCause, type FailedExchange } from './errors';
import { ExchangeTimeout, exchangeTimeoutOf } from './transport';

export function isAcceptedStatus(status: number): boolean {
  return status >= 200 && status <= 299;
}

/** application/json and every "+json" type, parameters and case ignored. */
function isJsonContentType(contentType: unknown): boolean {
  if (typeof contentType !== 'string') return false;
  const media = contentType.split(';')[0].trim().toLowerCase();
  return media === 'application/json' || (media.endsWith('+json') && media.includes('/'));
}

/**
 * A JSON value when the answer declares JSON and parses; otherwise its text ("" for no body). A text
 * never passes the JSON-object check, so a broken JSON body fails like any other non-object.
 */
export function decodeBody(data: unknown, contentType: unknown): unknown {
  const text = typeof data === 'string' ? data : '';
  if (!isJsonContentType(contentType) || text.trim() === '') return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // Declared JSON but is not: keep the text; the caller reports the unusable answer.
    return text;
  }
}

export function contentTypeOf(headers: RawAxiosResponseHeaders | AxiosHeaders | undefined): unknown {
  if (headers === undefined) return undefined;
  return headers instanceof AxiosHeaders ? headers.get('content-type') : headers['content-type'];
}

function plainHeaders(headers: RawAxiosResponseHeaders | AxiosHeaders | undefined): Record<string, string | string[] | undefined> {
  if (headers === undefined) return {};
  const source = headers instanceof AxiosHeaders ? headers.toJSON() : headers;
  const out: Record<string, string | string[] | undefined> = {};
  for (const [name, value] of Object.entries(source)) {
    if (typeof value === 'string' || value === undefined) out[name] = value;
    else if (Array.isArray(value)) out[name] = value.map(String);
    else if (value !== null) out[name] = String(value);
  }
  return out;
}

const CONNECTION_CODES = new Set([
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ERR_NETWORK',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'EADDRNOTAVAIL',
]);
const CERTIFICATE_CODES = new Set([
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);
const SOCKET_CODES = new Set(['ECONNRESET', 'EPIPE']);
const TIMEOUT_CODES = new Set(['ECONNABORTED', 'ETIMEDOUT']);

const timeoutKind = { connect: 'connectTimeout', send: 'sendTimeout', receive: 'receiveTimeout' } as const;

type NoAnswerKind = Exclude<FailedExchange['kind'], 'response'>;

function codesOf(error: AxiosError): string[] {
  const codes: string[] = [];
  if (typeof error.code === 'string') codes.push(error.code);
  const causeCode = (error.cause as { code?: unknown } | undefined)?.code;
  if (typeof causeCode === 'string' && !codes.includes(causeCode)) codes.push(causeCode);
  return codes;
}

/** The phase time-out that ended the exchange, whatever words the library reported it in. */
function exchangeTimeout(error: AxiosError): ExchangeTimeout | null {
  return exchangeTimeoutOf(error.request) ?? (error.cause instanceof ExchangeTimeout ? error.cause : null);
}

function noAnswerKind(error: AxiosError, codes: readonly string[]): NoAnswerKind | null {
  const has = (set: ReadonlySet<string>): boolean => codes.some((code) => set.has(code));
  if (codes.some((code) => TIMEOUT_CODES.has(code))) {
    // The operating system's own connect time-out names its syscall; axios's single limit for the
    // whole exchange (the phone's XHR) cannot tell the phase and counts as the answer not arriving.
    const syscall = (error.cause as { syscall?: unknown } | undefined)?.syscall;
    return syscall === 'connect' ? 'connectTimeout' : 'receiveTimeout';
  }
  if (has(CONNECTION_CODES)) return 'connectionError';
  if (has(CERTIFICATE_CODES) || codes.some((code) => code.startsWith('CERT_'))) return 'badCertificate';
  if (has(SOCKET_CODES) || /socket hang up/i.test(error.message)) return 'socketError';
  // The one further low-level failure counted as a network failure: a failed TLS handshake.
  if (codes.some((code) => code.startsWith('ERR_SSL_') || code === 'EPROTO')) return 'tlsHandshake';
  // The answer broke off after its status line (the connection closed mid-body).
  if (error.response !== undefined && error.code === AxiosError.ERR_BAD_RESPONSE && error.message === 'stream has been aborted') {
    return 'socketError';
  }
  return null;
}

/** Describes an axios failure; the raw error (with its config and headers) is never passed on. */
export function describeAxiosFailure(error: AxiosError): FailedExchange {
  const timeout = exchangeTimeout(error);
  if (timeout !== null) return { kind: timeoutKind[timeout.phase], cause: FailureCause.of(timeout) };
  const cause = FailureCause.of(error);
  const codes = codesOf(error);
  const kind = noAnswerKind(error, codes);
  if (kind !== null) return { kind, cause };
  const response = error.response;
  if (response !== undefined && !isAcceptedStatus(response.status)) {
    return {
      kind: 'response',
      status: response.status,
      headers: plainHeaders(response.headers),
      body: decodeBody(response.data, contentTypeOf(response.headers)),
      cause,
    };
  }
  return { kind: 'other', cause };
}

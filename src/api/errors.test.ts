/*
 * Checks how a failed exchange turns into an error class and what that error then shows to the
 * user, to the calling code and to the log. Most cases build a plain failure record, pass it
 * through classifyFailure and look at the class, the kept fields and the Indonesian text from
 * userMessage. Others construct the errors directly to pin down the unauthorized and blocking
 * predicates and the exact text forms. The last group starts from a real AxiosError that holds a
 * bearer token and expects the token to be gone from the text forms and dumps while the cause's
 * type, message and code survive.
 */
import { inspect } from 'node:util';

import { AxiosError, AxiosHeaders } from 'axios';

import { describeError } from '@/core/log';

import { ErrorCode } from './errorCodes';
import {
  ApiError,
  blockingCodes,
  classifyFailure,
  FailureCause,
  isBlocking,
  isUnauthorized,
  NetworkError,
  ServerError,
  UnexpectedResponse,
  userMessage,
  type FailedExchange,
} from './errors';
import { JsonReadError } from './json';

/**
 * Expected for an UnexpectedResponse, and also for a ServerError with code UNKNOWN and an empty
 * message, so the user is not left with a blank text.
 */
const BAD_ANSWER = 'Server tidak menjawab dengan benar. Coba lagi sebentar lagi.';
const NO_CONNECTION = 'Tidak ada koneksi internet. Periksa sinyal lalu coba lagi.';

/**
 * Builds the failure for an exchange that did get an answer. Header values may be arrays or
 * undefined so that the tables below can cover those shapes too.
 */
function answer(status: number, body: unknown, headers: Record<string, string | string[] | undefined> = {}): FailedExchange {
  return { kind: 'response', status, headers, body, cause: new Error(`Request failed with status code ${status}`) };
}

describe('classifyFailure and userMessage', () => {
  test('429 RATE_LIMITED with retry-after 17 waits 17 seconds, the service text is not shown', () => {
    const error = classifyFailure(
      answer(429, { error: { code: 'RATE_LIMITED', message: 'Sabar' } }, { 'retry-after': '17' }),
    );
    expect(error).toBeInstanceOf(ServerError);
    // The service's own message stays on the error even though the user sees the waiting text
    // instead.
    expect(error).toMatchObject({ code: 'RATE_LIMITED', status: 429, retryAfter: 17, message: 'Sabar' });
    expect(userMessage(error)).toBe('Terlalu banyak percobaan. Coba lagi dalam 17 detik.');
  });

  // The header name matches in any case, a one-element array counts as its element, and
  // surrounding spaces are ignored. What remains must be plain digits of a usable size: a date, a
  // fraction, a sign or forty nines reads as null, and the answer is still a ServerError.
  test.each([
    [{}, null],
    [{ 'Retry-After': '17' }, 17],
    [{ 'RETRY-AFTER': ['5'] }, 5],
    [{ 'retry-after': ' 30 ' }, 30],
    [{ 'retry-after': '0' }, 0],
    [{ 'retry-after': 'Wed, 21 Oct 2015 07:28:00 GMT' }, null],
    [{ 'retry-after': '' }, null],
    [{ 'retry-after': '1.5' }, null],
    [{ 'retry-after': '-3' }, null],
    [{ 'retry-after': [] }, null],
    [{ 'retry-after': undefined }, null],
    [{ 'retry-after': '9'.repeat(40) }, null],
  ])('retry-after header %j reads as %p', (headers, seconds) => {
    const error = classifyFailure(answer(429, { error: { code: 'RATE_LIMITED' } }, headers));
    expect(error).toBeInstanceOf(ServerError);
    expect((error as ServerError).retryAfter).toBe(seconds);
    // An unreadable wait falls back to 60 seconds. Zero is a real value and must survive: `??`
    // replaces null but not 0, so '0' gives "0 detik".
    expect(userMessage(error)).toBe(`Terlalu banyak percobaan. Coba lagi dalam ${seconds ?? 60} detik.`);
  });

  // A wrong type anywhere in the error object rejects the whole answer, and so does an error
  // object under a 2xx status. Two retry-after values are rejected even when they agree, as in the
  // row with two spellings that both say 1, whereas the empty array in the table above merely
  // reads as null.
  test.each([
    ['status 500 with text that is not JSON', answer(500, '<html>Bad gateway</html>'), 500],
    ['status 500 with an empty body', answer(500, ''), 500],
    ['an answer whose "error" is not an object', answer(400, { error: 'bad' }), 400],
    ['an answer whose "error" is an array', answer(400, { error: [] }), 400],
    ['an answer that is a JSON array', answer(400, [{ error: {} }]), 400],
    ['status 200 with an error object', answer(200, { error: { code: 'UNAUTHORIZED' } }), 200],
    ['status 204 with an error object', answer(204, { error: { code: 'X' } }), 204],
    ['a non-text code', answer(400, { error: { code: 5 } }), 400],
    ['a non-text message', answer(400, { error: { code: 'X', message: { id: 'a' } } }), 400],
    ['a non-text field', answer(400, { error: { code: 'BAD_REQUEST', field: 1 } }), 400],
    ['a non-text minVersion', answer(426, { error: { code: 'APP_OUTDATED', minVersion: 2 } }), 426],
    ['two retry-after values', answer(429, { error: { code: 'RATE_LIMITED' } }, { 'retry-after': ['1', '2'] }), 429],
    [
      'retry-after under two spellings',
      answer(429, { error: { code: 'RATE_LIMITED' } }, { 'retry-after': '1', 'Retry-After': '1' }),
      429,
    ],
    ['an HTTP protocol failure', { kind: 'other', cause: new Error('Parse Error') } as FailedExchange, null],
  ])('%s is UnexpectedResponse', (_what, failure, status) => {
    const error = classifyFailure(failure);
    expect(error).toBeInstanceOf(UnexpectedResponse);
    // The status is null when the failure brought no response, as in the last row.
    expect((error as UnexpectedResponse).status).toBe(status);
    expect(userMessage(error)).toBe(BAD_ANSWER);
  });

  test('403 error object without code and message is UNKNOWN with an empty message', () => {
    // A null code counts as absent and becomes UNKNOWN, unlike the numeric code 5 above, which is
    // rejected. Unknown keys such as `extra` are ignored.
    const error = classifyFailure(answer(403, { error: { code: null, extra: 1 } }));
    expect(error).toMatchObject({ code: 'UNKNOWN', message: '', status: 403, field: null, minVersion: null });
    expect(userMessage(error)).toBe(BAD_ANSWER);
  });

  test('the service message is shown unchanged, with field and minVersion kept', () => {
    const error = classifyFailure(
      answer(400, { error: { code: 'BAD_REQUEST', message: ' Nama wajib diisi. ', field: 'studentName', minVersion: '1.5.0' } }),
    );
    expect(error).toMatchObject({ code: 'BAD_REQUEST', field: 'studentName', minVersion: '1.5.0' });
    // The surrounding spaces are deliberate input: the text must come through untrimmed.
    expect(userMessage(error)).toBe(' Nama wajib diisi. ');
  });

  test.each(['connectTimeout', 'sendTimeout', 'receiveTimeout', 'connectionError', 'badCertificate', 'socketError', 'tlsHandshake'] as const)(
    '%s is a NetworkError',
    (kind) => {
      const cause = new Error('boom');
      const error = classifyFailure({ kind, cause });
      expect(error).toBeInstanceOf(NetworkError);
      expect(error).toBeInstanceOf(ApiError);
      // The error holds a FailureCause with the name and message of the original, not the original
      // error object.
      expect((error as NetworkError).cause).toEqual(new FailureCause('Error', 'boom'));
      expect(userMessage(error)).toBe(NO_CONNECTION);
    },
  );
});

describe('isUnauthorized and isBlocking', () => {
  // Either sign is enough: status 401 with any of these codes, or code UNAUTHORIZED with another
  // status or none. A 403 with CARD_REVOKED has neither.
  test.each([
    [401, 'CARD_MOVED', true],
    [401, 'UNKNOWN', true],
    [403, 'UNAUTHORIZED', true],
    [403, 'CARD_REVOKED', false],
    [null, 'UNAUTHORIZED', true],
  ])('status %p code %s unauthorized: %p', (status, code, expected) => {
    expect(isUnauthorized(new ServerError({ code, status }))).toBe(expected);
  });

  // Codes compare case-sensitively, and the exported set must agree with isBlocking.
  test.each([
    ['DEVICE_BLOCKED', true],
    ['KEY_REVOKED', true],
    ['APP_OUTDATED', true],
    ['CARD_REVOKED', false],
    ['device_blocked', false],
  ])('%s blocking: %p', (code, expected) => {
    expect(isBlocking(new ServerError({ code, status: 403 }))).toBe(expected);
    expect(blockingCodes.has(code)).toBe(expected);
  });

  test('other errors are neither', () => {
    // Both predicates need a ServerError: a 401 on an UnexpectedResponse does not count, nor does
    // a plain Error whose message happens to be a code, and null must not throw.
    const others = [new NetworkError(), new UnexpectedResponse(401), new Error('UNAUTHORIZED'), null];
    expect(others.some((e) => isUnauthorized(e) || isBlocking(e))).toBe(false);
    expect(ErrorCode.RATE_LIMITED).toBe('RATE_LIMITED');
  });
});

describe('text forms', () => {
  const readFailure = new JsonReadError('configHash', 'required value is missing');

  // A missing cause prints as "null", a string cause prints bare, and an Error cause prints with
  // its name in front.
  test.each([
    [new ServerError({ code: 'CARD_MOVED', message: 'Kartu dipakai', status: 401 }), 'ServerError(CARD_MOVED, 401): Kartu dipakai'],
    [new ServerError({}), 'ServerError(UNKNOWN, null): '],
    [new NetworkError(), 'NetworkError: null'],
    [new NetworkError(new TypeError('Network request failed')), 'NetworkError: TypeError: Network request failed'],
    [new NetworkError('socket hang up'), 'NetworkError: socket hang up'],
    [new UnexpectedResponse(204), 'UnexpectedResponse(204): null'],
    [new UnexpectedResponse(null, new Error('x')), 'UnexpectedResponse(null): Error: x'],
    [new UnexpectedResponse(200, readFailure), 'UnexpectedResponse(200): JsonReadError: Bad JSON at configHash: required value is missing'],
  ])('%s', (error, text) => {
    expect(error.toString()).toBe(text);
    expect(String(error)).toBe(text);
    expect(describeError(error)).toBe(text);
  });

  test('names, messages and kept causes', () => {
    const server = new ServerError({ code: 'X', message: 'Pesan server' });
    expect([server.name, server.message]).toEqual(['ServerError', 'Pesan server']);
    expect(new NetworkError(new Error('down'))).toMatchObject({ name: 'NetworkError', message: 'Error: down' });
    const unexpected = new UnexpectedResponse(200, readFailure);
    expect(unexpected.name).toBe('UnexpectedResponse');
    expect(unexpected.message).toBe(unexpected.toString());
    // Built directly, the error keeps this very cause object, so the path of the unreadable JSON
    // value stays available.
    expect(unexpected.cause).toBe(readFailure);
    expect(inspect(unexpected)).toMatch(/^UnexpectedResponse\(200\): JsonReadError: Bad JSON at configHash/);
  });
});

describe('a transport failure carrying the request', () => {
  const token = 'dev-token-5f1c9e';

  function axiosTimeout(): AxiosError {
    // The token sits in two places, the request headers in the config and the raw header text of
    // the request object, because an AxiosError keeps references to both.
    const headers = new AxiosHeaders({ Authorization: `Bearer ${token}`, 'X-Sivtora-App': 'android/1.4.0' });
    const config = { url: '/config', method: 'get', headers, timeout: 20000 };
    return new AxiosError('timeout of 20000ms exceeded', 'ECONNABORTED', config as never, { _header: `Authorization: Bearer ${token}` });
  }

  // The three rows end in the three classes: NetworkError, UnexpectedResponse (the body is plain
  // text) and ServerError. `cause` comes after the spread so that it replaces the plain Error set
  // by `answer`.
  test.each([
    ['a time-out', { kind: 'receiveTimeout', cause: axiosTimeout() } as FailedExchange],
    ['an error answer', { ...answer(500, 'oops', { 'set-cookie': 'a' }), cause: axiosTimeout() } as FailedExchange],
    ['an error object', { ...answer(401, { error: { code: 'UNAUTHORIZED' } }), cause: axiosTimeout() } as FailedExchange],
  ])('%s never shows the token in any text form or dump', (_what, failure) => {
    const error = classifyFailure(failure);
    // Custom inspect output could hide a token that is still stored, so one dump turns it off and
    // also shows non-enumerable properties at unlimited depth. The last dump nests the error in
    // another object, as a log call might.
    const texts = [
      String(error),
      error.message,
      describeError(error),
      JSON.stringify(error),
      inspect(error),
      inspect(error, { showHidden: true, depth: null, customInspect: false }),
      inspect({ failure: error }, { depth: null }),
    ];
    for (const text of texts) expect(text).not.toContain(token);
  });

  test('keeps the type, message and code of the cause for the log', () => {
    const error = classifyFailure({ kind: 'receiveTimeout', cause: axiosTimeout() }) as NetworkError;
    expect(error.cause).toEqual(new FailureCause('AxiosError', 'timeout of 20000ms exceeded', 'ECONNABORTED'));
    // The cause's code is kept as a field but does not appear in the text form.
    expect(String(error)).toBe('NetworkError: AxiosError: timeout of 20000ms exceeded');
  });
});

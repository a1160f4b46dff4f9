// The client over the wire: a real HTTPS server on loopback answers every request.
import { Agent } from 'node:https';
import { inspect } from 'node:util';

import {
  closedHost,
  reply,
  startSilentServer,
  startTestHttpsServer,
  trustingTransport,
  type TestHandler,
  type TestHttpsServer,
} from '@tools/testkit/httpsServer';

import { API_BASE_PATH, createApiClient, platformTransport, type ApiClient, type ApiClientOptions } from './apiClient';
import { DateTime } from './dateTime';
import {
  apiErrorTexts,
  FailureCause,
  isUnauthorized,
  NetworkError,
  ServerError,
  UnexpectedResponse,
  userMessage,
} from './errors';
import { JsonReadError } from './json';
import type { NodeTransport } from './nodeTransport';
import {
  ActivateCheckResponse,
  ActivateRequest,
  ActivateResponse,
  ConfigResponse,
  DeviceDescriptor,
  EventsResponse,
  ExamEvent,
  HeartbeatResponse,
  StartExamResponse,
} from './records';

/**
 * The last suite searches each printed form of an error for this exact text, so it has to be
 * distinctive enough that no other part of an error could contain it by chance.
 */
const TOKEN = 'dev-token-4f1c9a7e-very-secret';
const serverTime = '2025-03-04T07:30:00.000Z';
/**
 * Shared by the activate and config answers. The read-failure rows spread it and replace a single
 * field, so the field they break is the only reason the record is refused.
 */
const configJson = {
  apiVersion: 1,
  configVersion: 7,
  school: { id: 'sch-1', name: 'SMA Negeri 1' },
  device: { id: 'dev-1' },
  settings: {},
  exams: [],
};
const answers = {
  check: { school: { id: 'sch-1', name: 'SMA Negeri 1' }, askIdentity: false },
  activate: { deviceToken: 'issued-token', serverTime, config: configJson },
  config: { serverTime, configHash: 'h-7', config: configJson },
  heartbeat: { serverTime, configVersion: 7 },
  start: { sessionId: 'se-1', launchUrl: 'https://ujian.example/mtk', serverTime },
  events: { accepted: 2 },
};

const device = new DeviceDescriptor({
  installId: '3f7c2d9e-0000-4000-8000-000000000001',
  platform: 'android',
  model: 'Pixel 7',
  osVersion: '14',
  appVersion: '1.4.0',
});
/**
 * The two events differ in what they leave out. The first has no detail and the wire form drops
 * that key; the second has no session and the wire form writes "sessionId":null. The second time
 * also has no fraction, yet it is written as 00:30:06.000Z.
 */
const events = [
  new ExamEvent({ id: 'ev-1', sessionId: 'se-1', type: 'APP_BACKGROUND', at: DateTime.parse('2025-03-04T00:30:05.120Z') }),
  new ExamEvent({ id: 'ev-2', type: 'NETWORK', at: DateTime.parse('2025-03-04T00:30:06Z'), detail: 'offline' }),
];

let server: TestHttpsServer;
let untrusted: TestHttpsServer;
let transport: NodeTransport;
/**
 * The default readToken closes over this variable, so a test can assign a new value after its
 * client is built and the next request picks it up.
 */
let token: string | null;

// Both servers run for the whole file. The transport gets the certificate authority of the first
// one only, which is what makes the second one fail the certificate check later.
beforeAll(async () => {
  [server, untrusted] = await Promise.all([startTestHttpsServer(), startTestHttpsServer({ certificate: 'untrusted' })]);
  transport = trustingTransport(server.ca);
});

afterAll(async () => {
  transport.close();
  await Promise.all([server.close(), untrusted.close()]);
});

// Setting the length to 0 empties the server's own array in place; a new array would leave the
// server recording into the old one. Routes are not reset here, so a test must register the
// answers it relies on, even for a path an earlier test has used.
beforeEach(() => {
  server.requests.length = 0;
  token = TOKEN;
});

/**
 * The overrides are spread last, so a test can replace the host, the transport or the token
 * reader. A partial timeouts object is completed from the defaults inside the client: { receiveMs:
 * 200 } keeps the default connect and send limits.
 */
function client(overrides: Partial<ApiClientOptions> = {}): ApiClient {
  return createApiClient({
    host: server.host,
    identity: { platform: 'android', appVersion: '1.4.0' },
    readToken: () => token,
    transport,
    ...overrides,
  });
}

/**
 * Registers on the trusted server only and adds the base path, so tests write paths as the
 * client's operations do. A route on the other server has to spell out the base path itself.
 */
const route = (method: string, path: string, handler: TestHandler): void => server.route(method, API_BASE_PATH + path, handler);

/**
 * Hands the rejection back as a value, so that a test can make several checks on one error without
 * sending the request again.
 */
async function failureOf(call: Promise<unknown>): Promise<unknown> {
  try {
    await call;
  } catch (error) {
    return error;
  }
  // Stands outside the try block on purpose: thrown inside it, this error would be caught and
  // returned as though it were the client's failure.
  throw new Error('the call succeeded');
}

describe('requests', () => {
  // A null body means that nothing may be sent, not that JSON null is. An undefined result marks
  // an operation that resolves to nothing; otherwise result is the record class expected back. The
  // path is in its encoded form, since it serves both as the route and as the expected request
  // path.
  type Row = {
    name: string;
    call: (api: ApiClient) => Promise<unknown>;
    method: string;
    path: string;
    body: string | null;
    auth: boolean;
    answer: object;
    result: unknown;
  };
  const rows: Row[] = [
    {
      name: 'checkActivation with a card',
      call: (api) => api.checkActivation({ kind: 'card', canonical: 'KRT-1234-5678' }),
      method: 'POST', path: '/activate/check', body: '{"card":"KRT-1234-5678"}', auth: false,
      answer: answers.check, result: ActivateCheckResponse,
    },
    {
      name: 'checkActivation with a school key',
      call: (api) => api.checkActivation({ kind: 'key', canonical: 'SKL-ABCD' }),
      method: 'POST', path: '/activate/check', body: '{"key":"SKL-ABCD"}', auth: false,
      answer: answers.check, result: ActivateCheckResponse,
    },
    {
      name: 'activate',
      call: (api) => api.activate(new ActivateRequest({ key: 'SKL-ABCD', studentName: 'Budi', studentClass: 'XII IPA 1', device })),
      method: 'POST', path: '/activate',
      body: JSON.stringify({ key: 'SKL-ABCD', studentName: 'Budi', studentClass: 'XII IPA 1', device: device.toJson() }),
      auth: false, answer: answers.activate, result: ActivateResponse,
    },
    {
      name: 'deactivate',
      // The answer is an empty object rather than an empty body because the exchange demands a
      // JSON object even from operations that discard it.
      call: (api) => api.deactivate(),
      method: 'POST', path: '/deactivate', body: null, auth: true, answer: {}, result: undefined,
    },
    {
      name: 'fetchConfig',
      call: (api) => api.fetchConfig(),
      method: 'GET', path: '/config', body: null, auth: true, answer: answers.config, result: ConfigResponse,
    },
    {
      name: 'sendHeartbeat with a battery level',
      // Bodies are compared as text, so key order counts: the client adds battery after sessionId
      // and before locked.
      call: (api) => api.sendHeartbeat('se-1', 87, true),
      method: 'POST', path: '/heartbeat', body: '{"sessionId":"se-1","battery":87,"locked":true}', auth: true,
      answer: answers.heartbeat, result: HeartbeatResponse,
    },
    {
      name: 'sendHeartbeat without a battery level',
      call: (api) => api.sendHeartbeat('se-1', null, false),
      method: 'POST', path: '/heartbeat', body: '{"sessionId":"se-1","locked":false}', auth: true,
      answer: answers.heartbeat, result: HeartbeatResponse,
    },
    {
      name: 'startExam with a slash and a blank in the id',
      // The slash has to become %2F, or the id would split into two path segments and reach a
      // different endpoint. The blank becomes %20, not the plus sign used in forms.
      call: (api) => api.startExam('mtk/2025 a'),
      method: 'POST', path: '/exams/mtk%2F2025%20a/start', body: null, auth: true, answer: answers.start, result: StartExamResponse,
    },
    {
      name: 'startExam keeps the unreserved marks and encodes UTF-8',
      // encodeURIComponent leaves the marks - _ . ! ~ * ' ( ) alone. The é is two bytes in UTF-8,
      // hence %C3%A9, and an unescaped ? or # would end the path early.
      call: (api) => api.startExam("a-_.!~*'()é?#%"),
      method: 'POST', path: "/exams/a-_.!~*'()%C3%A9%3F%23%25/start", body: null, auth: true, answer: answers.start,
      result: StartExamResponse,
    },
    {
      name: 'postEvents with an empty list',
      // An empty list is still sent as a request; the client does not answer it by itself.
      call: (api) => api.postEvents([]),
      method: 'POST', path: '/events', body: '{"events":[]}', auth: true, answer: { accepted: 0 }, result: EventsResponse,
    },
    {
      name: 'postEvents keeps the order and the wire form of each event',
      call: (api) => api.postEvents(events),
      method: 'POST', path: '/events',
      body:
        '{"events":[{"id":"ev-1","sessionId":"se-1","type":"APP_BACKGROUND","at":"2025-03-04T00:30:05.120Z"},' +
        '{"id":"ev-2","sessionId":null,"type":"NETWORK","at":"2025-03-04T00:30:06.000Z","detail":"offline"}]}',
      auth: true, answer: answers.events, result: EventsResponse,
    },
    {
      name: 'finishSession',
      call: (api) => api.finishSession('se/1 x', 'PIN'),
      method: 'POST', path: '/sessions/se%2F1%20x/finish', body: '{"reason":"PIN"}', auth: true, answer: {}, result: undefined,
    },
  ];

  test.each(rows)('$name', async ({ call, method, path, body, auth, answer, result }) => {
    // The handler matches method and encoded path, so an operation that used another method or
    // path would not get this answer.
    route(method, path, reply.json(200, answer));
    const value = await call(client());

    if (result === undefined) expect(value).toBeUndefined();
    else expect(value).toBeInstanceOf(result);
    // One call must cause exactly one request, which rules out a hidden retry.
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request.method).toBe(method);
    expect(request.path).toBe(API_BASE_PATH + path);
    expect(request.headers['x-sivtora-app']).toBe('android/1.4.0');
    expect(request.headers['x-sivtora-caps']).toBe('pin-pbkdf2');
    // A token is available in each of these rows because beforeEach sets it. A missing header on
    // the enrolment calls therefore comes from their per-request option, not from an empty token
    // store.
    expect(request.headers.authorization).toBe(auth ? `Bearer ${TOKEN}` : undefined);
    // With no body the client sets the content type to false, which stops axios from adding a form
    // label. The request must then carry neither a type nor a chunked body.
    if (body === null) {
      expect(request.body).toBe('');
      expect(request.headers['content-type']).toBeUndefined();
      expect(request.headers['transfer-encoding']).toBeUndefined();
    } else {
      expect(request.body).toBe(body);
      expect(request.headers['content-type']).toBe('application/json');
    }
    // The internal option never reaches the wire, under any spelling.
    expect(JSON.stringify(request.headers).toLowerCase()).not.toContain('auth":false');
    // Node gives header names in lower case. The dot in the search text separates the option's
    // name, sivtora.auth, from the real x-sivtora- headers, which must be there.
    expect(Object.keys(request.headers).filter((name) => name.includes('sivtora.'))).toEqual([]);
  });

  test('reads the token at each request, and sends none when there is none', async () => {
    route('GET', '/config', reply.json(200, answers.config));
    let reads = 0;
    const api = client({
      // Counting the reads shows when the client looks at the token, which the headers alone
      // cannot: an enrolment request could read it and then drop it.
      readToken: () => {
        reads++;
        return token;
      },
    });

    // The same client serves both calls. With null the interceptor sets no Authorization header at
    // all, and after the assignment the next request carries the new token.
    token = null;
    await api.fetchConfig();
    token = 'second-token';
    await api.fetchConfig();
    expect(server.requests.map((request) => request.headers.authorization)).toEqual([undefined, 'Bearer second-token']);
    expect(reads).toBe(2);

    route('POST', '/activate/check', reply.json(200, answers.check));
    await api.checkActivation({ kind: 'card', canonical: 'KRT-1' });
    expect(reads).toBe(2); // the enrolment requests never look at the token
  });

  // The answer for a is held back 30 ms, so b is answered first. If answers were paired with calls
  // by arrival, the two session ids would come out swapped.
  test('requests in flight at once each get their own answer', async () => {
    route('POST', '/exams/a/start', reply.delayed(30, reply.json(200, { ...answers.start, sessionId: 'sa' })));
    route('POST', '/exams/b/start', reply.json(200, { ...answers.start, sessionId: 'sb' }));
    const api = client();
    const [a, b] = await Promise.all([api.startExam('a'), api.startExam('b')]);
    expect([a.sessionId, b.sessionId]).toEqual(['sa', 'sb']);
  });

  // The reader throws inside the request interceptor, before anything is sent. The fault is not an
  // AxiosError, so exchange rethrows it, and toBe demands the very same object rather than a
  // wrapped copy.
  test('a failure of our own code passes through unchanged', async () => {
    const fault = new RangeError('token store broke');
    const api = client({
      readToken: () => {
        throw fault;
      },
    });
    await expect(api.deactivate()).rejects.toBe(fault);
  });
});

describe('answers', () => {
  // Sends raw text under a JSON label, which allows bodies that are no valid JSON, such as an
  // empty or a cut-off one.
  const jsonText = (status: number, text: string): TestHandler => reply.text(status, text, 'application/json');

  // In each row the status is accepted but the body does not decode to a JSON object. The two text
  // rows hold a perfectly good config and are refused all the same, because the declared content
  // type decides and the body is not sniffed.
  test.each([
    ['finishSession, 204 with no body', 'finish', reply.empty(204), 204],
    ['deactivate, 200 with an empty JSON body', 'deactivate', jsonText(200, ''), 200],
    ['fetchConfig, a JSON array', 'config', reply.json(200, [answers.config]), 200],
    ['fetchConfig, a bare JSON value', 'config', reply.json(200, 42), 200],
    ['fetchConfig, declared JSON that does not parse', 'config', jsonText(200, '{"serverTime": '), 200],
    ['fetchConfig, a JSON object sent as text/plain', 'config', reply.text(200, JSON.stringify(answers.config)), 200],
    ['fetchConfig, a JSON object without a content type', 'config', reply.text(200, JSON.stringify(answers.config), ''), 200],
  ])('%s → UnexpectedResponse with the status and no cause', async (_name, operation, handler, status) => {
    const api = client();
    route('POST', '/sessions/se-1/finish', handler);
    route('POST', '/deactivate', handler);
    route('GET', '/config', handler);
    // The two operations without a result are included because they go through exchange as well: a
    // 204 makes finishSession reject although it would have thrown the body away.
    const call = operation === 'finish' ? api.finishSession('se-1', 'COMPLETED') : operation === 'deactivate' ? api.deactivate() : api.fetchConfig();
    const error = await failureOf(call);
    expect(error).toBeInstanceOf(UnexpectedResponse);
    expect(error).toMatchObject({ status, cause: null });
  });

  // Media types are compared without regard to case, and the charset parameter must not hide the
  // +json suffix.
  test('a JSON type with a +json suffix and parameters is decoded', async () => {
    route('GET', '/config', reply.text(200, JSON.stringify(answers.config), 'Application/Vnd.Sivtora+JSON; charset=utf-8'));
    await expect(client().fetchConfig()).resolves.toBeInstanceOf(ConfigResponse);
  });

  // Here the body is a JSON object, so exchange passes it on and the record's reader fails. The
  // second row shows that the status decides: with 200, an error object is not taken for a
  // ServerError but fails as a config without serverTime.
  test.each([
    ['an object without "configHash"', { serverTime, config: configJson }, 'configHash'],
    ['a success answer holding an error object', { error: { code: 'UNAUTHORIZED', message: 'x' } }, 'serverTime'],
    ['an exam with an unreadable "opensAt"', { ...answers.config, config: { ...configJson, exams: [{ id: 'e', title: 't', url: 'u', opensAt: 'besok' }] } }, 'config.exams[0].opensAt'],
  ])('fetchConfig, %s → UnexpectedResponse(200) caused by the read failure', async (_name, body, path) => {
    route('GET', '/config', reply.json(200, body));
    const error = await failureOf(client().fetchConfig());
    expect(error).toBeInstanceOf(UnexpectedResponse);
    // call wraps the reader's JsonReadError together with the status. The path kept in the cause
    // leads to the field at fault, down to the array index in config.exams[0].opensAt.
    const { status, cause } = error as UnexpectedResponse;
    expect(status).toBe(200);
    expect(cause).toBeInstanceOf(JsonReadError);
    expect((cause as JsonReadError).path).toBe(path);
  });

  const rateLimited = { error: { code: 'RATE_LIMITED', message: 'Pelan-pelan.' } };
  // Only a number of seconds counts as retry-after. Without the header, or with a date in it,
  // retryAfter is null and the user's text falls back to 60 seconds. An error object without code
  // and message is still a ServerError, with code UNKNOWN and the general bad-answer text.
  test.each([
    ['429 with retry-after 17', reply.json(429, rateLimited, { 'retry-after': '17' }), { code: 'RATE_LIMITED', status: 429, retryAfter: 17 }, apiErrorTexts.rateLimited(17)],
    ['429 without retry-after', reply.json(429, rateLimited), { code: 'RATE_LIMITED', retryAfter: null }, apiErrorTexts.rateLimited(60)],
    ['429 with retry-after as an HTTP date', reply.json(429, rateLimited, { 'retry-after': 'Wed, 21 Oct 2025 07:28:00 GMT' }), { retryAfter: null }, apiErrorTexts.rateLimited(60)],
    ['403 with an error object lacking code and message', reply.json(403, { error: {} }), { code: 'UNKNOWN', message: '', status: 403 }, apiErrorTexts.badAnswer],
    ['409 with the service\'s own message', reply.json(409, { error: { code: 'CARD_IN_USE', message: 'Kartu sedang dipakai.', field: 'card' } }), { code: 'CARD_IN_USE', field: 'card' }, 'Kartu sedang dipakai.'],
    ['426 app outdated', reply.json(426, { error: { code: 'APP_OUTDATED', message: 'Perbarui.', minVersion: '1.5.0' } }), { minVersion: '1.5.0' }, 'Perbarui.'],
  ])('%s → ServerError', async (_name, handler, fields, message) => {
    route('GET', '/config', handler);
    const error = await failureOf(client().fetchConfig());
    expect(error).toBeInstanceOf(ServerError);
    expect(error).toMatchObject(fields);
    expect(userMessage(error as ServerError)).toBe(message);
  });

  test('401 with "CARD_MOVED" is unauthorized; the client neither retries nor forgets the token', async () => {
    route('GET', '/config', reply.json(401, { error: { code: 'CARD_MOVED', message: '' } }));
    const error = await failureOf(client().fetchConfig());
    expect(isUnauthorized(error)).toBe(true);
    expect(server.requests).toHaveLength(1);
  });

  // These statuses are refused, and no body here is a JSON object declared as JSON, so there is no
  // service error to read. The 403 row holds an error object but is labelled as plain text, which
  // again rules it out.
  test.each([
    ['304 with no body', reply.empty(304, { etag: '"h-7"' }), 304],
    ['500 with a text body', reply.text(500, 'Internal Server Error'), 500],
    ['502 with an HTML page', reply.text(502, '<html>Bad gateway</html>', 'text/html'), 502],
    ['403 with an error object sent as text/plain', reply.text(403, '{"error":{"code":"X"}}'), 403],
    ['400 with a JSON array', reply.json(400, [{ error: {} }]), 400],
    ['302 redirect, not followed', reply.empty(302, { location: 'https://elsewhere.example/' }), 302],
  ])('%s → UnexpectedResponse with the status', async (_name, handler, status) => {
    route('GET', '/config', handler);
    const error = await failureOf(client().fetchConfig());
    expect(error).toBeInstanceOf(UnexpectedResponse);
    expect((error as UnexpectedResponse).status).toBe(status);
    // A refused status comes through axios as a failure and so carries a FailureCause. An accepted
    // status with an unusable body has no axios failure behind it, which is why the earlier table
    // expects a null cause there.
    expect((error as UnexpectedResponse).cause).toBeInstanceOf(FailureCause);
    expect(userMessage(error as UnexpectedResponse)).toBe(apiErrorTexts.badAnswer);
    // For the 302 row this also shows that the redirect was not followed back to this server; the
    // other rows show that a failed answer is not retried.
    expect(server.requests).toHaveLength(1);
  });
});

describe('network failures', () => {
  test.each([
    ['the answer never comes', reply.hang(), 'receive time-out'],
    ['the body stalls after the status line', reply.stallMidBody(), 'receive time-out'],
    ['the connection closes before an answer', reply.destroy(), 'socket hang up'],
    ['the connection closes mid-answer', reply.destroyMidBody(), ''],
  ])('%s → NetworkError', async (_name, handler, causeText) => {
    route('GET', '/config', handler);
    // Only the receive limit is shortened, so the two rows that never finish end after about 200
    // ms instead of the default 20 s.
    const error = await failureOf(client({ timeouts: { receiveMs: 200 } }).fetchConfig());
    expect(error).toBeInstanceOf(NetworkError);
    expect((error as NetworkError).cause).toBeInstanceOf(FailureCause);
    expect(String(error)).toContain(causeText);
    expect(userMessage(error as NetworkError)).toBe(apiErrorTexts.noConnection);
  });

  // In this model one limit covers the whole exchange and is the sum of the phases: 50 + 50 + 100
  // gives the 200 ms in the expected message. Axios reports its expiry as ECONNABORTED, which must
  // still reach the caller as a NetworkError.
  test('with only a whole-exchange limit (the phone), its expiry is a NetworkError too', async () => {
    route('GET', '/config', reply.hang());
    // The platform transport knows nothing of the test certificate authority, so it is given an
    // agent that does. This test owns the agent and has to destroy it itself.
    const agent = new Agent({ ca: server.ca });
    const wholeExchange = {
      timeoutModel: 'whole' as const,
      axiosConfig: (timeouts: Parameters<typeof platformTransport.axiosConfig>[0]) => ({ ...platformTransport.axiosConfig(timeouts), httpsAgent: agent }),
    };
    try {
      const api = client({ transport: wholeExchange, timeouts: { connectMs: 50, sendMs: 50, receiveMs: 100 } });
      const error = await failureOf(api.fetchConfig());
      expect(error).toBeInstanceOf(NetworkError);
      expect((error as NetworkError).cause).toMatchObject({ code: 'ECONNABORTED', message: 'timeout of 200ms exceeded' });
    } finally {
      agent.destroy();
    }
  });

  // The connect limit covers the TLS handshake as well as the TCP connection. Without that, a
  // server that stays silent would hold the call until some later limit.
  test('a TLS handshake that never completes is a connect time-out', async () => {
    const silent = await startSilentServer();
    try {
      const error = await failureOf(client({ host: silent.host, timeouts: { connectMs: 200 } }).fetchConfig());
      expect(error).toBeInstanceOf(NetworkError);
      expect((error as NetworkError).cause).toMatchObject({ code: 'ETIMEDOUT', message: 'connect time-out after 200 ms' });
    } finally {
      await silent.close();
    }
  });

  test('a closed port is a connection failure', async () => {
    const error = await failureOf(client({ host: await closedHost() }).fetchConfig());
    expect(error).toBeInstanceOf(NetworkError);
    expect((error as NetworkError).cause).toMatchObject({ code: 'ECONNREFUSED' });
  });

  test('a certificate the client does not trust is rejected before anything is sent', async () => {
    // A good answer is registered, so the certificate is the only thing that can make this call
    // fail.
    untrusted.route('GET', `${API_BASE_PATH}/config`, reply.json(200, answers.config));
    const error = await failureOf(client({ host: untrusted.host }).fetchConfig());
    expect(error).toBeInstanceOf(NetworkError);
    expect((error as NetworkError).cause).toMatchObject({ code: 'DEPTH_ZERO_SELF_SIGNED_CERT' });
    // No request arrived, so the token in its header was never sent to a server whose certificate
    // was refused.
    expect(untrusted.requests).toHaveLength(0);
  });
});

describe('the token stays out of every error', () => {
  // One row for each way a request carrying the token can fail: a service error, a refused status,
  // an unreadable record, a time-out and a dropped connection.
  test.each([
    ['a ServerError', reply.json(401, { error: { code: 'UNAUTHORIZED', message: 'Token ditolak.' } })],
    ['an UnexpectedResponse for a bad status', reply.text(500, 'oops')],
    ['an UnexpectedResponse for a bad record', reply.json(200, { serverTime })],
    ['a receive time-out', reply.hang()],
    ['a broken connection', reply.destroy()],
  ])('%s', async (_name, handler) => {
    route('GET', '/config', handler);
    const error = await failureOf(client({ timeouts: { receiveMs: 200 } }).fetchConfig());
    const cause = (error as { cause?: unknown }).cause;
    // Covers the usual ways an error ends up in a log. With showHidden, inspect also prints
    // non-enumerable properties, so an axios error or request config kept out of sight on the
    // error would show up. A missing cause is turned into null because JSON.stringify(undefined)
    // gives no string to search.
    const forms = [
      String(error),
      (error as Error).message,
      (error as Error).stack ?? '',
      inspect(error, { depth: 10, showHidden: true }),
      JSON.stringify(error),
      String(cause),
      inspect(cause, { depth: 10, showHidden: true }),
      JSON.stringify(cause ?? null),
    ];
    for (const form of forms) {
      expect(form).not.toContain(TOKEN);
      // Looks for the scheme as well, in case a header is printed with its token shortened or
      // masked.
      expect(form.toLowerCase()).not.toContain('bearer');
    }
    // Proves that the token really was sent; without this, the checks above would also pass for a
    // request that never had one.
    expect(server.requests[0].headers.authorization).toBe(`Bearer ${TOKEN}`);
  });
});

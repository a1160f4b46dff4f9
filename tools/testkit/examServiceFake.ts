// The exam service's event, finish and configuration endpoints on the loopback test server, as the outbox
// and the configuration sync meet them: tokens are checked, events are de-duplicated by id (duplicates are
// counted, and so are events sent again after the service acknowledged them), and any batch or finish
// report can be held back or refused.
import type { ServerResponse } from 'node:http';

import { ErrorCode } from '@/api/errorCodes';
import type { JsonObject } from '@/api/json';

import { reply, type RecordedRequest, type TestHttpsServer } from './httpsServer';

export const basePath = '/api/sivtora/v1';

/** What to do with the n-th (0-based) events request. */
export type BatchDecision = 'accept' | 'hold' | { status: number; body: unknown };

export interface FakeExamService {
  /** Tokens the service accepts (without "Bearer "). */
  readonly tokens: Set<string>;
  /** Event ids of every events request, accepted or not, in arrival order. */
  readonly batches: string[][];
  /** Ids whose batch the service answered with success. */
  readonly acknowledged: Set<string>;
  /** Ids of every accepted event, once each. */
  readonly received: Set<string>;
  /** Accepted events whose id had come before. */
  duplicates: number;
  /** Events sent again although the service had acknowledged them. */
  resentAfterAck: number;
  /** Every finish request: session id (decoded) and reason. */
  readonly finishes: { sessionId: string; reason: unknown }[];
  /** Decides each events request; accept when unset. */
  decideBatch: ((index: number, ids: readonly string[]) => BatchDecision) | null;
  /** Called for each events request the service holds; answer with `respond`. */
  onHeld: ((index: number, respond: () => void) => void) | null;
  /** Scripts a finish report's answer; success with {} when unset. */
  answerFinish(sessionId: string, status: number, body: unknown): void;
  /** Serves GET /config with this body. */
  serveConfig(body: JsonObject): void;
}

function bearer(request: RecordedRequest): string | null {
  const header = request.headers.authorization;
  return typeof header === 'string' && header.startsWith('Bearer ') ? header.slice('Bearer '.length) : null;
}

const unauthorized = reply.json(401, { error: { code: ErrorCode.UNAUTHORIZED, message: '' } });

export function installExamService(server: TestHttpsServer, tokens: Iterable<string>): FakeExamService {
  const finishAnswers = new Map<string, { status: number; body: unknown }>();
  const routedFinishes = new Set<string>();

  const service: FakeExamService = {
    tokens: new Set(tokens),
    batches: [],
    acknowledged: new Set(),
    received: new Set(),
    duplicates: 0,
    resentAfterAck: 0,
    finishes: [],
    decideBatch: null,
    onHeld: null,
    answerFinish(sessionId, status, body) {
      finishAnswers.set(sessionId, { status, body });
      routeFinish(sessionId);
    },
    serveConfig(body) {
      server.route('GET', `${basePath}/config`, (request, response) => {
        if (!authorised(request)) return unauthorized(request, response);
        return reply.json(200, body)(request, response);
      });
    },
  };

  const authorised = (request: RecordedRequest): boolean => {
    const token = bearer(request);
    return token !== null && service.tokens.has(token);
  };

  function acceptBatch(ids: readonly string[], response: ServerResponse): void {
    for (const id of ids) {
      if (service.acknowledged.has(id)) service.resentAfterAck += 1;
      if (service.received.has(id)) service.duplicates += 1;
      service.received.add(id);
    }
    response.writeHead(200, { 'content-type': 'application/json' });
    response.end(JSON.stringify({ accepted: ids.length, rejected: [] }), () => {
      for (const id of ids) service.acknowledged.add(id);
    });
  }

  server.route('POST', `${basePath}/events`, (request, response) => {
    if (!authorised(request)) return unauthorized(request, response);
    const events = (JSON.parse(request.body) as { events: { id: string }[] }).events;
    const ids = events.map((event) => event.id);
    const index = service.batches.push(ids) - 1;
    const decision = service.decideBatch?.(index, ids) ?? 'accept';
    if (decision === 'accept') return acceptBatch(ids, response);
    if (decision === 'hold') {
      service.onHeld?.(index, () => acceptBatch(ids, response));
      return undefined;
    }
    return reply.json(decision.status, decision.body)(request, response);
  });

  function routeFinish(sessionId: string): void {
    if (routedFinishes.has(sessionId)) return;
    routedFinishes.add(sessionId);
    server.route('POST', `${basePath}/sessions/${encodeURIComponent(sessionId)}/finish`, (request, response) => {
      if (!authorised(request)) return unauthorized(request, response);
      service.finishes.push({ sessionId, reason: (JSON.parse(request.body) as { reason: unknown }).reason });
      const scripted = finishAnswers.get(sessionId) ?? { status: 200, body: {} };
      return reply.json(scripted.status, scripted.body)(request, response);
    });
  }

  return service;
}

/** Routes the finish endpoint of a session that answers with success. */
export function expectFinish(service: FakeExamService, sessionId: string): void {
  service.answerFinish(sessionId, 200, {});
}

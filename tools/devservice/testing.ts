// Helpers for tests and the load script: raw HTTPS calls trusting the dev certificate, and the
// app's own API client pointed at a running service.
import { request as httpsRequest, Agent } from 'node:https';

import { createApiClient, type ApiClient } from '@/api/apiClient';
import { nodeTransport, type NodeTransport } from '@/api/nodeTransport';
import { ActivateRequest, DeviceDescriptor } from '@/api/records';

import type { StoredEvent } from './model';
import type { DevService } from './server';

export interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
  /** The body as JSON, or undefined when it is not JSON. */
  json: unknown;
}

export interface RawOptions {
  body?: string | Buffer;
  headers?: Record<string, string>;
  agent?: Agent;
}

export function rawCall(service: DevService, method: string, path: string, options: RawOptions = {}): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const req = httpsRequest(
      `${service.url}${path}`,
      { method, ca: service.certPem, headers: options.headers, agent: options.agent },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let json: unknown;
          try {
            json = JSON.parse(text);
          } catch {
            // Not JSON (an HTML page or an empty body): `json` stays undefined.
            json = undefined;
          }
          resolve({ status: res.statusCode ?? 0, headers: res.headers, text, json });
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    if (options.body !== undefined) req.write(options.body);
    req.end();
  });
}

const EVENTS_PAGE = 2000;

/** Every event the service holds (only one session's when `sessionId` is given), oldest first, page by page. */
export async function storedEvents(service: DevService, sessionId?: string): Promise<StoredEvent[]> {
  const all: StoredEvent[] = [];
  let after = 0;
  for (;;) {
    const query = new URLSearchParams({ after: String(after), limit: String(EVENTS_PAGE) });
    if (sessionId !== undefined) query.set('session', sessionId);
    const answer = await rawCall(service, 'GET', `/admin/api/events?${query}`, { headers: { Authorization: `Bearer ${service.adminToken}` } });
    if (answer.status !== 200) throw new Error(`GET /admin/api/events: ${answer.status} ${answer.text.slice(0, 300)}`);
    const page = (answer.json as { events: StoredEvent[] }).events;
    all.push(...page);
    if (page.length < EVENTS_PAGE) return all;
    after = page[page.length - 1].seq;
  }
}

export interface AppSession {
  api: ApiClient;
  token: string | null;
  transport: NodeTransport;
}

/** The app's ApiClient against `service`, with a token slot the caller fills after activation. */
export function appClient(service: DevService, identity = { platform: 'android', appVersion: '1.0.0' }): AppSession {
  const transport = nodeTransport({ ca: service.certPem });
  const session: AppSession = {
    token: null,
    transport,
    api: createApiClient({
      host: service.serviceHost,
      identity,
      readToken: () => session.token,
      transport,
      timeouts: { connectMs: 5000, sendMs: 5000, receiveMs: 5000 },
    }),
  };
  return session;
}

export function activationRequest(
  code: { card?: string; key?: string },
  installId: string,
  student: { name?: string; className?: string } = {},
): ActivateRequest {
  return new ActivateRequest({
    card: code.card ?? null,
    key: code.key ?? null,
    studentName: student.name ?? null,
    studentClass: student.className ?? null,
    device: new DeviceDescriptor({ installId, platform: 'android', model: 'Pixel 8', osVersion: '15', appVersion: '1.0.0' }),
  });
}

/** Activates a fresh app client and keeps its token. */
export async function enrolledClient(service: DevService, code: { card?: string; key?: string }, installId: string): Promise<AppSession> {
  const client = appClient(service);
  // A card carries its student; a key that asks for identity gets one typed in.
  const student = code.key !== undefined ? { name: 'Uji Coba', className: 'XII' } : {};
  const answer = await client.api.activate(activationRequest(code, installId, student));
  client.token = answer.deviceToken;
  return client;
}

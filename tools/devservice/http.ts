// HTTP plumbing: refusals as the wire's error objects, size-limited JSON bodies, CORS for the harness.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo, Server } from 'node:net';

import { ErrorCode, type KnownErrorCode } from '@/api/errorCodes';

export interface RefusalExtras {
  field?: string;
  minVersion?: string;
  retryAfterSec?: number;
}

/** A refusal the client sees as {"error": {"code", "message", ...}} with an HTTP status. */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly code: KnownErrorCode,
    message: string,
    readonly extras: RefusalExtras = {},
  ) {
    super(message);
  }
}
Object.defineProperty(Refusal.prototype, 'name', { value: 'Refusal' });

export function badRequest(field: string, message: string, status = 400): Refusal {
  return new Refusal(status, ErrorCode.BAD_REQUEST, message, { field });
}

export function unauthorized(): Refusal {
  return new Refusal(401, ErrorCode.UNAUTHORIZED, 'Ponsel ini belum atau tidak lagi terdaftar. Aktifkan ulang.');
}

const JSON_TYPE = 'application/json; charset=utf-8';

export function sendJson(res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': JSON_TYPE,
    'Content-Length': String(Buffer.byteLength(text)),
    'Cache-Control': 'no-store',
    ...headers,
  });
  res.end(text);
}

function refusalBody(refusal: Refusal): { error: Record<string, string> } {
  const error: Record<string, string> = { code: refusal.code, message: refusal.message };
  if (refusal.extras.field !== undefined) error.field = refusal.extras.field;
  if (refusal.extras.minVersion !== undefined) error.minVersion = refusal.extras.minVersion;
  return { error };
}

export function sendRefusal(res: ServerResponse, refusal: Refusal): void {
  const headers: Record<string, string> = {};
  if (refusal.extras.retryAfterSec !== undefined) headers['Retry-After'] = String(refusal.extras.retryAfterSec);
  sendJson(res, refusal.status, refusalBody(refusal), headers);
}

export function sendHtml(res: ServerResponse, status: number, html: string, headers: Record<string, string> = {}): void {
  res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(html)),
    'Cache-Control': 'no-store',
    ...headers,
  });
  res.end(html);
}

/** Body limits: small for the app's requests, larger for event batches and config edits. */
export const BODY_LIMIT = 16 * 1024;
export const LARGE_BODY_LIMIT = 1024 * 1024;

const tooLarge = () => badRequest('body', 'Data yang dikirim terlalu besar.', 413);

/** Whether the request says it carries a body: a length above zero, or any transfer coding. */
function declaresBody(req: IncomingMessage): boolean {
  if (req.headers['transfer-encoding'] !== undefined) return true;
  const declared = Number(req.headers['content-length'] ?? 0);
  return !Number.isFinite(declared) || declared > 0;
}

/** "application/json" or a "+json" type, parameters such as charset allowed. */
function isJsonType(header: string | undefined): boolean {
  if (header === undefined) return false;
  const type = header.split(';')[0].trim().toLowerCase();
  return type === 'application/json' || /^application\/[a-z0-9.+-]+\+json$/.test(type);
}

/**
 * The raw body, refused once it passes `limit` bytes. An empty body gives "". A body must be labelled
 * JSON: a browser sends the other types (forms, text/plain) cross-origin without a preflight.
 */
export function readRawBody(req: IncomingMessage, limit: number): Promise<string> {
  if (declaresBody(req) && !isJsonType(req.headers['content-type'])) {
    return Promise.reject(badRequest('body', 'Data harus dikirim sebagai JSON (Content-Type: application/json).', 415));
  }
  const declared = Number(req.headers['content-length'] ?? NaN);
  if (Number.isFinite(declared) && declared > limit) return Promise.reject(tooLarge());
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    const finish = (error: Refusal | null) => {
      if (done) return;
      done = true;
      req.off('data', onData);
      if (error !== null) {
        reject(error);
        return;
      }
      try {
        resolve(new TextDecoder('utf-8', { fatal: true }).decode(Buffer.concat(chunks)));
      } catch {
        // A body that is not UTF-8 cannot be JSON the app wrote.
        reject(badRequest('body', 'Data tidak bisa dibaca (bukan UTF-8).'));
      }
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        finish(tooLarge());
        return;
      }
      chunks.push(chunk);
    };
    req.on('data', onData);
    req.once('end', () => finish(null));
    req.once('error', () => finish(badRequest('body', 'Data terputus saat dikirim.')));
  });
}

/** The body as a JSON object; an empty body is refused when `required`, else read as {}. */
export async function readJsonObject(
  req: IncomingMessage,
  limit: number,
  required = true,
): Promise<Record<string, unknown>> {
  const text = await readRawBody(req, limit);
  if (text.trim() === '') {
    if (required) throw badRequest('body', 'Data permintaan kosong.');
    return {};
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // The parse failure itself says nothing the client can use beyond "not JSON".
    throw badRequest('body', 'Data permintaan bukan JSON yang sah.');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw badRequest('body', 'Data permintaan harus berupa objek JSON.');
  }
  return value as Record<string, unknown>;
}

const CORS_HEADERS = 'Content-Type, Authorization, X-Sivtora-App, X-Sivtora-Caps';

/**
 * CORS for the browser harness: allowed origins get their own origin echoed back; others get no
 * CORS headers, so the browser keeps the answer from them. Returns true when the request was a
 * preflight and has been answered.
 */
export function applyCors(req: IncomingMessage, res: ServerResponse, allowedOrigins: readonly string[]): boolean {
  const origin = req.headers.origin;
  const allowed = origin !== undefined && allowedOrigins.includes(origin);
  res.setHeader('Vary', 'Origin');
  if (allowed) {
    res.setHeader('Access-Control-Allow-Origin', origin);
    res.setHeader('Access-Control-Expose-Headers', 'Retry-After');
  }
  if (req.method !== 'OPTIONS') return false;
  if (!allowed) {
    sendRefusal(res, new Refusal(403, ErrorCode.ORIGIN_NOT_ALLOWED, 'Asal permintaan tidak diizinkan.'));
    return true;
  }
  res.writeHead(204, {
    'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
    'Access-Control-Allow-Headers': CORS_HEADERS,
    'Access-Control-Max-Age': '600',
    'Content-Length': '0',
  });
  res.end();
  return true;
}

/** An HTTP or HTTPS server: both can drop their open connections on close. */
type WebServer = Server & { closeAllConnections(): void };

export interface LoopbackListeners {
  port: number;
  /** Closes every listener and drops its connections, idle or not. */
  close(): Promise<void>;
}

/**
 * Listens on 127.0.0.1 at `port` (0 picks a free one), then on ::1 at the same port: "localhost" may
 * resolve to ::1 first (Chromium tries both), and holding the port there keeps anything else from
 * answering on it. A machine with no IPv6 loopback keeps the one listener; `noV6` hears why.
 */
export async function listenOnLoopback(
  make: () => WebServer,
  port: number,
  noV6?: (error: unknown) => void,
): Promise<LoopbackListeners> {
  const servers = [make()];
  const bound = await listen(servers[0], port, '127.0.0.1');
  const v6 = make();
  try {
    await listen(v6, bound, '::1');
    servers.push(v6);
  } catch (error) {
    noV6?.(error);
  }
  return {
    port: bound,
    close: async () => {
      await Promise.all(servers.map(closeServer));
    },
  };
}

function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen({ port, host }, () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

function closeServer(server: WebServer): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

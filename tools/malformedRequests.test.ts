// Malformed requests thrown at both servers of `npm start`: the development exam service and the
// harness server in front of it. Each must answer with a clear status and keep serving.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect as connectTcp, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect as connectTls } from 'node:tls';

import { startDevService, type DevService } from './devservice/server';
import { serveHarness, type HarnessServer } from './harness';

interface RawReply {
  status: number;
  head: string;
  body: string;
}

/**
 * Sends `request` byte for byte and reads until the server closes or answers in full. A server that
 * stops reading a too-large body may reset the connection: what arrived before counts.
 */
function rawRequest(open: () => Socket, request: string): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const socket = open();
    const chunks: Buffer[] = [];
    let settled = false;
    const finish = () => {
      if (settled) return;
      settled = true;
      socket.destroy();
      const text = Buffer.concat(chunks).toString('latin1');
      const split = text.indexOf('\r\n\r\n');
      const head = split < 0 ? text : text.slice(0, split);
      const match = /^HTTP\/1\.[01] (\d{3})/.exec(head);
      if (match === null) reject(new Error(`no HTTP answer: ${JSON.stringify(text.slice(0, 200))}`));
      else resolve({ status: Number(match[1]), head, body: split < 0 ? '' : text.slice(split + 4) });
    };
    socket.setTimeout(5000, finish);
    socket.on('data', (chunk: Buffer) => {
      chunks.push(chunk);
      const text = Buffer.concat(chunks).toString('latin1');
      const split = text.indexOf('\r\n\r\n');
      const length = /\r\ncontent-length: (\d+)/i.exec(text.slice(0, split));
      if (split >= 0 && length !== null && Buffer.byteLength(text.slice(split + 4), 'latin1') >= Number(length[1])) finish();
    });
    socket.on('end', finish);
    socket.on('close', finish);
    socket.on('error', () => finish());
    socket.write(Buffer.from(request, 'latin1'), () => undefined);
  });
}

let service: DevService;
let harness: HarnessServer;
let exportDir: string;

const toService = () => connectTls({ host: '127.0.0.1', port: service.port, ca: service.certPem, servername: 'localhost' });
const toHarness = () => connectTcp({ host: '127.0.0.1', port: harness.port });

beforeAll(async () => {
  exportDir = mkdtempSync(join(tmpdir(), 'harness-export-'));
  writeFileSync(join(exportDir, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(exportDir, 'app.js'), 'console.log(1)');
  service = await startDevService({ port: 0 });
  harness = await serveHarness({ dir: exportDir, port: 0, service: { url: service.url, certPem: service.certPem } });
});

afterAll(async () => {
  await harness.close();
  await service.close();
  rmSync(exportDir, { recursive: true, force: true });
});

const API = '/api/sivtora/v1';
const json = 'Content-Type: application/json\r\n';
const big = 'x'.repeat(64 * 1024);
const admin = () => `Authorization: Bearer ${service.adminToken}\r\n`;

function request(method: string, path: string, headers = '', body = ''): string {
  const length = body === '' ? '' : `Content-Length: ${Buffer.byteLength(body, 'latin1')}\r\n`;
  return `${method} ${path} HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n${headers}${length}\r\n${body}`;
}

function chunked(method: string, path: string, headers: string, parts: string[]): string {
  const body = parts.map((p) => `${Buffer.byteLength(p, 'latin1').toString(16)}\r\n${p}\r\n`).join('');
  return `${method} ${path} HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\nTransfer-Encoding: chunked\r\n${headers}\r\n${body}0\r\n\r\n`;
}

// [what, request, service status, harness status]; API paths reach the service through the harness.
const CASES: [string, string | (() => string), number, number][] = [
  ['bad percent encoding in a page path', request('GET', '/%E0%A4%A'), 404, 400],
  ['bad percent encoding in an API segment', request('POST', `${API}/exams/%E0%A4%A/start`), 400, 400],
  ['bad percent encoding in the query', () => request('GET', '/admin/api/events?after=%E0%A4%A&session=%ZZ', admin()), 200, 200],
  ['a NUL byte', request('GET', '/app.js%00.html'), 404, 400],
  ['bad JSON', request('POST', `${API}/activate`, json, '{"card": '), 400, 400],
  ['a body that is not UTF-8', request('POST', `${API}/activate`, json, '{"card": "\xff\xfe"}'), 400, 400],
  ['a JSON array', request('POST', `${API}/activate/check`, json, '[1]'), 400, 400],
  ['a form post', request('POST', `${API}/activate`, 'Content-Type: application/x-www-form-urlencoded\r\n', 'card=XC'), 415, 415],
  ['text/plain JSON', request('POST', `${API}/activate`, 'Content-Type: text/plain\r\n', '{"card":"XC"}'), 415, 415],
  ['a body with no content type', request('POST', `${API}/activate/check`, '', '{"card":"XC"}'), 415, 415],
  ['a chunked body with no content type', chunked('POST', `${API}/activate/check`, '', ['{"card":', '"XC"}']), 415, 415],
  ['a declared oversized body', `POST ${API}/activate HTTP/1.1\r\nHost: x\r\n${json}Content-Length: 10485760\r\n\r\n${big}`, 413, 413],
  ['an oversized chunked body', chunked('POST', `${API}/activate`, json, [big, big, big]), 413, 413],
  ['an unknown method', request('BREW', '/'), 400, 400],
  ['a method the path does not take', request('DELETE', `${API}/activate`), 405, 405],
  ['a method a page does not take', request('PUT', '/', json, '{}'), 405, 405],
  ['a request line that is not HTTP', 'hello there\r\n\r\n', 400, 400],
  ['an absolute-form target', request('GET', 'http://evil.example/'), 400, 400],
  ['oversized headers', request('GET', '/', `X-Big: ${'y'.repeat(20 * 1024)}\r\n`), 431, 431],
  ['an admin body with the wrong type', () => request('PUT', '/admin/api/config', `${admin()}Content-Type: text/plain\r\n`, '{}'), 415, 415],
  ['an admin body that is not an object', () => request('POST', '/admin/api/exit-pin', `${admin()}${json}`, '"1234"'), 400, 400],
];

const TRAVERSALS = ['/../../../../etc/passwd', '/..%2f..%2f..%2fetc%2fpasswd', '/%2e%2e/%2e%2e/%2e%2e/etc/passwd', '/supervisor/..%5c..%5cpackage.json'];

describe.each([
  ['the development service', () => toService(), 2],
  ['the harness server', () => toHarness(), 3],
] as const)('%s', (_name, open, column) => {
  test.each(CASES)('%s gets a clear status', async (_what, raw, ...statuses) => {
    const expected = statuses[column - 2];
    const text = typeof raw === 'function' ? raw() : raw;
    const reply = await rawRequest(open, text);
    expect(reply.status).toBe(expected);
    if (expected >= 400 && expected !== 431 && !/^(hello|BREW)/.test(text)) {
      // Our own refusals are JSON error objects; node's parser answers the unparsable ones bare.
      expect(JSON.parse(reply.body)).toEqual({ error: expect.objectContaining({ code: expect.any(String), message: expect.any(String) }) });
    }
  });

  test.each(TRAVERSALS)('path traversal %s never leaves the served folders', async (path) => {
    const reply = await rawRequest(open, request('GET', path));
    expect(reply.body).not.toMatch(/root:|"name": "sivtora"/);
    expect([200, 400, 404]).toContain(reply.status);
  });

  test('a client that breaks off mid-body does not stop the server', async () => {
    await new Promise<void>((done) => {
      const socket = open();
      socket.on('error', () => undefined);
      socket.write(`POST ${API}/activate HTTP/1.1\r\nHost: x\r\n${json}Content-Length: 900\r\n\r\n{"card":`, () => {
        socket.destroy();
        done();
      });
    });
  });
});

test('after all of them, both servers still answer normal requests', async () => {
  const page = await rawRequest(toHarness, request('GET', '/'));
  expect([page.status, page.body]).toEqual([200, '<!doctype html><title>app</title>']);
  expect((await rawRequest(toHarness, request('GET', '/app.js'))).status).toBe(200);
  const check = request('POST', `${API}/activate/check`, json, JSON.stringify({ card: service.demo.cards[0].code }));
  for (const open of [toService, toHarness]) {
    const answer = await rawRequest(open, check);
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.body)).toMatchObject({ student: { name: service.demo.cards[0].student } });
  }
  expect((await rawRequest(toService, request('GET', '/supervisor'))).status).toBe(200);
});

test('a dot segment cannot reach an exam page through a forwarded prefix of the harness', async () => {
  // The exam pages must stay on the service's origin: on the harness's they would share the app's storage.
  for (const path of [`${API}/../../../exam-pages/hostile`, `/supervisor/%2e%2e/exam-pages/hostile`]) {
    const reply = await rawRequest(toHarness, request('GET', path));
    expect(reply.body).toBe('<!doctype html><title>app</title>');
  }
});

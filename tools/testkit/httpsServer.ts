// A real HTTPS server on loopback for tests that talk to the exam service over the wire. Each test scripts
// its own routes; every request is recorded with its raw path, so an encoded "%2F" stays visible.
import type { IncomingHttpHeaders, IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import { createServer, type Server } from 'node:https';
import { createServer as createTcpServer, type AddressInfo, type Socket } from 'node:net';

import { generate } from 'selfsigned';

import { nodeTransport, type NodeTransport } from '@/api/nodeTransport';

export interface RecordedRequest {
  readonly method: string;
  /** The request target exactly as sent, query included. */
  readonly path: string;
  /** Header names in lower case. */
  readonly headers: IncomingHttpHeaders;
  /** The body as text; "" when none was sent. */
  readonly body: string;
  /** Whether the request declared a body at all (content-length or chunked). */
  readonly hasBody: boolean;
}

/** Answers one request; may delay, never answer, or break the connection. */
export type TestHandler = (request: RecordedRequest, response: ServerResponse) => void | Promise<void>;

export interface TestHttpsServer {
  /** "127.0.0.1:port", ready to be the client's service host. */
  readonly host: string;
  readonly port: number;
  /** PEM of the server's certificate, to be trusted by the client. */
  readonly ca: string;
  /** Every request in arrival order. */
  readonly requests: RecordedRequest[];
  /** Scripts the answer for one method and raw path; a later route for the same pair replaces it. */
  route(method: string, path: string, handler: TestHandler): void;
  close(): Promise<void>;
}

export type CertificateName = 'trusted' | 'untrusted';

interface Pems {
  readonly key: string;
  readonly cert: string;
}

// One throwaway certificate per name per test process: generating costs tens of milliseconds.
const certificates = new Map<CertificateName, Promise<Pems>>();

async function generateCertificate(name: CertificateName): Promise<Pems> {
  const now = Date.now();
  const pems = await generate([{ name: 'commonName', value: `sivtora-test-${name}` }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate: new Date(now - 3600_000),
    notAfterDate: new Date(now + 7 * 24 * 3600_000),
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          { type: 2, value: 'localhost' },
          { type: 7, ip: '127.0.0.1' },
        ],
      },
    ],
  });
  return { key: pems.private, cert: pems.cert };
}

function certificate(name: CertificateName): Promise<Pems> {
  let pending = certificates.get(name);
  if (pending === undefined) {
    pending = generateCertificate(name);
    certificates.set(name, pending);
  }
  return pending;
}

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}

const routeKey = (method: string, path: string): string => `${method.toUpperCase()} ${path}`;

/**
 * Starts a server on 127.0.0.1 with a free port. `certificate: 'untrusted'` serves a second throwaway
 * certificate that no client built with the other server's `ca` trusts.
 */
export async function startTestHttpsServer(
  options: { certificate?: CertificateName } = {},
): Promise<TestHttpsServer> {
  const pems = await certificate(options.certificate ?? 'trusted');
  const routes = new Map<string, TestHandler>();
  const requests: RecordedRequest[] = [];
  const sockets = new Set<Socket>();

  const server: Server = createServer({ key: pems.key, cert: pems.cert }, (incoming, response) => {
    void (async () => {
      const body = await readBody(incoming);
      const recorded: RecordedRequest = {
        method: incoming.method ?? '',
        path: incoming.url ?? '',
        headers: incoming.headers,
        body,
        hasBody: incoming.headers['content-length'] !== undefined || incoming.headers['transfer-encoding'] !== undefined,
      };
      requests.push(recorded);
      const handler = routes.get(routeKey(recorded.method, recorded.path));
      if (handler === undefined) {
        reply.text(404, `no route for ${recorded.method} ${recorded.path}`)(recorded, response);
        return;
      }
      await handler(recorded, response);
    })().catch((error: unknown) => {
      // A broken test handler answers 599 so the failing test sees it instead of hanging.
      if (!response.headersSent) response.writeHead(599, { 'content-type': 'text/plain' });
      response.end(`test handler failed: ${String(error)}`);
    });
  });
  server.on('secureConnection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  // A client that rejects the certificate resets the handshake; that is the expected outcome, not a fault.
  server.on('tlsClientError', () => undefined);

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;

  return {
    host: `127.0.0.1:${port}`,
    port,
    ca: pems.cert,
    requests,
    route(method, path, handler) {
      routes.set(routeKey(method, path), handler);
    },
    close() {
      return new Promise<void>((resolve) => {
        // Hanging handlers keep their sockets open; end them so close() returns.
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      });
    },
  };
}

/**
 * A TCP listener that accepts connections and never says a word, so a TLS handshake never completes:
 * the client's connect phase runs out.
 */
export async function startSilentServer(): Promise<{ host: string; close(): Promise<void> }> {
  const sockets = new Set<Socket>();
  const server = createTcpServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => undefined); // the client gives up and resets; expected
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    host: `127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/** "127.0.0.1:port" of a port that was free a moment ago and has nothing listening now. */
export async function closedHost(): Promise<string> {
  const server = createTcpServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `127.0.0.1:${port}`;
}

/** A client transport for Node that trusts exactly `ca` (the test server's certificate). */
export function trustingTransport(ca: string): NodeTransport {
  return nodeTransport({ ca });
}

/** Ready-made handlers. */
export const reply = {
  json(status: number, body: unknown, headers: OutgoingHttpHeaders = {}): TestHandler {
    return (_request, response) => {
      response.writeHead(status, { 'content-type': 'application/json; charset=utf-8', ...headers });
      response.end(JSON.stringify(body));
    };
  },

  text(status: number, text: string, contentType = 'text/plain; charset=utf-8', headers: OutgoingHttpHeaders = {}): TestHandler {
    return (_request, response) => {
      response.writeHead(status, { 'content-type': contentType, ...headers });
      response.end(text);
    };
  },

  /** Status and headers with no body at all (204, 304). */
  empty(status: number, headers: OutgoingHttpHeaders = {}): TestHandler {
    return (_request, response) => {
      response.writeHead(status, headers);
      response.end();
    };
  },

  /** Reads the request and never answers. */
  hang(): TestHandler {
    return () => undefined;
  },

  /** Closes the connection without a byte of answer. */
  destroy(): TestHandler {
    return (_request, response) => {
      response.socket?.destroy();
    };
  },

  /** Sends the status line and part of a JSON body, then breaks the connection. */
  destroyMidBody(status = 200, partial = '{"serverTime": "2025-03-'): TestHandler {
    return (_request, response) => {
      response.writeHead(status, { 'content-type': 'application/json', 'content-length': String(partial.length + 100) });
      response.write(partial, () => {
        setTimeout(() => response.socket?.destroy(), 20);
      });
    };
  },

  /** Sends headers and part of the body, then stalls without ending. */
  stallMidBody(status = 200, partial = '{"serverTime": '): TestHandler {
    return (_request, response) => {
      response.writeHead(status, { 'content-type': 'application/json', 'content-length': String(partial.length + 100) });
      response.write(partial);
    };
  },

  /** Runs `handler` after `ms` milliseconds. */
  delayed(ms: number, handler: TestHandler): TestHandler {
    return (request, response) =>
      new Promise<void>((resolve, reject) => {
        setTimeout(() => {
          Promise.resolve(handler(request, response)).then(resolve, reject);
        }, ms);
      });
  },
};

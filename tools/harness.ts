// The browser harness: the Expo web export of the app, served from loopback, with the development
// service's API, supervisor page and privacy page forwarded on the harness's own origin. The export is
// built with no service host (the app then calls its page's origin), so one build serves any port and
// the browser never meets the service's self-signed certificate for the app itself.
// Used by `npm start` and by the browser tests.
import { spawn } from 'node:child_process';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { extname, join, normalize, resolve, sep } from 'node:path';

import { ErrorCode, type KnownErrorCode } from '@/api/errorCodes';

import { listenOnLoopback } from './devservice/http';

export const ROOT = resolve(__dirname, '..');

/** The Expo web export of the app into `outDir`; aborting `signal` stops the build. */
export async function buildWeb(outDir = join(ROOT, 'dist'), signal?: AbortSignal): Promise<string> {
  await new Promise<void>((done, fail) => {
    // Expo's CLI straight under node: through npx, a stop would reach npm's shell and not the build.
    const cli = require.resolve('expo/bin/cli', { paths: [ROOT] });
    const child = spawn(process.execPath, [cli, 'export', '-p', 'web', '--output-dir', outDir, '--clear'], {
      cwd: ROOT,
      signal,
      killSignal: 'SIGTERM',
      // An empty host is the harness build: the app talks to its own page's origin.
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', SIVTORA_SERVICE_HOST: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (d: Buffer) => (output += d.toString()));
    child.stderr.on('data', (d: Buffer) => (output += d.toString()));
    child.on('error', fail);
    child.on('exit', (code) =>
      code === 0 ? done() : fail(new Error(`expo export failed (${code}):\n${output.slice(-4000)}`)),
    );
  });
  return outDir;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.map': 'application/json',
};

/** Paths forwarded to the service; everything else is the export (unknown paths get index.html). */
const FORWARDED_PREFIXES = ['/api/sivtora/v1', '/admin/api', '/supervisor', '/sivtora/privasi'] as const;

/** Where the harness forwards to: the development service's origin and the certificate it trusts. */
export interface ForwardTarget {
  /** "https://localhost:8443" */
  url: string;
  certPem: string;
}

export interface HarnessServerOptions {
  /** The web export folder. */
  dir: string;
  /** 0 (the default) picks a free port. */
  port?: number;
  /** Without one, the forwarded paths answer 502. */
  service?: ForwardTarget;
}

export interface HarnessServer {
  /** "http://localhost:PORT" */
  url: string;
  port: number;
  close(): Promise<void>;
}

function isForwarded(pathname: string): boolean {
  return FORWARDED_PREFIXES.some((prefix) => pathname === prefix || pathname.startsWith(`${prefix}/`));
}

function sendError(res: ServerResponse, status: number, code: KnownErrorCode, message: string, headers: Record<string, string> = {}) {
  const body = JSON.stringify({ error: { code, message } });
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(body)),
    'Cache-Control': 'no-store',
    ...headers,
  });
  res.end(body);
}

// Hop-by-hop headers belong to one connection and are never passed on.
const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-authenticate',
  'proxy-authorization',
  'proxy-connection',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
]);

function passOn(headers: IncomingHttpHeaders): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value !== undefined && !HOP_BY_HOP.has(name)) out[name] = value;
  }
  return out;
}

function forward(req: IncomingMessage, res: ServerResponse, path: string, target: ForwardTarget): void {
  const upstreamUrl = new URL(target.url);
  const headers = passOn(req.headers);
  headers.host = upstreamUrl.host;
  headers['x-forwarded-for'] = req.socket.remoteAddress ?? '';
  if (req.headers.host !== undefined) headers['x-forwarded-host'] = req.headers.host;
  const upstream = httpsRequest(
    {
      protocol: 'https:',
      hostname: '127.0.0.1',
      servername: upstreamUrl.hostname === '127.0.0.1' ? undefined : upstreamUrl.hostname,
      port: upstreamUrl.port,
      method: req.method,
      path,
      headers,
      ca: target.certPem,
      // The certificate names localhost and 127.0.0.1; the connection goes to 127.0.0.1 either way.
      checkServerIdentity: () => undefined,
    },
    (answer) => {
      res.writeHead(answer.statusCode ?? 502, passOn(answer.headers));
      answer.pipe(res);
      answer.once('error', () => res.destroy());
    },
  );
  upstream.once('error', () => {
    if (res.headersSent) res.destroy();
    else sendError(res, 502, ErrorCode.SERVICE_UNREACHABLE, 'Layanan ujian pengembangan tidak terjangkau.');
  });
  // A browser that gives up mid-request must not leave the upstream request open.
  res.once('close', () => {
    if (!res.writableFinished) upstream.destroy();
  });
  req.pipe(upstream);
}

function serveFile(req: IncomingMessage, res: ServerResponse, root: string, pathname: string): void {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    sendError(res, 405, ErrorCode.METHOD_NOT_ALLOWED, 'Metode ini tidak diizinkan untuk alamat ini.', { Allow: 'GET, HEAD' });
    return;
  }
  let path: string;
  try {
    path = decodeURIComponent(pathname);
  } catch {
    sendError(res, 400, ErrorCode.BAD_REQUEST, 'Alamat permintaan tidak sah.');
    return;
  }
  if (path.includes('\0')) {
    sendError(res, 400, ErrorCode.BAD_REQUEST, 'Alamat permintaan tidak sah.');
    return;
  }
  const candidate = normalize(join(root, path));
  // Never serve outside the export folder.
  const inside = candidate === root || candidate.startsWith(root + sep);
  const file = inside && existsSync(candidate) && statSync(candidate).isFile() ? candidate : join(root, 'index.html');
  res.writeHead(200, {
    'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
    'Content-Length': String(statSync(file).size),
    // The harness is not cross-origin isolated: the async SQLite API needs no SharedArrayBuffer,
    // and isolation would block the exam pages that the web view frames from another origin.
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  const stream = createReadStream(file);
  stream.once('error', () => res.destroy());
  stream.pipe(res);
}

/** Serves the export on loopback and forwards the service's paths to `service`. */
export async function serveHarness(options: HarnessServerOptions): Promise<HarnessServer> {
  const root = resolve(options.dir);
  if (!existsSync(join(root, 'index.html'))) throw new Error(`no web export in ${root} (index.html missing)`);
  const onRequest = (req: IncomingMessage, res: ServerResponse) => {
    try {
      const raw = req.url ?? '/';
      if (!raw.startsWith('/')) {
        sendError(res, 400, ErrorCode.BAD_REQUEST, 'Alamat permintaan tidak sah.');
        return;
      }
      // Dot segments ("..", "%2e%2e") are resolved before the prefix check, so no path can step from a
      // forwarded prefix to a service page that must stay on the service's own origin (the exam pages).
      let url: URL;
      try {
        url = new URL(`http://harness.invalid${raw}`);
      } catch {
        sendError(res, 400, ErrorCode.BAD_REQUEST, 'Alamat permintaan tidak sah.');
        return;
      }
      if (isForwarded(url.pathname)) {
        if (options.service === undefined) sendError(res, 502, ErrorCode.SERVICE_UNREACHABLE, 'Layanan ujian pengembangan tidak terjangkau.');
        else forward(req, res, url.pathname + url.search, options.service);
        return;
      }
      serveFile(req, res, root, url.pathname);
    } catch {
      // A fault in one answer must never stop the server.
      if (res.headersSent) res.destroy();
      else sendError(res, 500, ErrorCode.INTERNAL, 'Terjadi kesalahan di server harness.');
    }
  };
  // Unparsable requests get node's own 400 (or 431) and a closed connection.
  const { port, close } = await listenOnLoopback(() => createServer(onRequest), options.port ?? 0);
  return { url: `http://localhost:${port}`, port, close };
}

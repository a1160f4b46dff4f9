// The development exam service: one HTTPS server on loopback serving the app's API, the admin API,
// the supervisor page and the exam pages.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer, type Server } from 'node:https';

import { ErrorCode } from '@/api/errorCodes';
import { Exam, ExamSettings, PinHash, School } from '@/api/records';
import { describeError } from '@/core/log';

import { adminRouter } from './adminApi';
import { appRouter, checkAppVersion } from './appApi';
import { AttemptBook } from './attempts';
import { ensureDevCert } from './cert';
import { ConfigStore } from './configStore';
import { EnrolmentService } from './enrolmentOps';
import { DEMO_CARDS, DEMO_EXAMS, DEMO_KEYS, DEMO_SCHOOL, DEMO_SETTINGS, demoAttempts, demoExamsJson } from './fixture';
import { applyCors, listenOnLoopback, Refusal, sendHtml, sendJson, sendRefusal } from './http';
import { EVENT_MEMORY, StateData } from './model';
import { CLEAR_WEB_DATA_PATH, clearWebDataPage, EXAM_SERVICE_WORKER, EXAM_SERVICE_WORKER_PATH } from './pages/clearWebData';
import { examPage, examPagesIndex } from './pages/examPages';
import { isFrameLoad, withHarnessPrelude } from './pages/harnessPrelude';
import { indexPage, privacyPage } from './pages/servicePages';
import { SUPERVISOR_CSS, SUPERVISOR_HTML, SUPERVISOR_JS } from './pages/supervisorPage';
import { RateLimiter } from './rateLimit';
import { splitPath, type Router } from './router';
import { hashExitPin } from './secrets';
import { SessionService } from './sessionOps';
import { API_BASE, resolveSettings, type DevServiceOptions, type DevSettings } from './settings';
import { StateStore } from './store';

const ADMIN_BASE = '/admin/api';

export interface DevState {
  data: StateData;
  config: ConfigStore;
  attempts: AttemptBook;
  enrolment: EnrolmentService;
  sessions: SessionService;
}

export interface DemoInfo {
  school: { id: string; name: string };
  cards: { id: string; code: string; student: string; className: string; revoked: boolean }[];
  keys: { id: string; code: string; label: string; askIdentity: boolean; revoked: boolean }[];
  exams: { id: string; title: string; purpose: string }[];
}

export interface DevService {
  /** The service's origin, e.g. "https://localhost:8443". */
  url: string;
  /** `url` + "/api/sivtora/v1". */
  apiUrl: string;
  /** "localhost:8443": the app's service host. */
  serviceHost: string;
  /** The same server under its other loopback name, a different origin for cross-origin pages. */
  otherOrigin: string;
  supervisorUrl: string;
  port: number;
  adminToken: string;
  /** The exit PIN setting; only its hash is ever served. */
  exitPin: string;
  certPem: string;
  demo: DemoInfo;
  state: DevState;
  /** Lets a browser origin (a harness on a port picked at start) call the API and frame the clearing page. */
  allowOrigin(origin: string): void;
  close(): Promise<void>;
}

const EXAM_PAGE_HEADERS = {
  // The web harness is cross-origin isolated; its frames must opt in to be embedded.
  'Cross-Origin-Embedder-Policy': 'credentialless',
  'Cross-Origin-Resource-Policy': 'cross-origin',
};

const SUPERVISOR_HEADERS = {
  'Content-Security-Policy':
    "default-src 'self'; script-src 'self'; style-src 'self'; img-src 'self'; connect-src 'self'; frame-ancestors 'none'; base-uri 'none'; form-action 'self'",
  'X-Frame-Options': 'DENY',
  'Referrer-Policy': 'no-referrer',
};

async function dispatch(router: Router, req: IncomingMessage, res: ServerResponse, segments: string[], query: URLSearchParams) {
  const match = router.match(req.method ?? 'GET', segments);
  if (match.kind === 'found') {
    await match.handler({ req, res, params: match.params, query });
  } else if (match.kind === 'method') {
    res.setHeader('Allow', match.allowed.join(', '));
    throw new Refusal(405, ErrorCode.METHOD_NOT_ALLOWED, 'Metode ini tidak diizinkan untuk alamat ini.');
  } else {
    throw new Refusal(404, ErrorCode.NOT_FOUND, 'Alamat tidak ditemukan.');
  }
}

function buildState(settings: DevSettings, store: StateStore, origin: string, exitPin: PinHash, startMs: number): DevState {
  const data = new StateData(DEMO_CARDS, DEMO_KEYS);
  const stored = store.load(EVENT_MEMORY);
  if (stored !== null) data.restore(stored);
  // The fixture goes through the app's own readers, so a fixture the app cannot read fails here.
  const config = new ConfigStore({
    school: School.fromJson(DEMO_SCHOOL),
    settings: ExamSettings.fromJson({ ...DEMO_SETTINGS, exitPin: exitPin.toJson(), allowedHosts: [settings.publicHost] }),
    exams: demoExamsJson(startMs, origin, settings.publicHost).map((json) => Exam.fromJson(json)),
    // Exam windows are new at every start, so a restored phone must see a new version.
    version: stored === null ? 1 : stored.configVersion + 1,
    attempts: demoAttempts(),
  });
  const attempts = new AttemptBook(data, config);
  const enrolment = new EnrolmentService(data, config, attempts, settings.clock);
  return { data, config, attempts, enrolment, sessions: new SessionService(data, config, enrolment, attempts, settings.clock) };
}

function demoInfo(): DemoInfo {
  return {
    school: { ...DEMO_SCHOOL },
    cards: DEMO_CARDS.map((c) => ({ id: c.id, code: c.code, student: c.student.name, className: c.student.className, revoked: c.revoked })),
    keys: DEMO_KEYS.map((k) => ({ ...k })),
    exams: DEMO_EXAMS.map((e) => ({ id: e.id, title: e.title, purpose: e.purpose })),
  };
}

export async function startDevService(options: DevServiceOptions = {}): Promise<DevService> {
  const settings = resolveSettings(options);
  const { log, clock } = settings;
  const startMs = clock.nowMs();
  const cert = await ensureDevCert(settings.certDir, startMs, log);
  const exitPin = new PinHash(await hashExitPin(settings.exitPin, settings.pinIterations));

  const store = StateStore.open(settings.dataDir);
  let handler: ((req: IncomingMessage, res: ServerResponse) => Promise<void>) | null = null;
  const onRequest = (req: IncomingMessage, res: ServerResponse) => {
    if (handler === null) {
      sendRefusal(res, new Refusal(503, ErrorCode.STARTING, 'Layanan sedang dimulai.'));
      return;
    }
    void handler(req, res);
  };
  const tls = { key: cert.key, cert: cert.cert, minVersion: 'TLSv1.2' as const };
  const listeners = await listenOnLoopback(() => configure(createServer(tls, onRequest)), settings.port, (error) =>
    log(`devservice: no IPv6 loopback listener (${describeError(error)})`),
  );
  const { port } = listeners;

  const origin = `https://${settings.publicHost}:${port}`;
  const otherHost = settings.publicHost === 'localhost' ? '127.0.0.1' : 'localhost';
  const origins = {
    origin,
    otherOrigin: `https://${otherHost}:${port}`,
    plainHttpOrigin: `http://${settings.publicHost}:${port}`,
  };
  const state = buildState(settings, store, origin, exitPin, startMs);
  // Each change commits before its request is answered; a failed commit fails the request.
  state.data.onChange(() => store.commit(state.data, state.config.version));
  state.data.changed();

  const api = appRouter({
    enrolment: state.enrolment,
    sessions: state.sessions,
    clock,
    checkLimiter: new RateLimiter(settings.checkLimit, clock),
    activateLimiter: new RateLimiter(settings.activateLimit, clock),
    activateAddressLimiter: new RateLimiter(settings.activateAddressLimit, clock),
    minAppVersion: settings.minAppVersion,
  });
  const admin = adminRouter({
    data: state.data,
    config: state.config,
    attempts: state.attempts,
    enrolment: state.enrolment,
    sessions: state.sessions,
    clock,
    adminToken: settings.adminToken,
    pinIterations: settings.pinIterations,
  });

  const servePage = (req: IncomingMessage, res: ServerResponse, pathname: string) => {
    // An exam page answers a form's POST as its GET (a form or a redirect that lands on it), so the
    // harness sees such a page and its report; the posted fields are not read.
    const examPagePost = req.method === 'POST' && pathname.startsWith('/exam-pages/');
    if (examPagePost) req.resume();
    if (req.method !== 'GET' && req.method !== 'HEAD' && !examPagePost) {
      res.setHeader('Allow', 'GET, HEAD');
      throw new Refusal(405, ErrorCode.METHOD_NOT_ALLOWED, 'Metode ini tidak diizinkan untuk alamat ini.');
    }
    const pages = splitPath(pathname, '/exam-pages');
    if (pages !== null) {
      const html = pages.length === 0 || (pages.length === 1 && pages[0] === '') ? examPagesIndex(origin) : pages.length === 1 ? examPage(pages[0], origins) : null;
      if (html !== null) {
        const inFrame = isFrameLoad(req.headers['sec-fetch-dest']);
        return sendHtml(res, 200, inFrame ? withHarnessPrelude(html) : html, { ...EXAM_PAGE_HEADERS, Vary: 'Sec-Fetch-Dest' });
      }
    }
    switch (pathname) {
      case '/':
        return sendHtml(res, 200, indexPage(origin, API_BASE));
      case '/favicon.ico':
        res.writeHead(204, { 'Cache-Control': 'max-age=86400' });
        res.end();
        return;
      case CLEAR_WEB_DATA_PATH: {
        const clearing = clearWebDataPage({ fetchDest: req.headers['sec-fetch-dest'], referer: req.headers.referer }, settings.allowedOrigins);
        return sendHtml(res, 200, clearing.html, { ...EXAM_PAGE_HEADERS, ...clearing.headers });
      }
      case EXAM_SERVICE_WORKER_PATH:
        return sendText(res, 'text/javascript; charset=utf-8', EXAM_SERVICE_WORKER);
      case '/sivtora/privasi':
        return sendHtml(res, 200, privacyPage(forwardedHost(req) ?? `${settings.publicHost}:${port}`));
      case '/supervisor':
        return sendHtml(res, 200, SUPERVISOR_HTML, SUPERVISOR_HEADERS);
      case '/supervisor/app.js':
        return sendText(res, 'text/javascript; charset=utf-8', SUPERVISOR_JS);
      case '/supervisor/app.css':
        return sendText(res, 'text/css; charset=utf-8', SUPERVISOR_CSS);
    }
    throw new Refusal(404, ErrorCode.NOT_FOUND, 'Alamat tidak ditemukan.');
  };

  handler = async (req, res) => {
    const began = performance.now();
    const method = req.method ?? 'GET';
    let pathname = '?';
    res.setHeader('X-Content-Type-Options', 'nosniff');
    res.once('finish', () => log(`${method} ${pathname} ${res.statusCode} ${Math.round(performance.now() - began)}ms`));
    try {
      const raw = req.url ?? '/';
      if (!raw.startsWith('/')) throw new Refusal(400, ErrorCode.BAD_REQUEST, 'Alamat permintaan tidak sah.', { field: 'path' });
      let url: URL;
      try {
        url = new URL(`https://service.invalid${raw}`);
      } catch {
        throw new Refusal(400, ErrorCode.BAD_REQUEST, 'Alamat permintaan tidak sah.', { field: 'path' });
      }
      pathname = url.pathname;
      const apiSegments = splitPath(pathname, API_BASE);
      const adminSegments = apiSegments === null ? splitPath(pathname, ADMIN_BASE) : null;
      if (apiSegments !== null) {
        res.setHeader('Cross-Origin-Resource-Policy', 'cross-origin');
        if (applyCors(req, res, settings.allowedOrigins)) return;
        checkAppVersion(req.headers['x-sivtora-app'], settings.minAppVersion);
        await dispatch(api, req, res, apiSegments, url.searchParams);
      } else if (adminSegments !== null) {
        await dispatch(admin, req, res, adminSegments, url.searchParams);
      } else {
        servePage(req, res, pathname);
      }
    } catch (error) {
      if (res.headersSent) {
        log(`${method} ${pathname}: failed after answering (${describeError(error)})`);
        res.destroy();
      } else if (error instanceof Refusal) {
        // A body left unread (too large, or not JSON) is not worth draining: the connection ends.
        if (!req.complete) res.setHeader('Connection', 'close');
        sendRefusal(res, error);
      } else {
        log(`${method} ${pathname}: ${describeError(error)}`);
        sendJson(res, 500, { error: { code: ErrorCode.INTERNAL, message: 'Terjadi kesalahan di layanan ujian.' } });
      }
    }
  };

  const demo = demoInfo();
  return {
    url: origin,
    apiUrl: origin + API_BASE,
    serviceHost: `${settings.publicHost}:${port}`,
    otherOrigin: origins.otherOrigin,
    supervisorUrl: `${origin}/supervisor`,
    port,
    adminToken: settings.adminToken,
    exitPin: settings.exitPin,
    certPem: cert.cert,
    demo,
    state,
    allowOrigin: (allowed) => {
      if (!settings.allowedOrigins.includes(allowed)) (settings.allowedOrigins as string[]).push(allowed);
    },
    close: async () => {
      await listeners.close();
      store.close();
    },
  };
}

/**
 * The host a loopback forwarder (the harness) was asked on, so the privacy page names the host the app
 * names. Only a loopback name with a port is taken: the header is anyone's to send.
 */
function forwardedHost(req: IncomingMessage): string | null {
  const value = req.headers['x-forwarded-host'];
  return typeof value === 'string' && /^(localhost|127\.0\.0\.1|\[::1\]):\d{1,5}$/.test(value) ? value : null;
}

function configure(server: Server): Server {
  server.requestTimeout = 30_000;
  server.headersTimeout = 15_000;
  server.keepAliveTimeout = 5_000;
  // A failed TLS handshake (a browser refusing the self-signed cert) is routine here, not an error.
  server.on('tlsClientError', () => undefined);
  return server;
}

function sendText(res: ServerResponse, type: string, text: string): void {
  res.writeHead(200, { 'Content-Type': type, 'Content-Length': String(Buffer.byteLength(text)), 'Cache-Control': 'no-store' });
  res.end(text);
}


// Shared set-up of the browser tests. Each test file gets its own development exam service and its own
// harness server, both on free loopback ports, and one Debian chromium; the harness forwards the
// service's API, supervisor page and privacy page on its own origin (the app calls its page's origin).
// Files run in parallel; the tests of one file share its service and run one after another.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { launchBrowser } from './browser';
import type { Container } from '../src/app/container';
import type { SivtoraLockGlobal } from '../src/platform/web/lockService';
import type { DemoInfo, DevService } from '../tools/devservice';
import type { StoredEvent } from '../tools/devservice/model';
import { startDevService } from '../tools/devservice/server';
import type { DevServiceOptions } from '../tools/devservice/settings';
import { rawCall, storedEvents, type RawAnswer, type RawOptions } from '../tools/devservice/testing';
import { ROOT, serveHarness, type HarnessServer } from '../tools/harness';

/** The file's development exam service. */
export interface FileService {
  /** The service's own HTTPS origin ("https://localhost:PORT"): exam pages live here. */
  readonly url: string;
  /** The supervisor page on the harness's origin (no certificate detour). */
  readonly supervisorUrl: string;
  readonly adminToken: string;
  /** The supervisor exit PIN in the clear (the app only ever receives its hash). */
  readonly exitPin: string;
  readonly demo: DemoInfo;
  /** The running service itself, for `enrolledClient`, `rawCall` and its state. */
  readonly dev: DevService;
  /**
   * One admin API call (`path` under /admin/api, e.g. "/overview"); answers the JSON body and throws
   * on any status other than 2xx, so a test never reads an error object as data.
   */
  admin<T = unknown>(method: 'GET' | 'POST' | 'PUT', path: string, body?: unknown): Promise<T>;
  /** The events the service holds, oldest first; only one session's when `sessionId` is given. */
  events(sessionId?: string): Promise<StoredEvent[]>;
  /** A raw HTTPS call to the service (any path, status and body as they come). */
  raw(method: string, path: string, options?: RawOptions): Promise<RawAnswer>;
}

export interface Harness {
  readonly browser: Browser;
  readonly server: HarnessServer;
  readonly service: FileService;
  /** A fresh browser page (its own context and storage), phone-sized, on the harness. */
  openApp(readyGlobal?: string): Promise<Page>;
  /** A desktop-sized page on the supervisor page, signed in with the admin token: the panel is up. */
  openSupervisor(): Promise<Page>;
}

/** Something a test file starts next to the harness; `stop` must undo `start`. */
export interface Extra {
  start(): Promise<void>;
  stop(): Promise<void>;
}

export interface HarnessOptions {
  /** Settings of the file's service; its port, data folder and log are the harness's own. */
  service?: Omit<DevServiceOptions, 'port' | 'dataDir' | 'log'>;
  /** Further Chromium switches for the file's browser. */
  browserArgs?: readonly string[];
  /** The file's browser runs its clocks this many times faster than the real one. */
  browserClockSpeed?: number;
  /** One clock and zone for the service and every app page, for files that read wall-clock texts. */
  clock?: FixedClock;
}

/**
 * A wall clock that starts at a fixed instant and then runs at the real pace, with the time zone the app
 * pages get. The service's demo windows are set from it, so "Ditutup pukul …" reads the same at any hour.
 */
export interface FixedClock {
  readonly startMs: number;
  readonly timezoneId: string;
  /** Fixed-offset minutes of `timezoneId` (a zone without daylight saving). */
  readonly offsetMinutes: number;
  nowMs(): number;
}

// Asia/Jakarta: the demo school's zone, UTC+7 all year.
const JAKARTA_OFFSET_MINUTES = 7 * 60;

/**
 * Mid-morning in Jakarta on a fixed weekday, or the local time `E2E_CLOCK` names ("22:30"), so that a
 * run can check the late hours on purpose.
 */
export function fixedClock(localTime: string = process.env.E2E_CLOCK ?? '09:30'): FixedClock {
  const match = /^(\d\d):(\d\d)$/.exec(localTime);
  if (match === null) throw new Error(`E2E_CLOCK must be HH:MM, not ${JSON.stringify(localTime)}`);
  const startMs = Date.UTC(2026, 2, 10, Number(match[1]), Number(match[2])) - JAKARTA_OFFSET_MINUTES * 60_000;
  const realStart = performance.now();
  return {
    startMs,
    timezoneId: 'Asia/Jakarta',
    offsetMinutes: JAKARTA_OFFSET_MINUTES,
    nowMs: () => startMs + Math.floor(performance.now() - realStart),
  };
}

/**
 * The harness page's globals as the app defines them: its container, the PIN dialog's hook (both once
 * the app has started) and the simulated lock service's control. Page functions cast `globalThis` to
 * it; a global declaration would type the app's own code too.
 */
export type AppWindow = typeof globalThis & {
  __sivtora: Container;
  __sivtoraAskExitPin: (pinHash: unknown, onFail?: () => void) => Promise<boolean>;
  __sivtoraLock: SivtoraLockGlobal;
};

export const PHONE_VIEWPORT = { width: 412, height: 860 } as const;
const SUPERVISOR_VIEWPORT = { width: 1400, height: 1000 } as const;

function fileService(dev: DevService, harnessUrl: string): FileService {
  const admin = async <T>(method: 'GET' | 'POST' | 'PUT', path: string, body?: unknown): Promise<T> => {
    const headers: Record<string, string> = { Authorization: `Bearer ${dev.adminToken}` };
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    const answer = await rawCall(dev, method, `/admin/api${path}`, {
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (answer.status < 200 || answer.status > 299) {
      throw new Error(`admin ${method} ${path}: ${answer.status} ${answer.text.slice(0, 500)}`);
    }
    return answer.json as T;
  };
  return {
    url: dev.url,
    supervisorUrl: `${harnessUrl}/supervisor`,
    adminToken: dev.adminToken,
    exitPin: dev.exitPin,
    demo: dev.demo,
    dev,
    admin,
    events: (sessionId) => storedEvents(dev, sessionId),
    raw: (method, path, options) => rawCall(dev, method, path, options),
  };
}

/**
 * A fresh phone-sized page (its own context and storage) on the harness at `url`, once `readyGlobal`
 * (when named) is on the page and the first screen is up. The road benchmark opens its phones here too.
 */
export async function openAppPage(
  browser: Browser,
  url: string,
  readyGlobal?: string,
  viewport: { width: number; height: number } = PHONE_VIEWPORT,
  clock?: FixedClock,
): Promise<Page> {
  // An explicit context (closed with the page): tools such as axe's Playwright binding need one.
  const context = await browser.newContext({ viewport, timezoneId: clock?.timezoneId });
  // Installed before the first document; from there it runs at the real pace, timers included.
  if (clock !== undefined) await context.clock.install({ time: clock.nowMs() });
  const page = await context.newPage();
  // When the browser closes first, the context is gone with it and closing it again has nothing to do.
  page.once('close', () => context.close().catch(() => undefined));
  await page.goto(url);
  if (readyGlobal !== undefined) {
    await page.waitForFunction((name) => (globalThis as Record<string, unknown>)[name] !== undefined, readyGlobal);
  }
  // As a user would: the first screen is up (the guard has left "/") before the test touches the app.
  await page.waitForURL((u) => u.pathname !== '/');
  return page;
}

/**
 * Starts the file's service, its harness server, its extras and the browser before its tests and
 * stops them after: `startHarness()`, `startHarness(extra, ...)` or `startHarness({ service }, extra, ...)`.
 * One hook does all of it: when a second before-hook follows a failed one, node's runner may start it
 * after the teardown has run, and whatever it opened then keeps the process alive for good.
 */
export function startHarness(first?: HarnessOptions | Extra, ...rest: Extra[]): Harness {
  const options: HarnessOptions = first !== undefined && !('start' in first) ? first : {};
  const extras: Extra[] = first !== undefined && 'start' in first ? [first, ...rest] : rest;
  let browser: Browser | undefined;
  let server: HarnessServer | undefined;
  let service: FileService | undefined;
  let dev: DevService | undefined;
  const started: Extra[] = [];
  before(async () => {
    dev = await startDevService({
      ...(options.clock === undefined ? {} : { clock: options.clock }),
      ...options.service,
      port: 0,
      dataDir: null,
      log: process.env.E2E_SERVICE_LOG === '1' ? (line) => console.log(`[service] ${line}`) : undefined,
    });
    server = await serveHarness({
      dir: process.env.E2E_DIST ?? join(ROOT, 'dist-e2e'),
      port: 0,
      service: { url: dev.url, certPem: dev.certPem },
    });
    dev.allowOrigin(new URL(server.url).origin);
    service = fileService(dev, server.url);
    for (const extra of extras) {
      await extra.start();
      started.push(extra);
    }
    browser = await launchBrowser({ extraArgs: options.browserArgs, clockSpeed: options.browserClockSpeed });
  });
  after(async () => {
    await browser?.close();
    for (const extra of started.reverse()) await extra.stop();
    await server?.close();
    await dev?.close();
  });
  const harness: Harness = {
    get browser() {
      if (browser === undefined) throw new Error('harness not started');
      return browser;
    },
    get server() {
      if (server === undefined) throw new Error('harness not started');
      return server;
    },
    get service() {
      if (service === undefined) throw new Error('harness not started');
      return service;
    },
    openApp: (readyGlobal) => openAppPage(harness.browser, harness.server.url, readyGlobal, PHONE_VIEWPORT, options.clock),
    async openSupervisor() {
      const page = await harness.browser.newPage({ viewport: SUPERVISOR_VIEWPORT });
      await page.goto(harness.service.supervisorUrl);
      await page.getByLabel(/Token admin/).fill(harness.service.adminToken);
      await page.getByRole('button', { name: 'Masuk' }).click();
      await page.locator('#panel').waitFor();
      return page;
    },
  };
  return harness;
}

/** A screenshot step of a test: `name` says what it shows. */
export type Shot = (page: Page, name: string) => Promise<void>;

export async function screenshot(page: Page, name: string): Promise<void> {
  const dir = join(ROOT, 'e2e', 'artifacts');
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: join(dir, `${name}.png`) });
}

/**
 * Two quick taps on one button. On the phone the button stays exposed while the next screen slides in;
 * the harness shows that screen at once, over the button, so both taps go to the button itself.
 */
export async function tapTwice(button: Locator): Promise<void> {
  await button.evaluate((node) => {
    (node as HTMLElement).click();
    (node as HTMLElement).click();
  });
}

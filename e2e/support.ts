// Shared set-up of the browser tests: the built harness on its port, Debian chromium, screenshots.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser } from './browser';
import { E2E_HARNESS_PORT } from './ports';
import { ROOT, serveStatic, type StaticServer } from '../tools/harness';

export interface Harness {
  readonly browser: Browser;
  readonly server: StaticServer;
  /** A fresh browser context (its own storage) with a phone-sized page on the harness. */
  openApp(readyGlobal?: string): Promise<Page>;
}

/** Something a test file starts next to the harness; `stop` must undo `start`. */
export interface Extra {
  start(): Promise<void>;
  stop(): Promise<void>;
}

/**
 * Starts the harness, the browser and the file's extras before its tests and stops them after.
 * One hook does all of it: when a second before-hook follows a failed one, node's runner may start it
 * after the teardown has run, and whatever it opened then keeps the process alive for good.
 */
export function startHarness(...extras: Extra[]): Harness {
  let browser: Browser | undefined;
  let server: StaticServer | undefined;
  const started: Extra[] = [];
  before(async () => {
    server = await serveStatic(process.env.E2E_DIST ?? join(ROOT, 'dist-e2e'), E2E_HARNESS_PORT);
    for (const extra of extras) {
      await extra.start();
      started.push(extra);
    }
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    for (const extra of started.reverse()) await extra.stop();
    await server?.close();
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
    async openApp(readyGlobal) {
      const page = await harness.browser.newPage({ viewport: { width: 412, height: 860 } });
      await page.goto(harness.server.url);
      if (readyGlobal !== undefined) {
        await page.waitForFunction((name) => (globalThis as Record<string, unknown>)[name] !== undefined, readyGlobal);
      }
      return page;
    },
  };
  return harness;
}

export async function screenshot(page: Page, name: string): Promise<void> {
  const dir = join(ROOT, 'e2e', 'artifacts');
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: join(dir, `${name}.png`) });
}

// Shared set-up of the browser tests: the built harness on its port, Debian chromium, screenshots.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { ROOT, serveStatic, type StaticServer } from '../tools/harness';
import { launchBrowser } from './browser';
import { E2E_HARNESS_PORT } from './ports';

export interface Harness {
  readonly browser: Browser;
  readonly server: StaticServer;
  /** A fresh browser context (its own storage) with a phone-sized page on the harness. */
  openApp(readyGlobal?: string): Promise<Page>;
}

/** Starts the harness and the browser before the file's tests and stops them after. */
export function startHarness(): Harness {
  let browser: Browser | undefined;
  let server: StaticServer | undefined;
  before(async () => {
    server = await serveStatic(process.env.E2E_DIST ?? join(ROOT, 'dist-e2e'), E2E_HARNESS_PORT);
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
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

import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { serveStatic, ROOT, type StaticServer } from '../tools/harness';
import { launchBrowser } from './browser';
import { E2E_HARNESS_PORT } from './ports';

let browser: Browser;
let harness: StaticServer;

before(async () => {
  harness = await serveStatic(process.env.E2E_DIST ?? join(ROOT, 'dist-e2e'), E2E_HARNESS_PORT);
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await harness?.close();
});

test('a fresh start draws the app background and ends on /consent', async () => {
  const page = await browser.newPage({ viewport: { width: 412, height: 860 } });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(harness.url);
  await page.waitForURL(/\/consent$/, { timeout: 20_000 });
  await page.getByTestId('app-background').waitFor({ state: 'attached' });
  const dir = join(ROOT, 'e2e', 'artifacts');
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: join(dir, 'smoke-consent.png') });
  assert.deepEqual(errors, []);
  await page.close();
});

/*
 * Opens the app once on a fresh phone-sized page and collects page errors and console output while
 * it starts. It passes when the page reaches the consent address with nothing thrown and no
 * native-driver warning logged.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { screenshot, startHarness } from './support';

const harness = startHarness();

test('a fresh start draws the app background and ends on /consent', async () => {
  const page = await harness.browser.newPage({ viewport: { width: 412, height: 860 } });
  // Both listeners are attached before goto, because Playwright does not replay events to a
  // handler added later.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  const warnings: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'warning' || message.type() === 'error') warnings.push(message.text());
  });
  await page.goto(harness.server.url);
  await page.waitForURL(/\/consent$/, { timeout: 20_000 });
  await page.getByTestId('app-background').waitFor({ state: 'attached' });
  await screenshot(page, 'smoke-consent');
  assert.deepEqual(errors, []);
  // The UI kit's animations ask for a native driver the browser does not have.
  assert.deepEqual(warnings.filter((w) => w.includes('useNativeDriver')), []);
  await page.close();
});

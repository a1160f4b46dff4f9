// A harness phone left idle past Chromium's own ten-minute timer, reached in seconds: the file's browser
// runs every clock sixty times faster (libfaketime), its idle timers and the pages' timers alike. The same
// idle stretch shows the cause on a bare page (an off-the-record profile forgets a file system nobody
// looks up, even under an open access handle) and shows that the app's database outlives it.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { freshPhone, pageErrors } from './phone';
import { enrolWithLabKey } from './screens/activation';
import * as consent from './screens/consent';
import { PHONE_VIEWPORT, startHarness } from './support';

const CLOCK_SPEED = 60;
/** Past the ten idle minutes after which Chromium drops the profile's file system directory. */
const IDLE_MS = 11 * 60_000;
const PROBE_TEXT = 'kept-bytes';

const harness = startHarness({ browserClockSpeed: CLOCK_SPEED });

type ProbeWindow = typeof globalThis & { probe: (message: 'open' | 'read') => Promise<{ files: string[]; text: string }> };

/**
 * A bare page of the harness's origin in its own context (so no app keeps its file system in use) whose
 * worker writes a file through an access handle and keeps the handle open, as the SQLite driver does.
 */
async function openProbe(): Promise<Page> {
  const context = await harness.browser.newContext({ viewport: PHONE_VIEWPORT });
  const url = `${harness.server.url}/idle-probe`;
  await context.route(url, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>probe</title>' }));
  const page = await context.newPage();
  page.once('close', () => context.close().catch(() => undefined));
  await page.goto(url);
  await page.evaluate((text) => {
    const source = `
      let handle;
      onmessage = async ({ data }) => {
        const root = await navigator.storage.getDirectory();
        if (data === 'open') {
          handle = await (await root.getFileHandle('probe.bin', { create: true })).createSyncAccessHandle();
          handle.truncate(0);
          handle.write(new TextEncoder().encode(${JSON.stringify(text)}), { at: 0 });
          handle.flush();
        }
        const files = [];
        for await (const name of root.keys()) files.push(name);
        let read;
        try {
          const bytes = new Uint8Array(64);
          read = new TextDecoder().decode(bytes.subarray(0, handle.read(bytes, { at: 0 })));
        } catch (error) {
          read = String(error);
        }
        postMessage({ files, text: read });
      };`;
    const worker = new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })));
    (globalThis as ProbeWindow).probe = (message) =>
      new Promise((resolve) => {
        worker.onmessage = (event: MessageEvent<{ files: string[]; text: string }>) => resolve(event.data);
        worker.postMessage(message);
      });
  }, PROBE_TEXT);
  assert.deepEqual(await page.evaluate(() => (globalThis as ProbeWindow).probe('open')), { files: ['probe.bin'], text: PROBE_TEXT });
  return page;
}

/** Waits until the page's own clock has run IDLE_MS on from now; the page is left untouched meanwhile. */
async function idle(page: Page): Promise<void> {
  const from = await page.evaluate(() => performance.now());
  await page.waitForFunction((end) => performance.now() > end, from + IDLE_MS, { polling: 1000, timeout: (2 * IDLE_MS) / CLOCK_SPEED + 30_000 });
}

test('past ten idle minutes a bare file system is forgotten, while the phone on the activation screen keeps consent and activates', async () => {
  const probe = await openProbe();
  const phone = await freshPhone(harness);
  await consent.accept(phone);

  await Promise.all([idle(probe), idle(phone)]);

  // The browser really dropped it: the file is gone from the directory and its open handle reads nothing of it.
  const after = await probe.evaluate(() => (globalThis as ProbeWindow).probe('read'));
  assert.deepEqual(after.files, []);
  assert.notEqual(after.text, PROBE_TEXT);

  await enrolWithLabKey(phone);
  await phone.reload();
  await phone.waitForURL(/\/exams$/);
  assert.deepEqual(pageErrors(phone), []);
  await Promise.all([probe.close(), phone.close()]);
});

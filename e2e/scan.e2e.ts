// The exam-card scan in the browser harness with a real camera stream: Chromium's fake camera plays a
// video made here that shows a QR code, the page reads it from the video frames, and the activation
// screen checks what it read against the development service.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser } from './browser';
import { untilAtRest } from './poll';
import { writeQrVideo } from './qrVideo';
import { codeField } from './screens/activation';
import * as consent from './screens/consent';
import { PHONE_VIEWPORT, screenshot as shot, startHarness, tapTwice } from './support';

const harness = startHarness();

const videos = mkdtempSync(join(tmpdir(), 'sivtora-qr-'));
after(() => rmSync(videos, { recursive: true, force: true }));

/** A browser whose camera shows a QR code with `text`. */
async function browserShowing(text: string): Promise<Browser> {
  const file = join(videos, `${Buffer.from(text).toString('hex').slice(0, 24)}.y4m`);
  writeQrVideo(file, text);
  return launchBrowser({
    extraArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${file}`],
  });
}

async function openActivation(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
  await context.grantPermissions(['camera'], { origin: harness.server.url });
  const page = await context.newPage();
  await page.goto(harness.server.url);
  await consent.accept(page);
  return page;
}

test('the camera reads a demo card’s activation link; the code is filled in and checked', async () => {
  const browser = await browserShowing('sivtora://activate?card=XC-7K3M-Q9PA-2XWD-H4NB');
  try {
    const page = await openActivation(browser);
    await page.getByRole('button', { name: 'Scan kartu ujian' }).click();
    await page.getByText('Benar ini kamu?').waitFor({ timeout: 15_000 });
    assert.match(page.url(), /\/activate$/);
    await page.getByText('Rina Kartika', { exact: true }).waitFor();
  } finally {
    await browser.close();
  }
});

test('a double tap on "Scan kartu ujian" opens one scanner: after the read the activation screen is on top', async () => {
  const browser = await browserShowing('sivtora://activate?card=XC-7K3M-Q9PA-2XWD-H4NB');
  try {
    const page = await openActivation(browser);
    await tapTwice(page.getByRole('button', { name: 'Scan kartu ujian' }));
    const scannerHint = page.getByText('Arahkan kamera ke QR di kartu ujian atau poster kelas.');
    await scannerHint.waitFor();
    assert.equal(await scannerHint.count(), 1);
    await page.getByText('Benar ini kamu?').waitFor({ timeout: 15_000 });
    await page.waitForURL(/\/activate$/);
    await scannerHint.waitFor({ state: 'detached' });
  } finally {
    await browser.close();
  }
});

test('a foreign QR is turned away with the snack bar and the scanner stays', async () => {
  const browser = await browserShowing('https://example.org/menu-kantin');
  try {
    const page = await openActivation(browser);
    await page.getByRole('button', { name: 'Scan kartu ujian' }).click();
    await page.waitForURL(/\/activate\/scan$/);
    const rejected = page.getByText('QR ini bukan kartu ujian atau key Sivtora.');
    await rejected.waitFor({ timeout: 15_000 });
    await page.getByText('Arahkan kamera ke QR di kartu ujian atau poster kelas.').waitFor();
    await untilAtRest(rejected, 'the snack bar');
    await shot(page, 'scanner-rejected');
    await page.getByRole('button', { name: 'Kembali' }).click();
    await page.waitForURL(/\/activate$/);
    assert.equal(await codeField(page).inputValue(), '');
  } finally {
    await browser.close();
  }
});

test('without a camera the scanner says so and the code can still be typed', async () => {
  const page = await harness.openApp();
  await consent.accept(page);
  await page.getByRole('button', { name: 'Scan kartu ujian' }).click();
  await page
    .getByText('Kamera tidak bisa dibuka. Izinkan akses kamera di Pengaturan, atau ketik key secara manual.')
    .waitFor({ timeout: 15_000 });
  await shot(page, 'scanner-no-camera');
  await page.getByRole('button', { name: 'Kembali' }).click();
  await page.waitForURL(/\/activate$/);
  await page.close();
});

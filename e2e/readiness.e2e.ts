// "Cek kesiapan ponsel" in the browser at two phone sizes: before enrolment from the activation footer,
// after it from the home menu; the values the KUNCI panel plays turn each check from met to not met (or
// to "cannot run"), axe finds nothing serious, and the shared diagnostic file carries the last results.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { accessibilityFindings } from './accessibility';
import { enrolWithLabKey } from './screens/activation';
import * as consent from './screens/consent';
import { fixedClock, openAppPage, screenshot, startHarness } from './support';

// The screen shows times: one clock and zone for the service and the page, whatever the hour of the run.
const clock = fixedClock();
const harness = startHarness({ clock });

const PHONES = [
  { width: 412, height: 915 },
  { width: 360, height: 640 },
] as const;

/** Clicks the panel's buttons by test id, with the panel open only meanwhile. */
async function play(page: Page, ...testIds: string[]): Promise<void> {
  await page.getByTestId('lock-panel-open').click();
  for (const id of testIds) {
    const button = page.getByTestId(id);
    await button.scrollIntoViewIfNeeded();
    await button.click();
  }
  await page.getByTestId('lock-panel-close').click();
}

/** Waits for every row's verdict and answers them as "key-status". */
async function verdicts(page: Page): Promise<string[]> {
  await page.getByRole('button', { name: 'Cek lagi' }).and(page.locator(':not([aria-disabled="true"])')).waitFor({ timeout: 20_000 });
  const ids = await page.locator('[data-testid^="readiness-"]').evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-testid') ?? ''));
  return ids.filter((id) => id !== 'readiness-row').map((id) => id.replace(/^readiness-/, ''));
}

for (const phone of PHONES) {
  const size = `${phone.width}x${phone.height}`;

  test(`${size}: before enrolment, from the activation footer; what the panel plays turns rows to not met`, async () => {
    const page = await openAppPage(harness.browser, harness.server.url, '__sivtora', phone, clock);
    await page.waitForURL(/\/consent$/);
    await consent.accept(page);
    await page.waitForURL(/\/activate$/);
    // The harness's battery is the browser's; played here so the row does not depend on the machine.
    await play(page, 'dev-ready-battery-charging');
    await page.getByRole('button', { name: 'Cek kesiapan ponsel' }).click();
    await page.waitForURL(/\/readiness$/);
    assert.deepEqual(await verdicts(page), [
      'webView-met',
      'screenPin-met',
      'watchers-met',
      'battery-met',
      'storage-met',
      'service-met',
      // The service tells its time only to an enrolled phone.
      'clock-cannotRun',
    ]);
    await page.getByText('Jam ponsel bisa dicek setelah ponsel diaktifkan.').waitFor();
    await page.getByText('Yang bisa dicek sudah terpenuhi; sebagian belum bisa dicek.').waitFor();
    await screenshot(page, `readiness-${size}-activation-met`);
    assert.deepEqual(await accessibilityFindings(page), []);

    await play(page, 'dev-webview-partial', 'dev-ready-pin-no', 'dev-ready-overlay', 'dev-ready-battery-low', 'dev-ready-storage-low', 'dev-ready-network-down');
    await page.getByRole('button', { name: 'Cek lagi' }).click();
    assert.deepEqual(await verdicts(page), [
      'webView-notMet',
      'screenPin-notMet',
      'watchers-notMet',
      'battery-notMet',
      'storage-notMet',
      'service-notMet',
      'clock-cannotRun',
    ]);
    await page.getByText('Matikan jendela mengambang Bubble Chat: selama ujian tercatat sebagai pelanggaran.').waitFor();
    await screenshot(page, `readiness-${size}-activation-not-met`);
    assert.deepEqual(await accessibilityFindings(page), []);

    await page.getByRole('button', { name: 'Kembali' }).click();
    await page.waitForURL(/\/activate$/);
    await page.context().close();
  });

  test(`${size}: enrolled, from the home menu; the clock is checked and the results reach the diagnostic file`, async () => {
    const page = await openAppPage(harness.browser, harness.server.url, '__sivtora', phone, clock);
    await page.waitForURL(/\/consent$/);
    await consent.accept(page);
    await enrolWithLabKey(page);
    await play(page, 'dev-ready-battery-charging');
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Cek kesiapan ponsel' }).click();
    await page.waitForURL(/\/readiness$/);
    // The menu closes on its way out, not over the next screen.
    await page.getByRole('menuitem', { name: 'Cek kesiapan ponsel' }).waitFor({ state: 'hidden' });
    assert.deepEqual(await verdicts(page), ['webView-met', 'screenPin-met', 'watchers-met', 'battery-met', 'storage-met', 'service-met', 'clock-met']);
    await page.getByText('Ponsel siap untuk ujian.').waitFor();
    await screenshot(page, `readiness-${size}-home-met`);
    assert.deepEqual(await accessibilityFindings(page), []);

    await play(page, 'dev-ready-pin-missing', 'dev-ready-accessibility', 'dev-ready-clock-ahead', 'dev-ready-network-slow');
    await page.getByRole('button', { name: 'Cek lagi' }).click();
    assert.deepEqual(await verdicts(page), [
      'webView-met',
      'screenPin-cannotRun',
      'watchers-cannotRun',
      'battery-met',
      'storage-met',
      'service-warning',
      'clock-notMet',
    ]);
    await page.getByText(/^Jam ponsel lebih cepat (29\d|30\d) detik dari server ujian/).waitFor();
    await screenshot(page, `readiness-${size}-home-not-met`);
    assert.deepEqual(await accessibilityFindings(page), []);

    await page.goBack();
    await page.waitForURL(/\/exams$/);
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Tentang' }).click();
    await page.getByRole('button', { name: 'Log diagnostik' }).click();
    await page.waitForURL(/\/diagnostics$/);
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Bagikan' }).click()]);
    const lines = (await readFile(await download.path(), 'utf8')).split('\n');
    assert.match(lines[6], /^Dijalankan: /);
    assert.equal(lines[8], '[TIDAK BISA DICEK] Pin layar: Layanan kunci tidak bisa ditanya di ponsel ini.');
    assert.match(lines[12], /^\[OK\] Server ujian: Terhubung, tapi lambat: /);
    assert.match(lines[13], /^\[BELUM\] Jam ponsel: Jam ponsel lebih cepat /);
    await page.context().close();
  });
}

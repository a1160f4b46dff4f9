// The harness itself: on the phones it must fit, the KUNCI tab covers no control of any screen on the
// way to an exam and the open panel scrolls to its last section; a second tab of the app says that the
// first one holds the database, and starts once that one is closed.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { callApp } from './appCall';
import { startFromList } from './roads';
import { enrolWithLabKey } from './screens/activation';
import * as consent from './screens/consent';
import { openAppPage, PHONE_VIEWPORT, screenshot, startHarness, type AppWindow } from './support';

const harness = startHarness();

const PHONES = [
  { width: 360, height: 640 },
  { width: 412, height: 915 },
] as const;

/** The app's controls and labelled pieces (the card's status chip) the closed tab overlaps; the exam page's own content excepted. */
function coveredByTab(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const tab = document.querySelector('[data-testid="lock-panel-open"]')?.getBoundingClientRect();
    if (tab === undefined) return ['(no tab)'];
    const controls = document.querySelectorAll('[role="button"], button, a[href], input, textarea, [role="link"], [role="checkbox"], [aria-label]');
    const hits: string[] = [];
    for (const control of Array.from(controls)) {
      // The tab itself, and the exam page's frame: its content is the page's, with its own margins.
      if (control.closest('[data-testid="lock-panel-open"]') !== null || control.querySelector('iframe') !== null) continue;
      const r = control.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      if (r.right > tab.left && r.left < tab.right && r.bottom > tab.top && r.top < tab.bottom) {
        hits.push(control.getAttribute('aria-label') ?? control.textContent ?? control.tagName);
      }
    }
    return hits;
  });
}

/** Opens the panel; the wheel over it brings its last sections into view, and they work; then closes it. */
async function panelScrollsToItsEnd(page: Page, viewportHeight: number, name: string): Promise<void> {
  await page.getByTestId('lock-panel-open').click();
  const panel = page.getByTestId('lock-panel');
  await panel.waitFor();
  await screenshot(page, `${name}-panel`);
  const box = await panel.boundingBox();
  assert.ok(box !== null && box.y + box.height <= viewportHeight, 'the panel ends on the screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, 3000);
  for (const piece of [page.getByTestId('lock-calls'), page.getByTestId('lock-clipboard-fill')]) {
    await page.waitForFunction(
      ([element, bottom]) => element !== null && element.getBoundingClientRect().bottom <= bottom,
      [await piece.elementHandle(), box.y + box.height] as const,
    );
  }
  await page.getByTestId('lock-clipboard-fill').click();
  await page.getByTestId('lock-clipboard').getByText('teks jawaban yang disalin').waitFor();
  await screenshot(page, `${name}-panel-end`);
  await page.getByTestId('lock-panel-close').click();
}

for (const viewport of PHONES) {
  test(`at ${viewport.width}x${viewport.height} the KUNCI tab covers no control and the panel scrolls to its end`, async () => {
    const page = await openAppPage(harness.browser, harness.server.url, '__sivtora', viewport);
    const name = `harness-${viewport.width}x${viewport.height}`;
    await page.waitForURL(/\/consent$/);
    await screenshot(page, `${name}-consent`);
    assert.deepEqual(await coveredByTab(page), [], 'consent');
    await panelScrollsToItsEnd(page, viewport.height, `${name}-consent`);
    await consent.accept(page);
    assert.deepEqual(await coveredByTab(page), [], 'activation');
    await enrolWithLabKey(page);
    await page.getByTestId('exam-mtk-xii').getByText('Dibuka', { exact: true }).waitFor();
    await screenshot(page, `${name}-home`);
    assert.deepEqual(await coveredByTab(page), [], 'home');
    await panelScrollsToItsEnd(page, viewport.height, `${name}-home`);
    // Without the announcement the list's header, with its chip, moves up the screen.
    const template = await harness.service.admin<{ settings: Record<string, unknown> }>('GET', '/config');
    await harness.service.admin('PUT', '/config', { settings: { ...template.settings, announcement: null } });
    await callApp(page, () => (globalThis as AppWindow).__sivtora.schoolConfigProvider.sync());
    await page.getByText('Pengumuman', { exact: true }).waitFor({ state: 'detached' });
    await screenshot(page, `${name}-home-plain`);
    assert.deepEqual(await coveredByTab(page), [], 'home without announcement');
    await harness.service.admin('PUT', '/config', { settings: template.settings });
    await startFromList(page, 'mtk-xii', 'Matematika Wajib');
    await screenshot(page, `${name}-exam`);
    assert.deepEqual(await coveredByTab(page), [], 'exam');

    await panelScrollsToItsEnd(page, viewport.height, `${name}-exam`);
    await page.close();
  });
}

test('a second tab says the app is open in another tab, and starts after that tab is closed', async () => {
  // Both tabs in one browser context: one origin, one origin-private file system.
  const context = await harness.browser.newContext({ viewport: PHONE_VIEWPORT });
  const first = await context.newPage();
  await first.goto(harness.server.url);
  await first.waitForURL(/\/consent$/);
  const second = await context.newPage();
  await second.goto(harness.server.url);
  await second.getByText('Sivtora tidak bisa dimulai.').waitFor();
  await second.getByText('Sivtora sudah terbuka di tab lain. Tutup tab itu lalu coba lagi.', { exact: true }).waitFor();
  // The technical reason stays below, in small type.
  await second.getByText(/another tab/).waitFor();
  await screenshot(second, 'harness-second-tab');
  // Still held: asking again says the same.
  await second.getByRole('button', { name: 'Coba lagi' }).click();
  await second.getByText('Sivtora sudah terbuka di tab lain. Tutup tab itu lalu coba lagi.', { exact: true }).waitFor();

  await first.close();
  await second.getByRole('button', { name: 'Coba lagi' }).click();
  await second.waitForURL(/\/consent$/);
  await consent.agreeButton(second).waitFor();
  await context.close();
});

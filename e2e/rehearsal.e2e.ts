// What a school's rehearsal with phones left running found: the list right after an exam, the texts a
// student reads on a small phone, and the overlay covering the whole exam screen.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { pageErrors, raise } from './phone';
import { labPhone, shots, startFromList } from './roads';
import { examFrame, guarded } from './screens/examScreen';
import { enterPin } from './screens/pinDialog';
import { startHarness, type AppWindow } from './support';

const harness = startHarness();
const SMALL_PHONE = { width: 360, height: 640 };
const CONFIG_PATH = '**/api/sivtora/v1/config';

/** Holds every configuration answer until the returned function is called. */
async function holdConfigAnswers(page: Page): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(CONFIG_PATH, async (route) => {
    await released;
    // The page may have closed meanwhile; its request has nothing left to answer.
    await route.continue().catch(() => undefined);
  });
  return release;
}

test('after a PIN exit the exam reads as done at once, also while the refresh has not answered', async () => {
  const shot = shots('rehearsal-done');
  const page = await labPhone(harness);
  await startFromList(page, 'mtk-xii', 'Matematika Wajib');
  await guarded(await examFrame(page, '/exam-pages/demo'));
  const release = await holdConfigAnswers(page);
  const asked = page.waitForRequest(CONFIG_PATH);

  await page.getByRole('button', { name: 'Keluar' }).click();
  await enterPin(page, harness.service.exitPin);
  await page.waitForURL(/\/exams$/);
  const card = page.getByTestId('exam-mtk-xii');
  // The refresh after the end is asked and held: the card is already closed, with no "Mulai".
  await asked;
  await card.getByLabel('Status: Ditutup').waitFor();
  assert.equal(await card.getByRole('button', { name: /^Mulai/ }).count(), 0);
  await shot(page, 'held');
  release();
  // The answer says the same: the student has finished it.
  await page.waitForFunction(
    () => ((globalThis as AppWindow).__sivtora.examSessionProvider.store.getState().doneExamIds ?? []).length === 0,
  );
  await card.getByLabel('Status: Ditutup').waitFor();
  assert.equal(await card.getByRole('button', { name: /^Mulai/ }).count(), 0);
  assert.deepEqual(pageErrors(page), []);
  await page.close();
});

test('at 360x640: the lock overlay covers the exit icon, and after "PIN salah" the field keeps the focus', async () => {
  const shot = shots('rehearsal-small');
  const page = await labPhone(harness);
  await page.setViewportSize(SMALL_PHONE);
  await startFromList(page, 'mtk-xii', 'Matematika Wajib');
  await guarded(await examFrame(page, '/exam-pages/demo'));
  for (const kind of ['SCREENSHOT', 'MULTI_WINDOW', 'OVERLAY_DETECTED']) {
    await raise(page, kind);
    if (kind !== 'OVERLAY_DETECTED') {
      const go = page.getByRole('button', { name: 'Lanjutkan', exact: true });
      await go.waitFor({ timeout: 10_000 });
      await go.click();
      await go.waitFor({ state: 'detached' });
    }
  }
  await page.getByText('Hubungi pengawas', { exact: true }).waitFor();
  // The overlay's blur reaches past the right edge: the exit icon under it is no sharper than the middle.
  const exit = await page.getByRole('button', { name: 'Keluar' }).boundingBox();
  assert.ok(exit !== null);
  const covered = await page.evaluate(
    ({ x, y }) => {
      const overlay = document.querySelector('[data-testid="exam-overlay"]');
      return overlay !== null && overlay.contains(document.elementFromPoint(x, y));
    },
    { x: exit.x + exit.width / 2, y: exit.y + exit.height / 2 },
  );
  assert.equal(covered, true, 'the exit icon lies under the overlay');
  const blur = await page.evaluate(() => {
    const overlay = document.querySelector('[data-testid="exam-overlay"]')!;
    const layer = Array.from(overlay.querySelectorAll('div')).find((d) => getComputedStyle(d).backdropFilter.startsWith('blur'));
    if (layer === undefined) return null;
    const box = layer.getBoundingClientRect();
    return { left: box.left, right: box.right, top: box.top, width: window.innerWidth };
  });
  await shot(page, 'locked');
  assert.ok(blur !== null, 'a blur layer');
  assert.ok(blur.right > blur.width && blur.left < 0, `the blur reaches past both edges: ${JSON.stringify(blur)}`);

  await page.getByRole('button', { name: 'Buka dengan PIN' }).click();
  await enterPin(page, '000000');
  await page.getByText('PIN salah', { exact: true }).waitFor();
  const field = page.getByLabel('PIN', { exact: true });
  await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'PIN');
  await page.keyboard.type(harness.service.exitPin);
  assert.equal(await field.inputValue(), harness.service.exitPin);
  await shot(page, 'wrong-pin');
  await page.keyboard.press('Enter');
  await page.getByText('Hubungi pengawas', { exact: true }).waitFor({ state: 'detached' });
  assert.deepEqual(pageErrors(page), []);
  await page.close();
});

test('at 360x640: the load-error panel names the reason in Indonesian above the technical line', async () => {
  const shot = shots('rehearsal-error');
  const page = await labPhone(harness);
  await page.setViewportSize(SMALL_PHONE);
  // The exam page never answers: the frame loads without reporting its document.
  await page.route('**/exam-pages/demo**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<p>kosong</p>' }));
  await startFromList(page, 'mtk-xii', 'Matematika Wajib');
  const panel = page.getByTestId('page-load-error');
  await panel.getByText('Halaman ujian tidak bisa dimuat', { exact: true }).waitFor({ timeout: 20_000 });
  const texts = await panel.locator('div[dir="auto"]').allTextContents();
  const reason = texts.indexOf('Halaman tidak menjawab');
  assert.ok(reason > 0, texts.join(' | '));
  assert.ok(texts.findIndex((t) => t.includes('no document')) > reason, texts.join(' | '));
  await shot(page, 'load-error');
  await page.close();
});

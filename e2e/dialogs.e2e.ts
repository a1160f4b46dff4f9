// Dialogs and menus in the browser at two phone sizes: each draws on an opaque surface above whatever it
// covers (the exam page's frame included), so nothing underneath reads through its text; the menu's
// backdrop speaks Indonesian.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { labPhoneAt, startFromList, violateToLock } from './roads';
import { examFrame, guarded } from './screens/examScreen';
import { pinField } from './screens/pinDialog';
import { screenshot, startHarness } from './support';

const harness = startHarness();

const PHONES = [
  { width: 412, height: 915 },
  { width: 360, height: 640 },
] as const;

interface Cover {
  /** Alpha of the nearest painted background behind the text. */
  alpha: number;
  /** The product of the opacities from the text up to the document. */
  opacity: number;
  /** The topmost element at the text's centre is the text's own surface (nothing, not even a frame, lies on it). */
  onTop: boolean;
  /** Alpha of the dialog's scrim (0 without one). */
  scrimAlpha: number;
}

// Runs in the page: no named inner functions (the test's compiler would wrap them in a helper the page lacks).
function readCover(text: Element): Cover {
  const box = text.getBoundingClientRect();
  const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
  const scrim = document.querySelector('[data-testid="dialog-backdrop"]');
  const chain: Element[] = [];
  for (let el: Element | null = text; el !== null; el = el.parentElement) chain.push(el);
  const alphas = [...chain, scrim].map((el) => {
    if (el === null) return 0;
    const parts = /rgba?\(([^)]+)\)/.exec(getComputedStyle(el).backgroundColor)?.[1].split(/[,\s/]+/).filter(Boolean) ?? [];
    return parts.length < 4 ? (parts.length === 3 ? 1 : 0) : Number(parts[3]);
  });
  const at = alphas.slice(0, -1).findIndex((a) => a > 0);
  const surface = at < 0 ? null : chain[at];
  return {
    alpha: at < 0 ? 0 : alphas[at],
    opacity: chain.reduce((product, el) => product * Number(getComputedStyle(el).opacity), 1),
    onTop: surface !== null && top !== null && surface.contains(top),
    scrimAlpha: alphas.at(-1) ?? 0,
  };
}

/** Waits until whatever holds `target` has finished fading in. */
async function faded(page: Page, target: Locator): Promise<void> {
  await target.waitFor();
  const handle = await target.elementHandle();
  await page.waitForFunction((el) => {
    let opacity = 1;
    for (let e: Element | null = el; e !== null; e = e.parentElement) opacity *= Number(getComputedStyle(e).opacity);
    return opacity === 1;
  }, handle);
}

/** Waits for the piece holding `text` to finish fading in, then checks that it covers what lies under it. */
async function assertOpaque(page: Page, text: Locator, what: string, scrim: boolean): Promise<void> {
  await faded(page, text);
  const cover = await text.evaluate(readCover);
  assert.equal(cover.alpha, 1, `${what}: the surface behind the text is opaque`);
  assert.equal(cover.opacity, 1, `${what}: nothing above it fades it`);
  assert.equal(cover.onTop, true, `${what}: nothing is drawn over it`);
  if (scrim) assert.ok(cover.scrimAlpha > 0, `${what}: a scrim dims the screen around it`);
}

for (const phone of PHONES) {
  const size = `${phone.width}x${phone.height}`;

  test(`${size}: the home menu, "Tentang" and the supervisor question are opaque; the menu's backdrop is "Tutup menu"`, async () => {
    const page = await labPhoneAt(harness, phone);
    // Pressed as soon as the list is there: a menu opened in the screen's first moments used to vanish at once
    // and leave the button dead.
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    const aboutEntry = page.getByText('Tentang', { exact: true });
    await assertOpaque(page, aboutEntry, 'menu', false);
    assert.equal(await page.getByRole('button', { name: 'Tutup menu' }).count(), 1);
    await screenshot(page, `dialogs-${size}-menu`);

    await page.getByRole('menuitem', { name: 'Tentang' }).click();
    await assertOpaque(page, page.getByText(/^Versi /), '"Tentang"', true);
    await screenshot(page, `dialogs-${size}-about`);
    await page.getByRole('button', { name: 'Tutup', exact: true }).click();
    await page.getByText(/^Versi /).waitFor({ state: 'detached' });

    // "Ganti sekolah" asks the supervisor first: the app's one yes/no dialog (no PIN on a fresh lab phone) or the PIN.
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Ganti sekolah' }).click();
    const question = page.getByText(/^PIN pengawas$|Lanjutkan\?$/);
    await assertOpaque(page, question, '"Ganti sekolah"', true);
    await screenshot(page, `dialogs-${size}-switch`);
    await page.getByRole('button', { name: 'Batal' }).click();
    await page.close();
  });

  test(`${size}: "Muat ulang halaman?" covers the exam page; the PIN dialog covers the lock overlay`, async () => {
    const page = await labPhoneAt(harness, phone);
    await startFromList(page, 'mtk-xii', 'Matematika Wajib');
    const frame = await examFrame(page, '/exam-pages/demo');
    await guarded(frame);

    await page.getByRole('button', { name: 'Muat ulang' }).click();
    await assertOpaque(page, page.getByText(/^Muat ulang halaman\?/), 'reload question', true);
    await screenshot(page, `dialogs-${size}-reload`);
    await page.getByRole('button', { name: 'Batal' }).click();
    await page.getByText(/^Muat ulang halaman\?/).waitFor({ state: 'detached' });

    await violateToLock(page);
    await page.getByRole('button', { name: 'Buka dengan PIN' }).click();
    await assertOpaque(page, page.getByRole('heading', { name: 'PIN pengawas' }), 'PIN dialog', true);
    await pinField(page).fill('000000');
    await page.getByRole('button', { name: 'OK' }).click();
    await assertOpaque(page, page.getByText('PIN salah', { exact: true }), 'PIN dialog error line', true);
    await screenshot(page, `dialogs-${size}-pin-wrong`);
    const ok = await page.getByRole('button', { name: 'OK' }).boundingBox();
    assert.ok(ok !== null && ok.width >= 1.5 * ok.height, `"OK" keeps a button's shape: ${JSON.stringify(ok)}`);

    await pinField(page).pressSequentially('1');
    await page.getByText('PIN salah', { exact: true }).waitFor({ state: 'detached' });
    await page.close();
  });
}

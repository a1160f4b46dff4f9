// The exam screen: the exam page in the harness's frame, the notice of a blocked link, and the overlays
// over the page (the warning of a violation, the end of the exam).
import assert from 'node:assert/strict';

import type { Frame, Page } from 'playwright-core';

import { assertReleased } from '../phone';
import { pollUntil } from '../poll';
import type { Shot } from '../support';

/** The notice a blocked link brings up. */
export const BLOCKED_LINK_NOTICE = 'Tautan ini tidak bisa dibuka selama ujian';

const exitButton = (page: Page) => page.getByRole('button', { name: 'Keluar' });

/** The lock overlay at the school's violation limit. */
export const lockOverlay = (page: Page) => page.getByText('Hubungi pengawas', { exact: true });

/** The exam page in the harness's frame, once loaded at a URL holding `pathPart`. */
export async function examFrame(page: Page, pathPart: string, timeoutMs = 15_000): Promise<Frame> {
  const frame = await pollUntil(
    `the exam frame at ${pathPart}`,
    () => page.frames().find((f) => f.name() === 'sivtora-exam' && f.url().includes(pathPart)),
    (found) => found !== undefined,
    { timeoutMs, show: () => page.frames().map((f) => `${f.name()} ${f.url()}`) },
  );
  await frame!.waitForLoadState('load');
  return frame!;
}

/** The guard script ran in the frame and the bridge object is there. */
export async function guarded(frame: Frame): Promise<void> {
  await frame.getByText(/guard: true · sivtoraBridge: true/).waitFor({ timeout: 10_000 });
}

/** The warning of the `ordinal`-th violation: its title, its line, the countdown, then "Lanjutkan". */
export async function acknowledgeWarning(page: Page, title: string, ordinal: number, shot?: Shot): Promise<void> {
  await page.getByText(title, { exact: true }).waitFor();
  await page.getByText(`Pelanggaran ke-${ordinal}`, { exact: false }).waitFor();
  await page.getByText('Kejadian ini tercatat dan terlihat oleh pengawas.', { exact: false }).waitFor();
  const counting = page.getByRole('button', { name: /^Lanjutkan \([1-5]\)$/ });
  await counting.waitFor();
  assert.equal(await counting.isDisabled(), true, 'the warning cannot be dismissed while it counts down');
  if (shot !== undefined) await shot(page, `warning-${ordinal}`);
  const ready = page.getByRole('button', { name: 'Lanjutkan', exact: true });
  await ready.waitFor({ timeout: 8_000 });
  await page.waitForFunction(() => {
    const buttons = Array.from(document.querySelectorAll('[role="button"]')).filter((b) => b.textContent === 'Lanjutkan');
    return buttons.length === 1 && buttons[0].getAttribute('aria-disabled') !== 'true';
  });
  await ready.click();
  await page.getByText(`Pelanggaran ke-${ordinal}`, { exact: false }).waitFor({ state: 'detached' });
}

/** "Ujian selesai" or "Ujian diakhiri" with its text, then "Tutup": back on the list, lock released. */
export async function closeFinished(page: Page, title: 'Ujian selesai' | 'Ujian diakhiri', shot?: Shot): Promise<void> {
  await page.getByText(title, { exact: true }).waitFor();
  await page.getByText('Kunci layar sudah dilepas. Tekan Tutup untuk kembali ke daftar ujian.', { exact: false }).waitFor();
  assert.equal(await exitButton(page).isDisabled(), true, 'no exit from a finished exam');
  if (shot !== undefined) await shot(page, 'finished');
  await page.getByRole('button', { name: 'Tutup', exact: true }).click();
  await page.waitForURL(/\/exams$/);
  await assertReleased(page);
}

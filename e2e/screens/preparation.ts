// The preparation screen: the checklist before an exam and "Mulai ujian".
import type { Page } from 'playwright-core';

import type { Shot } from '../support';

/** The checklist with its three lines, then "Mulai ujian": on to the exam screen. */
export async function startExam(page: Page, shot?: Shot): Promise<void> {
  await page.getByText('Persiapan ujian').first().waitFor();
  await page.getByText('Koneksi internet tersedia').waitFor();
  await page.getByText('Tidak ada layar terbagi atau jendela mengambang').waitFor();
  await page.getByText('Setujui pin layar saat diminta').waitFor();
  if (shot !== undefined) await shot(page, 'checklist');
  await page.getByRole('button', { name: 'Mulai ujian' }).click();
  await page.waitForURL(/\/exam$/);
}

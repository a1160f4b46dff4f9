// The consent notice: the first screen of a fresh phone.
import type { Page } from 'playwright-core';

export const agreeButton = (page: Page) => page.getByRole('button', { name: 'Setuju dan lanjut' });
export const declineButton = (page: Page) => page.getByRole('button', { name: 'Tidak setuju, tutup aplikasi' });

/** "Setuju dan lanjut": on to the activation screen. */
export async function accept(page: Page): Promise<void> {
  await agreeButton(page).click();
  await page.waitForURL(/\/activate$/);
}

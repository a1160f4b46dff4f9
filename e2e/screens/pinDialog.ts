// The supervisor PIN dialog, over any screen that asks for it.
import type { Page } from 'playwright-core';

export const pinField = (page: Page) => page.getByLabel('PIN', { exact: true });

/** Types `pin` into the open dialog and presses "OK". */
export async function submitPin(page: Page, pin: string): Promise<void> {
  await pinField(page).fill(pin);
  await page.getByRole('button', { name: 'OK' }).click();
}

/** Waits for the dialog, types `pin` and presses "OK". */
export async function enterPin(page: Page, pin: string): Promise<void> {
  await page.getByRole('heading', { name: 'PIN pengawas' }).waitFor();
  await submitPin(page, pin);
}

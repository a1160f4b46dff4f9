// The activation screen: a card's or a school key's code typed in, the student or the school confirmed.
import type { Page } from 'playwright-core';

/** The school key of the lab phones: it asks for no name or class and may sit on any number of phones. */
export const LAB_KEY = 'XB-SMA7-LAB0-0001';

export const codeField = (page: Page) => page.getByLabel('Kode kartu atau key', { exact: true });

/** "Benar, ini saya" on the student's tile: on to the exam list. */
export async function confirmStudent(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Benar, ini saya' }).click();
  await page.waitForURL(/\/exams$/);
}

/** Types an exam card's code, confirms the student (named `studentName`, when given) and lands on the list. */
export async function enrolWithCard(page: Page, code: string, studentName?: string): Promise<void> {
  await codeField(page).pressSequentially(code);
  await page.getByText('Benar ini kamu?').waitFor();
  if (studentName !== undefined) await page.getByText(studentName, { exact: true }).waitFor();
  await confirmStudent(page);
}

/** Types the lab key, activates it on the school tile and lands on the list. */
export async function enrolWithLabKey(page: Page): Promise<void> {
  await codeField(page).fill(LAB_KEY);
  await page.getByText('Sekolah', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Aktifkan' }).click();
  await page.waitForURL(/\/exams$/);
}

// The home screen's exam list: a card per exam, its "Mulai", the offline banner.
import type { Page } from 'playwright-core';

export const examCard = (page: Page, examId: string) => page.getByTestId(`exam-${examId}`);

/** "Mulai" on the exam's card: on to its preparation screen. */
export async function start(page: Page, examId: string, title: string): Promise<void> {
  await examCard(page, examId).getByRole('button', { name: `Mulai ${title}` }).click();
  await page.waitForURL(new RegExp(`/prepare/${examId}$`));
}

/**
 * The network lost, then back (Playwright's offline mode). Answers the milliseconds from each switch until
 * the list shows it: the offline banner up, then gone again. `whileOffline` runs between the two, untimed.
 */
export async function listFollowsNetwork(page: Page, whileOffline: () => Promise<void> = async () => undefined) {
  const banner = page.getByText(/^Offline — data terakhir pukul \d\d\.\d\d$/);
  let began = performance.now();
  await page.context().setOffline(true);
  await banner.waitFor();
  const lost = performance.now() - began;
  await whileOffline();
  began = performance.now();
  await page.context().setOffline(false);
  await banner.waitFor({ state: 'detached' });
  return { lost, back: performance.now() - began };
}

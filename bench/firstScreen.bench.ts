// The web harness's first screen in Chromium, as the page itself clocks it (milliseconds from the start of
// the navigation, read in the page when the screen is in the document): a fresh phone up to the consent
// notice, and an enrolled phone whose cached configuration holds 1,000 exams, reloaded, up to its home
// screen with its first exam card drawn. The fresh phone has a cold HTTP cache, the reload a warm one.
//   npx tsx bench/firstScreen.bench.ts     (BENCH_SKIP_BUILD=1 reuses the last export in dist-e2e)
import type { Page } from 'playwright-core';

import { median } from './stats';
import { publishExams, withWebHarness } from './webHarness';
import { enrolWithLabKey } from '../e2e/screens/activation';
import * as consentScreen from '../e2e/screens/consent';
import { PHONE_VIEWPORT } from '../e2e/support';

const RUNS = 5;
const EXAMS = 1000;

/** Waits in the page, frame by frame, until `selector` matches; answers the page's clock then. */
async function drawnAt(page: Page, selector: string): Promise<number> {
  const handle = await page.waitForFunction((s) => (document.querySelector(s) === null ? false : performance.now()), selector, {
    polling: 'raf',
    timeout: 60_000,
  });
  return (await handle.jsonValue()) as number;
}

async function main(): Promise<void> {
  const consent: number[] = [];
  const home: number[] = [];
  await withWebHarness(async (harness) => {
    const ids = await publishExams(harness, EXAMS);
    // The list draws what is on screen, so its first card marks the drawn list (the last one may never be).
    const firstCard = `[data-testid="exam-${ids[0]}"]`;
    for (let run = 0; run < RUNS; run++) {
      const context = await harness.browser.newContext({ viewport: PHONE_VIEWPORT });
      try {
        const page = await context.newPage();
        await page.goto(harness.url);
        consent.push(await drawnAt(page, '[aria-label="Setuju dan lanjut"]'));
        await consentScreen.accept(page);
        await enrolWithLabKey(page);
        await drawnAt(page, firstCard); // the first sync has stored the 1,000 exams
        await page.reload();
        home.push(await drawnAt(page, firstCard));
      } finally {
        await context.close();
      }
    }
  });
  const line = (values: number[]) => `median ${median(values).toFixed(0)} ms (runs: ${values.map((v) => v.toFixed(0)).join(', ')})`;
  console.log(`first screen of the web harness in Chromium, ${RUNS} fresh phones:`);
  console.log(`  fresh phone -> consent notice            ${line(consent)}`);
  console.log(`  ${EXAMS.toLocaleString('en')}-exam cache, reload -> home list  ${line(home)}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

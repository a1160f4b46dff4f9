// The web harness's first screen in Chromium, as the page itself clocks it (milliseconds from the start of
// the navigation, read in the page when the screen is in the document): a fresh phone up to the consent
// notice, and an enrolled phone whose cached configuration holds 1,000 exams, reloaded, up to its home
// screen with the last exam card drawn. The fresh phone has a cold HTTP cache, the reload a warm one.
//   npx tsx bench/firstScreen.bench.ts     (BENCH_SKIP_BUILD=1 reuses the last export in dist-e2e)
import type { Page } from 'playwright-core';

import { median } from './stats';
import { withWebHarness, type BenchHarness } from './webHarness';
import { acceptConsent, enrolWithLabKey } from '../e2e/roads';
import { PHONE_VIEWPORT } from '../e2e/support';
import { rawCall } from '../tools/devservice/testing';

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

/** The service's exams replaced by `count` copies of its demo exams, each with an id of its own. */
async function publishExams(harness: BenchHarness, count: number): Promise<string> {
  const { dev } = harness;
  const admin = (method: string, body?: unknown) =>
    rawCall(dev, method, '/admin/api/config', {
      headers: { Authorization: `Bearer ${dev.adminToken}`, 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  const template = (await admin('GET')).json as { exams: Record<string, unknown>[] };
  const exams = Array.from({ length: count }, (_, i) => {
    const exam = template.exams[i % template.exams.length];
    return { ...exam, id: `${String(exam.id)}-${i}`, title: `${String(exam.title)} ${i + 1}` };
  });
  const answer = await admin('PUT', { exams });
  if (answer.status !== 200) throw new Error(`PUT /admin/api/config: ${answer.status} ${answer.text.slice(0, 300)}`);
  return exams[count - 1].id;
}

async function main(): Promise<void> {
  const consent: number[] = [];
  const home: number[] = [];
  await withWebHarness(async (harness) => {
    const lastId = await publishExams(harness, EXAMS);
    const lastCard = `[data-testid="exam-${lastId}"]`;
    for (let run = 0; run < RUNS; run++) {
      const context = await harness.browser.newContext({ viewport: PHONE_VIEWPORT });
      try {
        const page = await context.newPage();
        await page.goto(harness.url);
        consent.push(await drawnAt(page, '[aria-label="Setuju dan lanjut"]'));
        await acceptConsent(page);
        await enrolWithLabKey(page);
        await drawnAt(page, lastCard); // the first sync has stored the 1,000 exams
        await page.reload();
        home.push(await drawnAt(page, lastCard));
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

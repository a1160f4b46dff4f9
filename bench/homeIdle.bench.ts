// What an idle home list costs a cheap phone: long-task milliseconds (main-thread tasks over 50 ms, as
// Chromium reports them) per 10 s of the production web export showing 10, 300 and 1,000 exams, with the
// CPU slowed four times. Nothing happens on screen but the one-second clock and the countdown cards (one in
// eight of the demo exams opens within the hour).
//   npx tsx bench/homeIdle.bench.ts     (BENCH_SKIP_BUILD=1 reuses the last export in dist-e2e)
import type { Page } from 'playwright-core';

import { median } from './stats';
import { publishExams, withWebHarness } from './webHarness';
import { callApp } from '../e2e/appCall';
import { enrolWithLabKey } from '../e2e/screens/activation';
import * as consent from '../e2e/screens/consent';
import { PHONE_VIEWPORT, type AppWindow } from '../e2e/support';

const SIZES = [10, 300, 1000];
const RUNS = 3;
const WINDOW_MS = 10_000;
const CPU_SLOWDOWN = 4;

/** Long-task milliseconds in the page over the next `ms`. */
async function longTaskMs(page: Page, ms: number): Promise<number> {
  return page.evaluate(
    (span) =>
      new Promise<number>((resolve) => {
        let total = 0;
        const observer = new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) total += entry.duration;
        });
        observer.observe({ type: 'longtask' });
        setTimeout(() => {
          observer.disconnect();
          resolve(total);
        }, span);
      }),
    ms,
  );
}

async function main(): Promise<void> {
  const results = new Map<number, number[]>();
  await withWebHarness(async (harness) => {
    const context = await harness.browser.newContext({ viewport: PHONE_VIEWPORT });
    try {
      const page = await context.newPage();
      await page.goto(harness.url);
      await consent.accept(page);
      await enrolWithLabKey(page);
      const cdp = await context.newCDPSession(page);
      for (const size of SIZES) {
        const ids = await publishExams(harness, size);
        // A sync that was already under way when the exams changed answers the old list: ask again.
        const count = page.getByText(`${size} ujian`, { exact: true });
        for (let attempt = 1; ; attempt++) {
          await callApp(page, () => (globalThis as AppWindow).__sivtora.schoolConfigProvider.sync());
          if (await count.waitFor({ timeout: 5_000 }).then(() => true, () => false)) break;
          if (attempt === 5) throw new Error(`the list never showed ${size} exams`);
        }
        await page.getByTestId(`exam-${ids[0]}`).waitFor();
        const runs: number[] = [];
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
        try {
          await longTaskMs(page, 2_000); // the list settles after its redraw
          for (let run = 0; run < RUNS; run++) runs.push(await longTaskMs(page, WINDOW_MS));
        } finally {
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        }
        results.set(size, runs);
      }
    } finally {
      await context.close();
    }
  });
  console.log(`idle home list, long tasks per ${WINDOW_MS / 1000} s at CPU x${CPU_SLOWDOWN} (median of ${RUNS}):`);
  for (const [size, runs] of results) {
    console.log(`  ${String(size).padStart(5)} exams  ${median(runs).toFixed(0).padStart(6)} ms  (runs: ${runs.map((v) => v.toFixed(0)).join(', ')})`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

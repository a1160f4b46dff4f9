// A hostile exam page that calls the blocked-navigation handler FLOOD times (default 5,000) in one loop,
// then a lock violation: how long the loop took in the page, how long the violation took to reach the
// service behind it (goal: under 2 s; it waited behind every blocked navigation's own database write
// before they were counted per target), how many NAV_BLOCKED events the service got for the flood, and
// how long the app's window took to answer right after it.
//   FLOOD=5000 npx tsx bench/pageFlood.bench.ts     (BENCH_SKIP_BUILD=1 reuses dist-e2e)
import type { Page } from 'playwright-core';

import { withWebHarness, type BenchHarness } from './webHarness';
import { callApp } from '../e2e/appCall';
import { installIdOf } from '../e2e/phone';
import { examFrame } from '../e2e/screens/examScreen';
import type { AppWindow } from '../e2e/support';
import { enrolledClient, storedEvents } from '../tools/devservice/testing';

const FLOOD = Number(process.env.FLOOD ?? '5000');
const WAIT_MS = 300_000;

/** How many blocked navigations the NAV_BLOCKED events stand for, a "(N kali)" one counting N. */
function blockedCount(events: readonly { type: string; detail: string | null }[]): number {
  let count = 0;
  for (const e of events) {
    if (e.type !== 'NAV_BLOCKED') continue;
    const folded = / \((\d+) kali\)$/.exec(e.detail ?? '');
    count += folded === null ? 1 : Number(folded[1]);
  }
  return count;
}

/** Reads the session's events until `done` holds of them; the time it took, or null after WAIT_MS. */
async function untilEvents(harness: BenchHarness, sessionId: string, done: (events: Awaited<ReturnType<typeof storedEvents>>) => boolean): Promise<number | null> {
  const began = Date.now();
  while (Date.now() - began < WAIT_MS) {
    if (done(await storedEvents(harness.dev, sessionId))) return Date.now() - began;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return null;
}

async function startHostileExam(harness: BenchHarness): Promise<{ page: Page; sessionId: string }> {
  const page = await harness.openApp('__sivtora');
  await callApp(page, () => (globalThis as AppWindow).__sivtora.consentProvider.accept());
  const key = harness.dev.demo.keys.find((k) => !k.revoked && !k.askIdentity)!;
  const phone = await enrolledClient(harness.dev, { key: key.code }, await installIdOf(page));
  await callApp(page, (token) => (globalThis as AppWindow).__sivtora.deviceTokenProvider.set(token), phone.token!);
  await page.waitForURL(/\/exams$/);
  await callApp(page, async () => {
    const app = (globalThis as AppWindow).__sivtora;
    await app.schoolConfigProvider.sync();
    const exam = app.schoolConfigProvider.store.getState().config!.exams.find((e) => e.id === 'uji-nakal');
    return app.examSessionProvider.start(exam!);
  });
  await page.waitForURL(/\/exam$/);
  const sessionId = await page.evaluate(() => (globalThis as AppWindow).__sivtora.examSessionProvider.state!.sessionId);
  return { page, sessionId };
}

async function main(): Promise<void> {
  if (!(FLOOD >= 1)) throw new Error('FLOOD must be at least 1');
  await withWebHarness(async (harness) => {
    const { page, sessionId } = await startHostileExam(harness);
    const frame = await examFrame(page, '/exam-pages/hostile');
    const loopMs = await frame.evaluate((n) => {
      const host = (window as unknown as { ReactNativeWebView: { callHandler(name: string, argument: string): unknown } }).ReactNativeWebView;
      const began = performance.now();
      for (let i = 0; i < n; i++) host.callHandler('sivtoraNavBlocked', `https://luar.example/${i % 3}`);
      return performance.now() - began;
    }, FLOOD);
    const answerBegan = Date.now();
    await page.evaluate(() => 1);
    const answerMs = Date.now() - answerBegan;
    await page.evaluate(() => (globalThis as AppWindow).__sivtoraLock.emit({ type: 'SCREENSHOT', detail: null }));
    const arrivedMs = await untilEvents(harness, sessionId, (events) => events.some((e) => e.type === 'SCREENSHOT'));
    // Every blocked navigation counted, the rest of each second included.
    await untilEvents(harness, sessionId, (events) => blockedCount(events) >= FLOOD);
    const blocked = (await storedEvents(harness.dev, sessionId)).filter((e) => e.type === 'NAV_BLOCKED');
    console.table([
      {
        flood: FLOOD,
        'loop in page (ms)': Math.round(loopMs),
        'app window answers after (ms)': answerMs,
        'violation at service after (ms)': arrivedMs ?? `not within ${WAIT_MS / 1000} s`,
        'NAV_BLOCKED events at service': blocked.length,
        'blocked navigations they count': blockedCount(blocked),
      },
    ]);
    await page.close();
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

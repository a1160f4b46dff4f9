// The happy road of one exam in the browser harness (e2e/happyRoad.ts), timed three times on fresh
// phones against one development service: the median of each phase and of the whole road, the app's
// JavaScript heap after the road (after a garbage collection), how long the list then takes to follow the
// network (lost, back), and the size of the web bundle.
// The road holds three 5-second warning countdowns, so about 16 s of it is the student waiting.
//   npx tsx bench/road.bench.ts          (BENCH_SKIP_BUILD=1 reuses the last export in dist-e2e)
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Page } from 'playwright-core';

import { median } from './stats';
import { withWebHarness } from './webHarness';
import { HAPPY_ROAD_EVENTS, happyRoad, type HappyRoadPhase } from '../e2e/happyRoad';
import { listFollowsNetwork } from '../e2e/screens/examList';
import { rawCall } from '../tools/devservice/testing';

const RUNS = 3;
const PHASES: readonly HappyRoadPhase[] = ['enrolled', 'examShown', 'violations', 'unlocked', 'finished'];
const PHASE_NAMES: Record<HappyRoadPhase, string> = {
  enrolled: 'consent → list',
  examShown: 'Mulai → exam page',
  violations: 'three violations',
  unlocked: 'PIN, one more',
  finished: 'finish → list',
};

const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;
const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

function bundleSize(dist: string): { js: number; jsGzip: number; files: number; total: number } {
  const all = filesUnder(dist);
  const js = all.filter((f) => f.endsWith('.js'));
  return {
    js: js.reduce((sum, f) => sum + statSync(f).size, 0),
    jsGzip: js.reduce((sum, f) => sum + gzipSync(readFileSync(f)).length, 0),
    files: js.length,
    total: all.reduce((sum, f) => sum + statSync(f).size, 0),
  };
}

async function heapAfterGc(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize;
}

async function main(): Promise<void> {
  const totals: number[] = [];
  const phases = new Map<HappyRoadPhase, number[]>(PHASES.map((p) => [p, []]));
  const heaps: number[] = [];
  const networkLost: number[] = [];
  const networkBack: number[] = [];
  const dist = await withWebHarness(async (harness) => {
    const { dev } = harness;
    const card = dev.demo.cards.find((c) => !c.revoked)!;
    for (let run = 0; run < RUNS; run++) {
      const began = performance.now();
      let last = began;
      const { page, sessionId } = await happyRoad(harness, {
        card,
        exitPin: dev.exitPin,
        mark: (phase) => {
          const now = performance.now();
          phases.get(phase)!.push(now - last);
          last = now;
        },
      });
      totals.push(performance.now() - began);
      heaps.push(await heapAfterGc(page));
      const { lost, back } = await listFollowsNetwork(page);
      networkLost.push(lost);
      networkBack.push(back);
      await page.close();
      // The road counts only when the service got all of it.
      const answer = await rawCall(dev, 'GET', `/admin/api/events?session=${sessionId}`, {
        headers: { Authorization: `Bearer ${dev.adminToken}` },
      });
      const got = (answer.json as { events: { type: string }[] }).events.map((e) => e.type);
      if (got.join() !== HAPPY_ROAD_EVENTS.map((e) => e.type).join()) throw new Error(`run ${run + 1}: the service got ${got.join(', ')}`);
    }
    return harness.dist;
  });
  console.log(`road 1 in the browser, median of ${RUNS} (s):`);
  for (const phase of PHASES) console.log(`  ${PHASE_NAMES[phase].padEnd(20)} ${(median(phases.get(phase)!) / 1000).toFixed(2)}`);
  console.log(`  ${'whole road'.padEnd(20)} ${(median(totals) / 1000).toFixed(2)}   (runs: ${totals.map((t) => (t / 1000).toFixed(2)).join(', ')})`);
  console.log(`app JS heap after the road (after GC): median ${mib(median(heaps))} (runs: ${heaps.map(mib).join(', ')})`);
  const ms = (values: number[]) => `median ${median(values).toFixed(0)} ms (runs: ${values.map((v) => v.toFixed(0)).join(', ')})`;
  console.log(`list after the road, network lost -> offline banner: ${ms(networkLost)}`);
  console.log(`list after the road, network back -> banner gone:    ${ms(networkBack)}`);
  const size = bundleSize(dist);
  console.log(`web bundle: ${size.files} JS file(s) ${kib(size.js)} (${kib(size.jsGzip)} gzip); whole export ${mib(size.total)}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

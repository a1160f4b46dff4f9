// In-app PBKDF2-HMAC-SHA256 (32-byte key) on each path Node can run: node:crypto (OpenSSL on libuv's pool),
// Node's WebCrypto, and noble's asynchronous derivation (the phone's fallback) at several asyncTick values.
// For each: time at 600,000 and 2,000,000 iterations as a ratio to node:crypto, and the longest event-loop
// stall while the 2,000,000-iteration derivation runs (a 1 ms interval's largest gap, and perf_hooks'
// monitorEventLoopDelay maximum).
//
// Each figure is taken REPEATS times: times as the fastest run, stalls as the median, so that other work
// on the machine does not pass for the derivation's own cost.
//
// npx tsx bench/pbkdf2.bench.ts [--quick]
import { monitorEventLoopDelay } from 'node:perf_hooks';

import { noblePbkdf2 } from '@/platform/native/pbkdf2';
import { nodePbkdf2 } from '@/platform/node/pbkdf2';
import type { BackgroundPbkdf2 } from '@/platform/types';
import { webPbkdf2 } from '@/platform/web/pbkdf2';

import { median } from './stats';

const quick = process.argv.includes('--quick');
const ITERATIONS = quick ? [60_000, 200_000] : [600_000, 2_000_000];
const STALL_ITERATIONS = ITERATIONS[ITERATIONS.length - 1];
const REPEATS = 3;
const password = new TextEncoder().encode('246810');
const salt = Uint8Array.from({ length: 16 }, (_, i) => i * 7);

const paths: [string, BackgroundPbkdf2][] = [
  ['node:crypto', nodePbkdf2],
  ['WebCrypto (Node)', webPbkdf2],
  ...[1, 4, 8, 10, 16].map((tick): [string, BackgroundPbkdf2] => [`noble async, asyncTick ${tick}`, noblePbkdf2(tick)]),
];

async function timeDerive(path: BackgroundPbkdf2, iterations: number): Promise<{ ms: number; hex: string }> {
  const start = performance.now();
  const key = await path.derive(password, salt, iterations, 32);
  return { ms: performance.now() - start, hex: Buffer.from(key).toString('hex') };
}

/** Runs a derivation while a 1 ms interval stamps the loop; reports the largest gap beyond the 1 ms period. */
async function measureStall(path: BackgroundPbkdf2, iterations: number): Promise<{ gapMs: number; histMaxMs: number }> {
  const histogram = monitorEventLoopDelay({ resolution: 1 });
  let last = performance.now();
  let worst = 0;
  const timer = setInterval(() => {
    const now = performance.now();
    worst = Math.max(worst, now - last);
    last = now;
  }, 1);
  histogram.enable();
  await path.derive(password, salt, iterations, 32);
  histogram.disable();
  clearInterval(timer);
  worst = Math.max(worst, performance.now() - last);
  return { gapMs: Math.max(0, worst - 1), histMaxMs: histogram.max / 1e6 };
}

async function main(): Promise<void> {
  // Warm the JIT and the pool so the first row is not penalised.
  for (const [, path] of paths) await path.derive(password, salt, 1000, 32);

  const rows: Record<string, string | number>[] = [];
  const baseline = new Map<number, number>();
  const reference = new Map<number, string>();
  for (const [name, path] of paths) {
    const row: Record<string, string | number> = { path: name };
    for (const iterations of ITERATIONS) {
      let ms = Number.POSITIVE_INFINITY;
      let hex = '';
      for (let r = 0; r < REPEATS; r++) {
        const run = await timeDerive(path, iterations);
        ms = Math.min(ms, run.ms);
        hex = run.hex;
      }
      if (name === 'node:crypto') {
        baseline.set(iterations, ms);
        reference.set(iterations, hex);
      } else if (reference.get(iterations) !== hex) {
        throw new Error(`${name} disagrees with node:crypto at ${iterations} iterations`);
      }
      const ratio = ms / (baseline.get(iterations) ?? ms);
      row[`${iterations / 1000}k ms`] = Math.round(ms);
      row[`${iterations / 1000}k ×`] = Number(ratio.toFixed(2));
    }
    const stalls: { gapMs: number; histMaxMs: number }[] = [];
    for (let r = 0; r < REPEATS; r++) stalls.push(await measureStall(path, STALL_ITERATIONS));
    row['stall gap ms'] = Number(median(stalls.map((s) => s.gapMs)).toFixed(1));
    row['loop delay max ms'] = Number(median(stalls.map((s) => s.histMaxMs)).toFixed(1));
    rows.push(row);
  }
  console.log(
    `PBKDF2-HMAC-SHA256, 32-byte key, Node ${process.version}; fastest of ${REPEATS} runs; stall (median of ${REPEATS}) at ${STALL_ITERATIONS} iterations`,
  );
  console.table(rows);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

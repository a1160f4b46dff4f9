// Builds the web harness once (it names no service host, so one build serves every port), then runs
// the browser test files in parallel: each file starts its own service, harness server and browser on
// free loopback ports (e2e/support.ts). `npm run test:e2e -- e2e/guard.e2e.ts` runs the files named.
// E2E_CONCURRENCY caps the files at once (default: half the CPUs, at most 6); E2E_SKIP_BUILD=1 reuses
// the last build in dist-e2e.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join, relative, resolve } from 'node:path';

import { buildWeb, ROOT } from '../tools/harness';

function testFiles(args: readonly string[]): string[] {
  if (args.length > 0) return args.map((file) => relative(ROOT, resolve(file)));
  return readdirSync(__dirname)
    .filter((f) => f.endsWith('.e2e.ts'))
    .sort()
    .map((f) => join('e2e', f));
}

function concurrency(files: number): number {
  const setting = Number(process.env.E2E_CONCURRENCY);
  const wanted = Number.isInteger(setting) && setting > 0 ? setting : Math.min(6, Math.max(1, Math.floor(availableParallelism() / 2)));
  return Math.max(1, Math.min(wanted, files));
}

async function main() {
  const files = testFiles(process.argv.slice(2));
  const dist = join(ROOT, 'dist-e2e');
  const started = Date.now();
  if (process.env.E2E_SKIP_BUILD === '1' && existsSync(join(dist, 'index.html'))) {
    console.log('web harness: reusing dist-e2e');
  } else {
    await buildWeb(dist);
    console.log(`web harness built in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  }
  const parallel = concurrency(files.length);
  console.log(`${files.length} browser test file(s), ${parallel} at a time`);
  const result = spawnSync(process.execPath, ['--import', 'tsx', '--test', `--test-concurrency=${parallel}`, ...files], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, E2E_DIST: dist },
    // A hung browser or server must fail the run, not hold CI until its own limit.
    timeout: 10 * 60_000,
    killSignal: 'SIGKILL',
  });
  if (result.error) console.error(`browser tests stopped: ${result.error.message}`);
  console.log(`browser tests took ${((Date.now() - started) / 1000).toFixed(1)} s`);
  process.exit(result.status ?? 1);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

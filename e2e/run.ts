// Builds the web harness once against the test service host, then runs every browser test file.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { E2E_SERVICE_HOST } from './ports';
import { buildWeb, ROOT } from '../tools/harness';

async function main() {
  const dist = join(ROOT, 'dist-e2e');
  const started = Date.now();
  await buildWeb(E2E_SERVICE_HOST, dist);
  console.log(`web harness built in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  const files = readdirSync(__dirname)
    .filter((f) => f.endsWith('.e2e.ts'))
    .map((f) => join('e2e', f));
  const result = spawnSync(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', ...files], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, E2E_DIST: dist },
    // A hung browser or server must fail the run, not hold CI until its own limit.
    timeout: 15 * 60_000,
    killSignal: 'SIGKILL',
  });
  if (result.error) console.error(`browser tests stopped: ${result.error.message}`);
  process.exit(result.status ?? 1);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

// CLI entry: `npx tsx tools/devservice/main.ts` starts the development exam service on its own.
import { describeError } from '@/core/log';

import { devServiceBanner } from './banner';
import { startDevService } from './server';
import { optionsFromEnv, resolveSettings } from './settings';
import { stopWhen } from '../stopWhen';

async function main(): Promise<void> {
  const options = optionsFromEnv();
  // Resolved from the same options the service starts with, because the banner takes the data
  // directory separately.
  const dataDir = resolveSettings(options).dataDir;
  const service = await startDevService({ ...options, log: (line) => console.log(line) });
  console.log(devServiceBanner(service, dataDir));
  // The process exits with 0 only once close() has resolved; exiting sooner would cut the shutdown
  // short.
  stopWhen(() => {
    void service.close().then(() => process.exit(0));
  });
}

// A throw while reading options, resolving settings or starting lands here, and status 1 tells the
// calling shell.
main().catch((error: unknown) => {
  console.error(`devservice: could not start (${describeError(error)})`);
  process.exit(1);
});

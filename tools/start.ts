// `npm start`: the development exam service and the browser harness together, on loopback.
// SIVTORA_DEV_PORT (8443) and SIVTORA_HARNESS_PORT (8081) move them; the harness is built against
// the service's host, so the two always match.
import { describeError } from '@/core/log';

import { devServiceBanner } from './devservice/banner';
import { startDevService } from './devservice/server';
import { optionsFromEnv, resolveSettings } from './devservice/settings';
import { buildWeb, serveStatic } from './harness';

async function main(): Promise<void> {
  const harnessPort = Number(process.env.SIVTORA_HARNESS_PORT ?? 8081);
  const harnessOrigins = [`http://localhost:${harnessPort}`, `http://127.0.0.1:${harnessPort}`];
  const options = optionsFromEnv();
  const service = await startDevService({
    ...options,
    allowedOrigins: [...(options.allowedOrigins ?? []), ...harnessOrigins],
    log: (line) => console.log(line),
  });
  console.log(`Building the browser harness against ${service.serviceHost} ...`);
  const dist = await buildWeb(service.serviceHost);
  const harness = await serveStatic(dist, harnessPort);
  console.log(devServiceBanner(service, resolveSettings(options).dataDir));
  console.log(
    [
      '',
      `  Browser harness (the app): ${harness.url}`,
      `  First open ${service.url} once and accept its self-signed certificate,`,
      '  then open the harness. The LOCK tab at the right edge drives the simulated lock service.',
      '',
    ].join('\n'),
  );
  const stop = () => {
    void Promise.all([harness.close(), service.close()]).then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(`npm start: ${describeError(error)}`);
  process.exit(1);
});

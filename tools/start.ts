// `npm start`: the development exam service and the browser harness together, on loopback.
// SIVTORA_DEV_PORT (8443) and SIVTORA_HARNESS_PORT (8081) move them. The harness is a static export
// built at every start (no hot reload); it forwards the service's API, supervisor page and privacy page
// on its own origin, so the app opens without a certificate detour.
import { describeError } from '@/core/log';

import { devServiceBanner } from './devservice/banner';
import { startDevService, type DevService } from './devservice/server';
import { optionsFromEnv, resolveSettings } from './devservice/settings';
import { buildWeb, serveHarness, type HarnessServer } from './harness';

async function main(): Promise<void> {
  const harnessPort = Number(process.env.SIVTORA_HARNESS_PORT ?? 8081);
  if (!Number.isInteger(harnessPort) || harnessPort < 0 || harnessPort > 65535) {
    throw new Error(`SIVTORA_HARNESS_PORT out of range: ${process.env.SIVTORA_HARNESS_PORT}`);
  }
  const harnessOrigins = [`http://localhost:${harnessPort}`, `http://127.0.0.1:${harnessPort}`];
  const options = optionsFromEnv();
  const building = new AbortController();
  let service: DevService | null = null;
  let harness: HarnessServer | null = null;
  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    building.abort();
    console.log(`\n${signal}: stopping the harness and the development service ...`);
    void Promise.all([harness?.close(), service?.close()]).then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(`npm start: ${describeError(error)}`);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  process.once('SIGHUP', stop);

  service = await startDevService({
    ...options,
    allowedOrigins: [...(options.allowedOrigins ?? []), ...harnessOrigins],
    log: (line) => console.log(line),
  });
  console.log('Building the browser harness (a static Expo web export) ...');
  const dist = await buildWeb(undefined, building.signal);
  if (stopping) return;
  harness = await serveHarness({ dir: dist, port: harnessPort, service: { url: service.url, certPem: service.certPem } });
  console.log(devServiceBanner(service, resolveSettings(options).dataDir));
  console.log(
    [
      '',
      `  Open the app:        ${harness.url}`,
      `  Supervisor page:     ${harness.url}/supervisor  (admin token above)`,
      '  The LOCK tab at the right edge of the app drives the simulated lock service.',
      `  Exam pages stay on the service's own origin: before starting an exam, open ${service.url}/exam-pages/`,
      '  once and accept its self-signed certificate, or the exam page cannot load in the app.',
      '  The harness is a static build: after changing the app, stop (Ctrl-C) and run `npm start` again.',
      '',
    ].join('\n'),
  );
}

main().catch((error: unknown) => {
  console.error(`npm start: ${describeError(error)}`);
  process.exit(1);
});

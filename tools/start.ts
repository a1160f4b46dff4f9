// `npm start`: the development exam service and the browser harness together, on loopback.
// SIVTORA_DEV_PORT (8443) and SIVTORA_HARNESS_PORT (8081) move them. The harness is a static export
// built at every start (no hot reload); SIVTORA_HARNESS_DIST serves an existing export instead. It
// forwards the service's API, supervisor page and privacy page on its own origin, so the app opens
// without a certificate detour. It runs in npm's own child process (`node --import tsx`, no second
// spawn) and stops on Ctrl-C, SIGTERM or when npm goes away, so both ports are always freed.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { describeError } from '@/core/log';

import { devServiceBanner } from './devservice/banner';
import { startDevService, type DevService } from './devservice/server';
import { optionsFromEnv, resolveSettings } from './devservice/settings';
import { buildWeb, serveHarness, type HarnessServer } from './harness';
import { stopWhen } from './stopWhen';

async function main(): Promise<void> {
  const harnessPort = Number(process.env.SIVTORA_HARNESS_PORT ?? 8081);
  if (!Number.isInteger(harnessPort) || harnessPort < 0 || harnessPort > 65535) {
    throw new Error(`SIVTORA_HARNESS_PORT out of range: ${process.env.SIVTORA_HARNESS_PORT}`);
  }
  const prebuilt = process.env.SIVTORA_HARNESS_DIST ? resolve(process.env.SIVTORA_HARNESS_DIST) : null;
  if (prebuilt !== null && !existsSync(join(prebuilt, 'index.html'))) {
    throw new Error(`SIVTORA_HARNESS_DIST: no web export in ${prebuilt} (index.html missing)`);
  }
  const harnessOrigins = [`http://localhost:${harnessPort}`, `http://127.0.0.1:${harnessPort}`];
  const options = optionsFromEnv();
  const building = new AbortController();
  let service: DevService | null = null;
  let harness: HarnessServer | null = null;
  let stopping = false;
  stopWhen((reason) => {
    stopping = true;
    building.abort();
    console.log(`\n${reason}: stopping the harness and the development service ...`);
    void Promise.all([harness?.close(), service?.close()]).then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(`npm start: ${describeError(error)}`);
        process.exit(1);
      },
    );
  });

  service = await startDevService({
    ...options,
    allowedOrigins: [...(options.allowedOrigins ?? []), ...harnessOrigins],
    log: (line) => console.log(line),
  });
  if (stopping) return;
  let dist = prebuilt;
  if (dist === null) {
    console.log('Building the browser harness (a static Expo web export, about a minute) ...');
    dist = await buildWeb(undefined, building.signal);
  } else {
    console.log(`Serving the existing web export in ${dist} (SIVTORA_HARNESS_DIST)`);
  }
  if (stopping) return;
  harness = await serveHarness({ dir: dist, port: harnessPort, service: { url: service.url, certPem: service.certPem } });
  // A stop that came while the server was opening must still close it.
  if (stopping) {
    await harness.close();
    return;
  }
  console.log(devServiceBanner(service, resolveSettings(options).dataDir));
  console.log(
    [
      '',
      `  Open the app:        ${harness.url}`,
      `  Supervisor page:     ${harness.url}/supervisor  (admin token above)`,
      '  The KUNCI tab at the right edge of the app drives the simulated lock service.',
      `  Exam pages stay on the service's own origin: before starting an exam, open ${service.url}/exam-pages/`,
      '  once and accept its self-signed certificate, or the exam page cannot load in the app.',
      '  The harness is a static export (no hot reload): after changing the app, stop it (Ctrl-C, or SIGTERM',
      '  to npm) and run `npm start` again to rebuild.',
      '',
    ].join('\n'),
  );
}

main().catch((error: unknown) => {
  // An aborted build is the stop already under way, not a failure.
  if ((error as { name?: string }).name === 'AbortError') return;
  console.error(`npm start: ${describeError(error)}`);
  process.exit(1);
});

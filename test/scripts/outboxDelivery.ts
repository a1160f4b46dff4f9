// Child process of the outbox durability test. Modes:
//   queue <documents> <host> <caFile> <count>: records <count> events with no token, prints "queued",
//     then sets the token (which starts delivery) and runs until it is killed;
//   deliver <documents> <host> <caFile>: delivers whatever is queued, prints "drained" and exits.
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';

import { createStore } from 'zustand/vanilla';

import { createApiClient } from '@/api/apiClient';
import { nodeTransport } from '@/api/nodeTransport';
import { ExamEventRecorder } from '@/data/eventRecorder';
import { LocalDatabase } from '@/data/localDatabase';
import { Outbox } from '@/data/outbox';
import { ServerClock } from '@/data/serverClock';
import { createNodeSqliteDriver } from '@/platform/node/sqlite';

const deviceToken = 'tok-1';

async function main(): Promise<void> {
  const [mode, documents, host, caFile, countText] = process.argv.slice(2);
  if ((mode !== 'queue' && mode !== 'deliver') || !documents || !host || !caFile) {
    throw new Error('usage: outboxDelivery queue|deliver <documents> <host> <caFile> [count]');
  }
  const database = new LocalDatabase(createNodeSqliteDriver(), {
    documentsDirectory: async () => documents,
    temporaryDirectory: async () => null,
  });
  const token = createStore<{ token: string | null }>(() => ({ token: mode === 'deliver' ? deviceToken : null }));
  const api = createApiClient({
    host,
    identity: { platform: 'android', appVersion: '1.0.0' },
    readToken: () => token.getState().token,
    transport: nodeTransport({ ca: readFileSync(caFile, 'utf8') }),
  });
  const outbox = new Outbox({ database, api: () => api, token });
  outbox.start();

  if (mode === 'deliver') {
    await outbox.drain();
    outbox.dispose();
    process.stdout.write('drained\n');
    return;
  }
  const recorder = new ExamEventRecorder(outbox, new ServerClock(), { bytes: (n) => randomBytes(n) });
  const count = Number(countText);
  for (let i = 0; i < count; i++) await recorder.record('NETWORK_CHANGED', `event ${i}`, 's-1');
  process.stdout.write('queued\n');
  token.setState({ token: deviceToken });
  setInterval(() => undefined, 60_000);
}

main().catch((error: unknown) => {
  process.stderr.write(`${String(error)}\n`);
  process.exit(1);
});

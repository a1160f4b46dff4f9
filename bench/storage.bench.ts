// LocalDatabase on a temporary file through the better-sqlite3 driver: key/value writes and reads,
// and the outbox's queue pattern (insert, then select 100 by seq and delete them, until empty).
// Every operation is awaited before the next, as the app issues them.
import { statSync } from 'node:fs';
import { join } from 'node:path';

import { LocalDatabase } from '@/data/localDatabase';
import { createNodeSqliteDriver, createTempDirectories } from '@/platform/node/sqlite';

const count = 10_000;
const batch = 100;

interface Row {
  step: string;
  ops: number;
  ms: number;
}

async function timed(step: string, ops: number, work: () => Promise<void>): Promise<Row> {
  const start = performance.now();
  await work();
  return { step, ops, ms: performance.now() - start };
}

function sessionLikeValue(i: number): string {
  return JSON.stringify({
    exam: { id: `ex-${i}`, title: 'Ujian Akhir Semester Matematika', url: 'https://ujian.example.sch.id/m/1', allowedHosts: ['ujian.example.sch.id'] },
    sessionId: `sess-${i}`,
    exitPin: { algo: 'pbkdf2-sha256', salt: 'c2FsdHNhbHRzYWx0', hash: 'aGFzaGhhc2hoYXNoaGFzaGhhc2g=', iterations: 100000 },
    blockScreenshot: true,
    maxViolations: 3,
    heartbeatSec: 30,
    violations: i % 4,
    lockedOut: false,
    networkLost: false,
  });
}

function eventPayload(i: number): string {
  return JSON.stringify({ id: `evt-${i}`, sessionId: 'sess-1', type: 'APP_BACKGROUND', at: '2025-03-04T00:30:05.120Z', detail: 'durasi 3 detik' });
}

async function main(): Promise<void> {
  const dirs = createTempDirectories('sivtora-bench-');
  const driver = createNodeSqliteDriver();
  const db = new LocalDatabase(driver, dirs);
  const rows: Row[] = [];
  try {
    rows.push(await timed('open + migrate (first statement)', 1, async () => void (await db.countEvents())));
    rows.push(
      await timed('kv write (10,000 keys)', count, async () => {
        for (let i = 0; i < count; i += 1) await db.writeValue(`key-${i}`, sessionLikeValue(i));
      }),
    );
    rows.push(
      await timed('kv overwrite (one key)', count, async () => {
        for (let i = 0; i < count; i += 1) await db.writeValue('session', sessionLikeValue(i));
      }),
    );
    rows.push(
      await timed('kv read', count, async () => {
        for (let i = 0; i < count; i += 1) {
          if ((await db.readValue(`key-${i}`)) === null) throw new Error(`key-${i} missing`);
        }
      }),
    );
    rows.push(
      await timed('event insert', count, async () => {
        for (let i = 0; i < count; i += 1) {
          await db.insertEvent({ eventId: `evt-${i}`, payload: eventPayload(i), violation: i % 10 === 0 });
        }
      }),
    );
    let batches = 0;
    rows.push(
      await timed(`queue drain (select ${batch} + delete)`, count, async () => {
        for (;;) {
          const events = await db.selectEvents(batch);
          if (events.length === 0) break;
          await db.deleteEvents(events.map((e) => e.seq));
          batches += 1;
        }
        if ((await db.countEvents()) !== 0) throw new Error('queue not empty');
      }),
    );

    console.log('step                                   ops      total ms   µs/op     ops/s');
    for (const row of rows) {
      const perOp = (row.ms * 1000) / row.ops;
      console.log(
        `${row.step.padEnd(36)} ${String(row.ops).padStart(6)} ${row.ms.toFixed(1).padStart(12)} ${perOp
          .toFixed(1)
          .padStart(8)} ${Math.round((row.ops * 1000) / row.ms)
          .toString()
          .padStart(9)}`,
      );
    }
    const size = statSync(join(dirs.documents, 'sivtora.sqlite')).size;
    console.log(`queue batches: ${batches}; file size: ${(size / 1024).toFixed(0)} KiB; rss: ${(process.memoryUsage().rss / 2 ** 20).toFixed(0)} MiB`);
  } finally {
    driver.closeAll();
    dirs.remove();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

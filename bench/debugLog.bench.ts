// 10,000 debug lines through the phone's log ring on a SQLite file: what a line costs the caller (an
// append to the pending batch), what the batched writes cost the database's queue (insert and prune in
// one transaction a batch, the ring bounded at 2,000 lines), and reading the whole ring back for
// "Bagikan". The log's own output goes to a buffer, not the terminal.
import { systemTimers, systemWallClock } from '@/core/clock';
import { captureDebugLog, debugLog } from '@/core/log';
import { LogRing } from '@/data/logRing';
import type { NodeJournal } from '@/platform/node/sqlite';

import { percentile } from './stats';
import { openTempDatabase } from '../tools/testkit/tempDatabase';

const LINES = 10_000;

async function measure(journal: NodeJournal) {
  const log = captureDebugLog();
  const temp = openTempDatabase(journal);
  await temp.database.countEvents(); // opens and migrates the file first
  const ring = new LogRing({ database: temp.database, timers: systemTimers, wallClock: systemWallClock });
  ring.start();
  const runJob = temp.database.runJob.bind(temp.database);
  const jobs: number[] = [];
  temp.database.runJob = async (work, options) => {
    const start = performance.now();
    try {
      return await runJob(work, options);
    } finally {
      jobs.push(performance.now() - start);
    }
  };

  const calls: number[] = [];
  const started = performance.now();
  for (let i = 0; i < LINES; i++) {
    const start = performance.now();
    debugLog.info(`Antrean: kirim batch ${i}, 12 event, percobaan ${i % 6}`);
    calls.push(performance.now() - start);
    // A burst of 50 lines, then the event loop turns (timers included), as on a phone between events.
    if (i % 50 === 49) await new Promise((resolve) => setTimeout(resolve, 1));
  }
  await ring.flush();
  const total = performance.now() - started;
  const writes = jobs.splice(0);

  const readStart = performance.now();
  const kept = await ring.lines();
  const read = performance.now() - readStart;

  await ring.stop();
  temp.close();
  log.restore();
  const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
  return {
    journal,
    'call median µs': Number((percentile(sorted(calls), 50) * 1000).toFixed(2)),
    'call p99 µs': Number((percentile(sorted(calls), 99) * 1000).toFixed(2)),
    'batches written': writes.length,
    'batch median ms': Number(percentile(sorted(writes), 50).toFixed(3)),
    'batch p99 ms': Number(percentile(sorted(writes), 99).toFixed(3)),
    'all writes ms': Number(writes.reduce((a, b) => a + b, 0).toFixed(1)),
    'wall ms': Number(total.toFixed(1)),
    'lines kept': kept.length,
    'read ring ms': Number(read.toFixed(2)),
  };
}

async function main(): Promise<void> {
  const rows = [];
  for (const journal of ['rollback', 'wal'] as const) rows.push(await measure(journal));
  console.log(`node ${process.version}, ${LINES} lines, SQLite file in the temporary directory`);
  console.table(rows);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

import type { Timers } from '@/core/clock';
import { captureDebugLog, debugLog, type LogLevel, type LogRecord } from '@/core/log';
import { createNodeSqliteDriver } from '@/platform/node/sqlite';

import { openTempDatabase, type TempDatabase } from '@tools/testkit/tempDatabase';

import { LocalDatabase } from './localDatabase';
import { LogRing, logRingLimits } from './logRing';

const day = 24 * 60 * 60 * 1000;
const now = Date.UTC(2025, 2, 4, 7, 0, 0);

/** Timers that run only when the test says so. */
class StepTimers implements Timers {
  private next = 1;
  readonly due = new Map<number, { fn: () => void; ms: number }>();
  setTimeout(fn: () => void, ms: number): unknown {
    const id = this.next++;
    this.due.set(id, { fn, ms });
    return id;
  }
  clearTimeout(handle: unknown): void {
    this.due.delete(handle as number);
  }
  setInterval(): unknown {
    throw new Error('not used');
  }
  clearInterval(): void {}
  delays(): number[] {
    return [...this.due.values()].map((t) => t.ms);
  }
  runAll(): void {
    const all = [...this.due.values()];
    this.due.clear();
    for (const t of all) t.fn();
  }
}

const record = (line: string, level: LogLevel = 'info', atMs = now, stack: string | null = null): LogRecord => ({
  level,
  line,
  atMs,
  stack,
});

let temp: TempDatabase;
let timers: StepTimers;
const ringOn = (database: LocalDatabase, clockMs = now) =>
  new LogRing({ database, timers, wallClock: { nowMs: () => clockMs } });

beforeEach(() => {
  temp = openTempDatabase();
  timers = new StepTimers();
});
afterEach(() => temp.close());

test('the ring keeps the newest 2,000 lines in write order across a restart, whatever their clock says', async () => {
  const ring = ringOn(temp.database);
  // 2,100 lines in batches; the clock jumps back an hour halfway (a phone whose time was corrected).
  for (let i = 0; i < 2100; i += 1) {
    ring.append(record(`line ${i}`, i % 2 === 0 ? 'info' : 'warn', i < 1050 ? now + i : now - 3_600_000 + i));
    if (i % 300 === 299) await ring.flush();
  }
  await ring.flush();

  // The same file, opened by a new process.
  const reopened = new LocalDatabase(createNodeSqliteDriver(), temp.directories);
  const lines = await ringOn(reopened).lines();
  expect(lines).toHaveLength(logRingLimits.lines);
  expect(lines[0].line).toBe('line 100');
  expect(lines.at(-1)?.line).toBe('line 2099');
  expect(lines.map((l) => l.line)).toEqual(Array.from({ length: 2000 }, (_, i) => `line ${i + 100}`));

  // Filtered by a minimum level and limited: the newest of that level, still oldest first.
  const warnings = await ringOn(reopened).lines({ minLevel: 'warn', limit: 3 });
  expect(warnings.map((l) => [l.line, l.level])).toEqual([
    ['line 2095', 'warn'],
    ['line 2097', 'warn'],
    ['line 2099', 'warn'],
  ]);
});

test('lines older than 7 days go at the next write; a stack is stored with its line; a huge line keeps its start', async () => {
  const ring = ringOn(temp.database);
  ring.append(record('old', 'info', now - 7 * day - 1));
  ring.append(record('just kept', 'info', now - 7 * day));
  ring.append(record('crash: boom', 'error', now, 'Error: boom\n    at f (a.js:1:2)'));
  // A page's address of a megabyte, quoted by a navigation line.
  ring.append(record(`nav: https://ujian.example/?q=${'x'.repeat(1_000_000)}`, 'warn', now));
  await ring.flush();
  const lines = await ring.lines();
  expect(lines.slice(0, 2)).toEqual([
    { seq: 2, line: 'just kept', level: 'info', atMs: now - 7 * day, stack: null },
    { seq: 3, line: 'crash: boom', level: 'error', atMs: now, stack: 'Error: boom\n    at f (a.js:1:2)' },
  ]);
  expect(lines[2].line).toMatch(/^nav: https:\/\/ujian\.example\/\?q=x+… \(\d+ more\)$/);
  expect(lines[2].line.length).toBeLessThan(2100);
});

test('a line waits for its batch: nothing is written until the timer; a full batch or an error goes at once', async () => {
  const runJob = jest.spyOn(temp.database, 'runJob');
  const ring = new LogRing({ database: temp.database, timers, wallClock: { nowMs: () => now }, batchLines: 3 });
  ring.append(record('a'));
  ring.append(record('b'));
  expect(runJob).not.toHaveBeenCalled();
  expect(timers.delays()).toEqual([1000]);
  timers.runAll();
  await ring.flush();
  expect(runJob).toHaveBeenCalledTimes(1);

  for (const line of ['c', 'd', 'e']) ring.append(record(line));
  expect(timers.delays()).toEqual([0]);
  timers.runAll();
  await ring.flush();
  expect(runJob).toHaveBeenCalledTimes(2);
  expect((await ring.lines()).map((l) => l.line)).toEqual(['a', 'b', 'c', 'd', 'e']);

  // An error may be the process's last line: it does not wait for the batch.
  ring.append(record('f'));
  ring.append(record('render: boom', 'error'));
  expect(timers.delays()).toEqual([0]);
});

test('a failed write keeps its lines, in order before later ones, and the retry stores them', async () => {
  const real = temp.database.runJob.bind(temp.database);
  jest.spyOn(temp.database, 'runJob').mockRejectedValueOnce(new Error('disk I/O error')).mockImplementation(real);
  const ring = ringOn(temp.database);
  ring.append(record('first'));
  await ring.flush();
  expect(timers.delays()).toEqual([30_000]);
  ring.append(record('second'));
  expect((await ring.lines()).map((l) => l.line)).toEqual(['first', 'second']);
});

test('start() keeps what was logged before it, then every level; stop() writes what is pending and lets go', async () => {
  const capture = captureDebugLog();
  try {
    debugLog('start-up: before the ring');
    const ring = ringOn(temp.database);
    ring.start();
    debugLog.debug('d: one');
    debugLog.warn('w: two');
    debugLog.error('e: three', new TypeError('bad'));
    await ring.stop();
    debugLog('after: not kept');
    const lines = await ring.lines();
    expect(lines.map((l) => [l.level, l.line])).toEqual([
      ['info', 'start-up: before the ring'],
      ['debug', 'd: one'],
      ['warn', 'w: two'],
      ['error', 'e: three'],
    ]);
    expect(lines[3].stack).toMatch(/^TypeError: bad\n\s+at /);
    expect(capture.lines).toContain('after: not kept');
  } finally {
    capture.restore();
  }
});

// The phone's memory of its debug log: the last lines (at most 2,000, none older than 7 days) in the
// "log_lines" table. A line is only pushed to an array when written; a timer writes the array in one
// transaction a moment later, so a violation on its way to the outbox never waits for a log insert
// beyond one short batch. Rows are read by seq, so a clock set back or forward keeps their order.
import type { Timers, WallClock } from '@/core/clock';
import { addLogListener, consoleLine, logLevels, type LogLevel, type LogRecord } from '@/core/log';
import type { SqlConnection, SqlValue } from '@/platform/types';

import type { LocalDatabase } from './localDatabase';

export const logRingLimits = {
  lines: 2000,
  ageMs: 7 * 24 * 60 * 60 * 1000,
};

/** A stored line; seq orders them. */
export interface StoredLogLine extends LogRecord {
  readonly seq: number;
}

interface LogRingOptions {
  readonly database: LocalDatabase;
  readonly timers: Timers;
  readonly wallClock: WallClock;
  /** How long a line waits for its batch. */
  readonly flushDelayMs?: number;
  /** A batch this large is written at once. */
  readonly batchLines?: number;
  /** After a failed write the lines wait this long (they stay, up to the ring's bound). */
  readonly retryDelayMs?: number;
  readonly limits?: typeof logRingLimits;
}

interface LogLineRow {
  seq: number;
  logged_at: number;
  level: string;
  line: string;
  stack: string | null;
}

// Four parameters a row; older SQLite builds cap a statement at 999.
const rowsPerInsert = 200;

// A line may quote what an exam page sent (a URL of any length): the ring keeps the start of it, so
// 2,000 lines stay a small table whatever a page does.
const keptLength = { line: 2000, stack: 8000 };

function clipped(text: string, max: number): string {
  return text.length <= max ? text : `${text.slice(0, max)}… (${text.length - max} more)`;
}

export class LogRing {
  private pending: LogRecord[] = [];
  private timer: unknown = null;
  private writing: Promise<void> | null = null;
  private detach: (() => void) | null = null;
  private stopped = false;
  private readonly flushDelayMs: number;
  private readonly batchLines: number;
  private readonly retryDelayMs: number;
  private readonly limits: typeof logRingLimits;

  constructor(private readonly options: LogRingOptions) {
    this.flushDelayMs = options.flushDelayMs ?? 1000;
    this.batchLines = options.batchLines ?? 100;
    this.retryDelayMs = options.retryDelayMs ?? 30_000;
    this.limits = options.limits ?? logRingLimits;
  }

  /** Keeps every line the app logs from now on, and those written before anything kept them. */
  start(): void {
    if (this.detach !== null) return;
    this.stopped = false;
    this.detach = addLogListener((record) => this.append(record), { takeHeld: true });
  }

  /** Stops listening and writes what is still pending. */
  stop(): Promise<void> {
    this.detach?.();
    this.detach = null;
    this.stopped = true;
    return this.flush();
  }

  append(record: LogRecord): void {
    const long = record.line.length > keptLength.line || (record.stack !== null && record.stack.length > keptLength.stack);
    this.pending.push(
      long
        ? { ...record, line: clipped(record.line, keptLength.line), stack: record.stack === null ? null : clipped(record.stack, keptLength.stack) }
        : record,
    );
    // A database that keeps failing must not grow the array without end: the ring keeps no more anyway.
    if (this.pending.length > this.limits.lines) this.pending.splice(0, this.pending.length - this.limits.lines);
    // An error may be the last thing this process does: it goes with no wait.
    if (this.pending.length >= this.batchLines || record.level === 'error') this.schedule(0);
    else this.schedule(this.flushDelayMs);
  }

  /** Writes every pending line; answers when they are stored (or their write failed and they wait). */
  async flush(): Promise<void> {
    this.clearTimer();
    while (this.writing !== null) await this.writing;
    if (this.pending.length === 0) return;
    const batch = this.pending;
    this.pending = [];
    const run = this.write(batch).then(
      () => undefined,
      (error: unknown) => {
        // Not through debugLog: that line would come back here.
        consoleLine(`log ring: write failed: ${String(error)}`);
        // Stopped, the app is going away and nothing would write them later.
        if (this.stopped) return;
        // The batch goes back in front, in order.
        this.pending = [...batch, ...this.pending].slice(-this.limits.lines);
        this.schedule(this.retryDelayMs);
      },
    );
    this.writing = run;
    try {
      await run;
    } finally {
      if (this.writing === run) this.writing = null;
    }
  }

  /**
   * The newest `limit` stored lines at or above `minLevel`, oldest first; pending lines are written
   * first, so the answer holds everything logged before the call.
   */
  async lines(options: { minLevel?: LogLevel; limit?: number } = {}): Promise<StoredLogLine[]> {
    await this.flush();
    const levels = logLevels.slice(logLevels.indexOf(options.minLevel ?? 'debug'));
    const limit = options.limit ?? this.limits.lines;
    const rows = await this.options.database.runJob((db) =>
      db.all<LogLineRow>(
        'SELECT "seq", "logged_at", "level", "line", "stack" FROM "log_lines" ' +
          `WHERE "level" IN (${levels.map(() => '?').join(', ')}) ORDER BY "seq" DESC LIMIT ?`,
        [...levels, limit],
      ),
    );
    return rows.reverse().map((row) => ({
      seq: row.seq,
      atMs: row.logged_at,
      level: toLevel(row.level),
      line: row.line,
      stack: row.stack,
    }));
  }

  private schedule(delayMs: number): void {
    if (this.timer !== null) {
      if (delayMs > 0) return;
      this.clearTimer();
    }
    this.timer = this.options.timers.setTimeout(() => {
      this.timer = null;
      void this.flush();
    }, delayMs);
  }

  private clearTimer(): void {
    if (this.timer === null) return;
    this.options.timers.clearTimeout(this.timer);
    this.timer = null;
  }

  private write(batch: readonly LogRecord[]): Promise<void> {
    const oldest = this.options.wallClock.nowMs() - this.limits.ageMs;
    const keep = this.limits.lines;
    return this.options.database.runJob(
      async (db) => {
        for (let start = 0; start < batch.length; start += rowsPerInsert) {
          await insertRows(db, batch.slice(start, start + rowsPerInsert));
        }
        // Everything but the newest `keep` rows by seq, and what is older than the age bound.
        await db.run(
          'DELETE FROM "log_lines" WHERE "seq" <= COALESCE(' +
            '(SELECT "seq" FROM "log_lines" ORDER BY "seq" DESC LIMIT 1 OFFSET ?), 0) OR "logged_at" < ?',
          [keep, oldest],
        );
      },
      { transaction: true },
    );
  }
}

async function insertRows(db: SqlConnection, records: readonly LogRecord[]): Promise<void> {
  const params: SqlValue[] = [];
  for (const record of records) params.push(Math.round(record.atMs), record.level, record.line, record.stack);
  const values = records.map(() => '(?, ?, ?, ?)').join(', ');
  await db.run(`INSERT INTO "log_lines" ("logged_at", "level", "line", "stack") VALUES ${values}`, params);
}

function toLevel(text: string): LogLevel {
  return (logLevels as readonly string[]).includes(text) ? (text as LogLevel) : 'info';
}

// The app's one SQLite database: settings and cached documents in kv_entries, the outbox's queues in
// queued_events and pending_finishes. Statements go through one promise queue, so they reach the
// connection one at a time in the order they were issued, and the lazy open is part of that order.
// A queue row and the state it belongs to (a violation and the session's new count, a finish report and
// the session's removal) can be written in one transaction, so that a kill never leaves one without the
// other.
import { debugLog, describeError } from '@/core/log';
import { createSerialQueue } from '@/core/serialQueue';
import type { Directories, SqlConnection, SqliteDriver, SqlValue } from '@/platform/types';

export const databaseFileName = 'sivtora.sqlite';
export const schemaVersion = 3;

export interface KvEntry {
  readonly entryKey: string;
  readonly entryValue: string;
}

export interface QueuedEvent {
  readonly seq: number;
  readonly eventId: string;
  readonly payload: string;
  readonly violation: boolean;
}

export interface PendingFinish {
  readonly sessionId: string;
  /** Wire name of the finish reason: "COMPLETED", "PIN" or "CLOSED". */
  readonly reason: string;
}

/** Insert/update shapes: a field left out leaves its column to the database's default. */
export type KvEntriesCompanion = Partial<KvEntry>;
export type QueuedEventsCompanion = Partial<QueuedEvent>;
export type PendingFinishesCompanion = Partial<PendingFinish>;

/** A new queue row: seq is normally left to AUTOINCREMENT. */
export type NewQueuedEvent = QueuedEventsCompanion & Pick<QueuedEvent, 'eventId' | 'payload' | 'violation'>;

/** A kv_entries change written in the same transaction as queue rows: a value to store, or null to delete the key. */
export interface KvChange {
  readonly entryKey: string;
  readonly entryValue: string | null;
}

export interface SelectEventsOptions {
  /** Only rows with violation 0. */
  readonly nonViolationOnly?: boolean;
  /** Only rows whose payload's type is one of these. */
  readonly types?: readonly string[];
  /** Only rows whose payload's type is none of these (a payload without a readable type passes). */
  readonly excludeTypes?: readonly string[];
  /** Only rows with a larger seq. */
  readonly afterSeq?: number;
}

/** A queued event's new payload, by seq. */
interface EventRewrite {
  readonly seq: number;
  readonly payload: string;
}

export class DatabaseOpenError extends Error {
  constructor(message: string, options?: { cause: unknown }) {
    super(message, options);
    this.name = 'DatabaseOpenError';
  }
}

const createKvEntries =
  'CREATE TABLE IF NOT EXISTS "kv_entries" (' +
  '"entry_key" TEXT NOT NULL, "entry_value" TEXT NOT NULL, PRIMARY KEY ("entry_key"))';
const createQueuedEvents =
  'CREATE TABLE IF NOT EXISTS "queued_events" (' +
  '"seq" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "event_id" TEXT NOT NULL UNIQUE, ' +
  '"payload" TEXT NOT NULL, "violation" INTEGER NOT NULL CHECK ("violation" IN (0, 1)))';
const createPendingFinishes =
  'CREATE TABLE IF NOT EXISTS "pending_finishes" (' +
  '"session_id" TEXT NOT NULL, "reason" TEXT NOT NULL, PRIMARY KEY ("session_id"))';
// The debug log's bounded ring (data/logRing.ts owns its rows); seq keeps the order when the clock jumps.
const createLogLines =
  'CREATE TABLE IF NOT EXISTS "log_lines" (' +
  '"seq" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "logged_at" INTEGER NOT NULL, ' +
  '"level" TEXT NOT NULL CHECK ("level" IN (\'debug\', \'info\', \'warn\', \'error\')), ' +
  '"line" TEXT NOT NULL, "stack" TEXT)';

// The event type of a queued row, read from its payload; NULL for a payload that is no JSON.
const payloadType = `CASE WHEN json_valid("payload") THEN json_extract("payload", '$.type') END`;

// Older SQLite builds cap bound parameters at 999 per statement.
const maxParamsPerStatement = 500;

// SQLite's temporary directory is process-wide, so it is set once, before the first open of the
// process; later opens wait for that same attempt.
let tempDirectoryStep: Promise<void> | null = null;

function prepareTempDirectory(driver: SqliteDriver, directories: Directories): Promise<void> {
  tempDirectoryStep ??= (async () => {
    try {
      const directory = await directories.temporaryDirectory();
      if (directory !== null) await driver.setTempDirectory(directory);
    } catch (error) {
      // SQLite still works without it (only large sorts need temporary files), so opening goes on.
      debugLog.warn(`database: temp directory: ${describeError(error)}`);
    }
  })();
  return tempDirectoryStep;
}

function joinPath(directory: string, name: string): string {
  return directory.endsWith('/') ? directory + name : `${directory}/${name}`;
}

interface QueuedEventRow {
  seq: number;
  event_id: string;
  payload: string;
  violation: number;
}

interface PendingFinishRow {
  session_id: string;
  reason: string;
}

/**
 * Handle to "sivtora.sqlite" in the documents directory. Creating it touches nothing; the first
 * statement opens the file and migrates it. When opening fails, that statement fails with a
 * `DatabaseOpenError` and the next statement tries again, so a passing fault (storage not ready yet)
 * does not leave the process without a database. The handle is never closed.
 */
export class LocalDatabase {
  private connection: SqlConnection | null = null;
  private migrated = false;
  // Each statement waits for the one before it, whatever that one's outcome.
  private readonly queue = createSerialQueue();

  constructor(
    private readonly driver: SqliteDriver,
    private readonly directories: Directories,
  ) {}

  readValue(key: string): Promise<string | null> {
    return this.schedule(async (db) => {
      const row = await db.get<{ entry_value: string }>(
        'SELECT "entry_value" FROM "kv_entries" WHERE "entry_key" = ?',
        [key],
      );
      return row === undefined ? null : row.entry_value;
    });
  }

  writeValue(key: string, value: string): Promise<void> {
    return this.schedule((db) => applyChange(db, { entryKey: key, entryValue: value }));
  }

  deleteValue(key: string): Promise<void> {
    return this.schedule((db) => applyChange(db, { entryKey: key, entryValue: null }));
  }

  /** Queues an event; false when one with the same event id is already queued. */
  insertEvent(event: NewQueuedEvent): Promise<boolean> {
    return this.schedule((db) => insertEventRow(db, event));
  }

  /**
   * Queues the events and applies `change`, all in one transaction; answers how many events were new
   * (a repeated event id is ignored).
   */
  insertEvents(events: readonly NewQueuedEvent[], change: KvChange | null = null): Promise<number> {
    return this.schedule((db) =>
      inTransaction(db, async () => {
        let inserted = 0;
        for (const event of events) if (await insertEventRow(db, event)) inserted += 1;
        if (change !== null) await applyChange(db, change);
        return inserted;
      }),
    );
  }

  countEvents(): Promise<number> {
    return this.count('queued_events');
  }

  /** Queued events of `sessionId`, and every row whose payload is no JSON (its session cannot be told). */
  countEventsOf(sessionId: string): Promise<number> {
    return this.schedule(
      async (db) =>
        (
          await db.get<{ n: number }>(
            `SELECT COUNT(*) AS "n" FROM "queued_events" WHERE NOT json_valid("payload") OR json_extract("payload", '$.sessionId') = ?`,
            [sessionId],
          )
        )?.n ?? 0,
    );
  }

  /** The largest seq in the queue, 0 when it is empty. */
  lastEventSeq(): Promise<number> {
    return this.schedule(async (db) => (await db.get<{ seq: number | null }>('SELECT MAX("seq") AS "seq" FROM "queued_events"'))?.seq ?? 0);
  }

  /** The first `limit` queued events by seq, narrowed by `options`. */
  async selectEvents(limit: number, options: SelectEventsOptions = {}): Promise<QueuedEvent[]> {
    if (!Number.isSafeInteger(limit) || limit < 0) {
      throw new RangeError(`selectEvents: limit must be a non-negative integer, got ${limit}`);
    }
    const conditions: string[] = [];
    const params: SqlValue[] = [];
    if (options.nonViolationOnly === true) conditions.push('"violation" = 0');
    if (options.types !== undefined) {
      conditions.push(`${payloadType} IN (${options.types.map(() => '?').join(', ')})`);
      params.push(...options.types);
    }
    if (options.excludeTypes !== undefined && options.excludeTypes.length > 0) {
      conditions.push(`COALESCE(${payloadType}, '') NOT IN (${options.excludeTypes.map(() => '?').join(', ')})`);
      params.push(...options.excludeTypes);
    }
    if (options.afterSeq !== undefined) {
      if (!Number.isSafeInteger(options.afterSeq)) throw new RangeError(`selectEvents: afterSeq must be an integer, got ${options.afterSeq}`);
      conditions.push('"seq" > ?');
      params.push(options.afterSeq);
    }
    const where = conditions.length === 0 ? '' : `WHERE ${conditions.join(' AND ')} `;
    const rows = await this.schedule((db) =>
      db.all<QueuedEventRow>(
        `SELECT "seq", "event_id", "payload", "violation" FROM "queued_events" ${where}ORDER BY "seq" ASC LIMIT ?`,
        [...params, limit],
      ),
    );
    return rows.map((row) => ({
      seq: row.seq,
      eventId: row.event_id,
      payload: row.payload,
      violation: row.violation === 1,
    }));
  }

  /** Gives events new payloads and deletes others, in one transaction; answers how many rows were deleted. */
  rewriteEvents(rewrites: readonly EventRewrite[], deletes: readonly number[]): Promise<number> {
    for (const seq of [...rewrites.map((r) => r.seq), ...deletes]) {
      if (!Number.isSafeInteger(seq)) throw new RangeError(`rewriteEvents: seq must be an integer, got ${seq}`);
    }
    return this.schedule((db) =>
      inTransaction(db, async () => {
        for (const { seq, payload } of rewrites) await db.run('UPDATE "queued_events" SET "payload" = ? WHERE "seq" = ?', [payload, seq]);
        return deleteSeqs(db, deletes);
      }),
    );
  }

  /** Deletes the events with these seqs; answers how many rows went. */
  async deleteEvents(seqs: readonly number[]): Promise<number> {
    for (const seq of seqs) {
      if (!Number.isSafeInteger(seq)) throw new RangeError(`deleteEvents: seq must be an integer, got ${seq}`);
    }
    if (seqs.length === 0) return 0;
    return this.schedule((db) => deleteSeqs(db, seqs));
  }

  /**
   * Stores the finish report of a session, replacing an earlier one for the same session, with the
   * session's last `events` (queued first, a repeated event id ignored) and `change`, in one transaction.
   */
  upsertFinish(finish: PendingFinish, change: KvChange | null = null, events: readonly NewQueuedEvent[] = []): Promise<void> {
    const stored = this.schedule((db) =>
      inTransaction(db, async () => {
        for (const event of events) await insertEventRow(db, event);
        await db.run(
          'INSERT INTO "pending_finishes" ("session_id", "reason") VALUES (?, ?) ' +
            'ON CONFLICT ("session_id") DO UPDATE SET "reason" = excluded."reason"',
          [finish.sessionId, finish.reason],
        );
        if (change !== null) await applyChange(db, change);
      }),
    );
    // A finish report ends a session: the phone is about to sit idle, so the log goes back into the file
    // and the WAL is cut to nothing. Queued behind the report, not awaited by whoever ends the session.
    void stored.then(() => this.checkpoint()).catch(() => undefined);
    return stored;
  }

  /**
   * Writes the write-ahead log back into the database file and truncates it (a no-op without WAL). A
   * failure is only logged: the log is still valid and the next checkpoint tries again.
   */
  checkpoint(): Promise<void> {
    return this.schedule(async (db) => {
      try {
        await db.exec('PRAGMA wal_checkpoint(TRUNCATE)');
      } catch (error) {
        debugLog.warn(`database: checkpoint: ${describeError(error)}`);
      }
    });
  }

  async selectFinishes(): Promise<PendingFinish[]> {
    const rows = await this.schedule((db) =>
      db.all<PendingFinishRow>('SELECT "session_id", "reason" FROM "pending_finishes"'),
    );
    return rows.map((row) => ({ sessionId: row.session_id, reason: row.reason }));
  }

  deleteFinish(sessionId: string): Promise<void> {
    return this.schedule(async (db) => {
      await db.run('DELETE FROM "pending_finishes" WHERE "session_id" = ?', [sessionId]);
    });
  }

  countFinishes(): Promise<number> {
    return this.count('pending_finishes');
  }

  private count(table: 'queued_events' | 'pending_finishes'): Promise<number> {
    return this.schedule(async (db) => {
      const row = await db.get<{ n: number }>(`SELECT COUNT(*) AS "n" FROM "${table}"`);
      return row?.n ?? 0;
    });
  }

  /**
   * Runs `work` as one job of this handle's queue, in one transaction when asked: for a table another
   * module owns (the debug log's ring), so its statements keep their place among everyone else's.
   */
  runJob<T>(work: (db: SqlConnection) => Promise<T>, options: { transaction?: boolean } = {}): Promise<T> {
    return this.schedule((db) => (options.transaction === true ? inTransaction(db, () => work(db)) : work(db)));
  }

  private schedule<T>(work: (db: SqlConnection) => Promise<T>): Promise<T> {
    return this.queue.run(async () => work(await this.ready()));
  }

  private async ready(): Promise<SqlConnection> {
    if (this.connection !== null && this.migrated) return this.connection;
    try {
      this.connection ??= await this.openFile();
      await migrate(this.connection);
      this.migrated = true;
      return this.connection;
    } catch (error) {
      if (error instanceof DatabaseOpenError) throw error;
      throw new DatabaseOpenError(`The local database cannot be opened: ${describeError(error)}`, {
        cause: error,
      });
    }
  }

  private async openFile(): Promise<SqlConnection> {
    await prepareTempDirectory(this.driver, this.directories);
    const documents = await this.directories.documentsDirectory();
    if (documents === null) {
      throw new DatabaseOpenError('The local database cannot be opened: the platform has no documents directory');
    }
    return this.driver.open(joinPath(documents, databaseFileName));
  }
}

async function applyChange(db: SqlConnection, change: KvChange): Promise<void> {
  if (change.entryValue === null) {
    await db.run('DELETE FROM "kv_entries" WHERE "entry_key" = ?', [change.entryKey]);
    return;
  }
  await db.run(
    'INSERT INTO "kv_entries" ("entry_key", "entry_value") VALUES (?, ?) ' +
      'ON CONFLICT ("entry_key") DO UPDATE SET "entry_value" = excluded."entry_value"',
    [change.entryKey, change.entryValue],
  );
}

async function deleteSeqs(db: SqlConnection, seqs: readonly number[]): Promise<number> {
  let deleted = 0;
  for (let start = 0; start < seqs.length; start += maxParamsPerStatement) {
    const chunk = seqs.slice(start, start + maxParamsPerStatement);
    const marks = chunk.map(() => '?').join(', ');
    deleted += (await db.run(`DELETE FROM "queued_events" WHERE "seq" IN (${marks})`, chunk)).changes;
  }
  return deleted;
}

async function insertEventRow(db: SqlConnection, event: NewQueuedEvent): Promise<boolean> {
  const columns = ['"event_id"', '"payload"', '"violation"'];
  const params: SqlValue[] = [event.eventId, event.payload, event.violation ? 1 : 0];
  if (event.seq !== undefined) {
    columns.unshift('"seq"');
    params.unshift(event.seq);
  }
  const sql =
    `INSERT OR IGNORE INTO "queued_events" (${columns.join(', ')}) ` +
    `VALUES (${columns.map(() => '?').join(', ')})`;
  return (await db.run(sql, params)).changes === 1;
}

// Runs inside one scheduled job, so no other statement of this handle comes between BEGIN and COMMIT.
async function inTransaction<T>(db: SqlConnection, work: () => Promise<T>): Promise<T> {
  await db.exec('BEGIN IMMEDIATE');
  try {
    const result = await work();
    await db.exec('COMMIT');
    return result;
  } catch (error) {
    try {
      await db.exec('ROLLBACK');
    } catch (rollbackError) {
      // SQLite may already have rolled back on its own (a full disk, for one); the first failure is the news.
      debugLog.warn(`database: rollback: ${describeError(rollbackError)}`);
    }
    throw error;
  }
}

// Tables are only ever created, never dropped or altered; IF NOT EXISTS makes a migration that was
// cut short safe to run again, since user_version is written last.
async function migrate(db: SqlConnection): Promise<void> {
  const row = await db.get<{ user_version: number }>('PRAGMA user_version');
  const version = row?.user_version ?? 0;
  if (version === schemaVersion) return;
  if (version < 1) await db.exec(createKvEntries);
  if (version < 2) {
    await db.exec(createQueuedEvents);
    await db.exec(createPendingFinishes);
  }
  if (version < 3) await db.exec(createLogLines);
  // A file marked by a newer build already has these tables; it gets our mark like any other.
  await db.exec(`PRAGMA user_version = ${schemaVersion}`);
}

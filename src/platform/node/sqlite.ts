// better-sqlite3 behind the app's async SQLite driver interface, for Node tools, benchmarks and Jest.
// better-sqlite3 is synchronous; each method runs its statement at call time and hands back a settled
// promise, so callers see the same contract as the phone's worker-backed driver.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { writeAheadJournal } from '@/platform/shared/journal';
import type { Directories, SqlConnection, SqliteDriver, SqlRunResult, SqlValue } from '@/platform/types';

const statementCacheSize = 200;

/**
 * better-sqlite3's native addon is loaded once per process and keeps the error class of whichever
 * module instance loaded it first; under Jest that class can belong to another test file's realm, so
 * `instanceof Error` fails. Failures are re-made here as plain errors of this realm, code kept.
 */
class SqliteFailure extends Error {
  constructor(
    message: string,
    readonly code: string | null,
  ) {
    super(message);
    this.name = 'SqliteError';
  }
}

function native<T>(work: () => T): T {
  try {
    return work();
  } catch (error) {
    const e = error as { message?: unknown; code?: unknown };
    throw new SqliteFailure(String(e?.message ?? error), typeof e?.code === 'string' ? e.code : null);
  }
}

class NodeSqlConnection implements SqlConnection {
  private readonly statements = new Map<string, Database.Statement>();

  constructor(readonly raw: Database.Database) {}

  async exec(sql: string): Promise<void> {
    native(() => this.raw.exec(sql));
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
    const result = native(() => this.prepare(sql).run(...params));
    return { changes: result.changes, lastInsertRowId: Number(result.lastInsertRowid) };
  }

  async all<T>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
    return native(() => this.prepare(sql).all(...params) as T[]);
  }

  async get<T>(sql: string, params: readonly SqlValue[] = []): Promise<T | undefined> {
    return native(() => this.prepare(sql).get(...params) as T | undefined);
  }

  get isOpen(): boolean {
    return this.raw.open;
  }

  close(): void {
    this.statements.clear();
    if (this.raw.open) this.raw.close();
  }

  // Statements are reused by their text; the cache is bounded because IN-lists make many distinct texts.
  private prepare(sql: string): Database.Statement {
    const cached = this.statements.get(sql);
    if (cached !== undefined) {
      this.statements.delete(sql);
      this.statements.set(sql, cached);
      return cached;
    }
    const statement = this.raw.prepare(sql);
    if (this.statements.size >= statementCacheSize) {
      const oldest = this.statements.keys().next().value;
      if (oldest !== undefined) this.statements.delete(oldest);
    }
    this.statements.set(sql, statement);
    return statement;
  }
}

/** `rollback` keeps SQLite's default journal, for benchmarks that compare the two. */
export type NodeJournal = 'wal' | 'rollback';

export class NodeSqliteDriver implements SqliteDriver {
  private readonly opened: NodeSqlConnection[] = [];
  private tempDirectoryValue: string | null = null;

  constructor(private readonly journal: NodeJournal = 'wal') {}

  /** The directory last made SQLite's temporary directory through this driver, if any. */
  get tempDirectory(): string | null {
    return this.tempDirectoryValue;
  }

  /** Every connection this driver opened, in opening order. */
  get connections(): readonly NodeSqlConnection[] {
    return this.opened;
  }

  // SQLite keeps the temporary directory in one process-wide variable (sqlite3_temp_directory);
  // the pragma sets it from any connection, so a throw-away in-memory one is enough. SQLite itself
  // refuses a directory that is missing or not writable.
  async setTempDirectory(directory: string): Promise<void> {
    const scratch = new Database(':memory:');
    try {
      scratch.pragma(`temp_store_directory = '${directory.replaceAll("'", "''")}'`);
    } finally {
      scratch.close();
    }
    this.tempDirectoryValue = directory;
  }

  async open(path: string): Promise<NodeSqlConnection> {
    const raw = new Database(path);
    try {
      if (this.journal === 'wal') native(() => raw.exec(writeAheadJournal));
    } catch (error) {
      raw.close();
      throw error;
    }
    const connection = new NodeSqlConnection(raw);
    this.opened.push(connection);
    return connection;
  }

  /** Closes every connection this driver opened (tests and tools; the app never closes its database). */
  closeAll(): void {
    for (const connection of this.opened) connection.close();
  }
}

export function createNodeSqliteDriver(journal: NodeJournal = 'wal'): NodeSqliteDriver {
  return new NodeSqliteDriver(journal);
}

/** A fresh documents and temporary directory on disk, removed by `remove()`. */
export interface TempDirectories extends Directories {
  readonly root: string;
  readonly documents: string;
  readonly temporary: string;
  remove(): void;
}

export function createTempDirectories(prefix = 'sivtora-'): TempDirectories {
  const root = mkdtempSync(join(tmpdir(), prefix));
  const documents = join(root, 'documents');
  const temporary = join(root, 'tmp');
  mkdirSync(documents);
  mkdirSync(temporary);
  return {
    root,
    documents,
    temporary,
    documentsDirectory: async () => documents,
    temporaryDirectory: async () => temporary,
    remove: () => rmSync(root, { recursive: true, force: true }),
  };
}

/** Puts SQLite's process-wide temporary directory back to its default (after a test set one). */
export function resetSqliteTempDirectory(): void {
  const scratch = new Database(':memory:');
  try {
    scratch.pragma("temp_store_directory = ''");
  } finally {
    scratch.close();
  }
}

// expo-sqlite's async API behind the app's driver interface, for the phone and the browser harness
// (Metro picks expo-sqlite's web build there: wa-sqlite in a worker, files in the origin-private file
// system). Each connection queues its statements so they reach SQLite strictly in arrival order.
import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

import { systemTimers } from '@/core/clock';
import { createSerialQueue } from '@/core/serialQueue';
import type { SqlConnection, SqliteDriver, SqlRunResult, SqlValue } from '@/platform/types';

import { writeAheadJournal } from './journal';
import { splitDatabasePath, sqlTextLiteral } from './paths';

class ExpoSqlConnection implements SqlConnection {
  private readonly queue = createSerialQueue();

  constructor(private readonly db: SQLiteDatabase) {}

  exec(sql: string): Promise<void> {
    return this.queue.run(() => this.db.execAsync(sql));
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
    return this.queue.run(async () => {
      const result = await this.db.runAsync(sql, [...params]);
      return { changes: result.changes, lastInsertRowId: result.lastInsertRowId };
    });
  }

  all<T>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
    return this.queue.run(() => this.db.getAllAsync<T>(sql, [...params]));
  }

  get<T>(sql: string, params: readonly SqlValue[] = []): Promise<T | undefined> {
    return this.queue.run(async () => (await this.db.getFirstAsync<T>(sql, [...params])) ?? undefined);
  }
}

interface ExpoSqliteDriverOptions {
  /**
   * Whether setTempDirectory issues PRAGMA temp_store_directory. On Android, expo-sqlite builds SQLite
   * with SQLITE_TEMP_STORE=2, so temporary tables and indices stay in memory unless a connection asks for
   * files; the pragma still points any temporary file at the app's cache instead of the unwritable
   * default. The browser build has no file system for it to name.
   */
  tempDirectoryPragma: boolean;
  /** Whether each file is opened with the write-ahead journal (the browser build keeps its default). */
  writeAheadJournal: boolean;
  /**
   * How often an open refused because another connection holds the file exclusively is tried again, 100 ms
   * apart. The browser build needs it: a reloaded page's worker can reach the file before the old page's
   * worker has let go of its access handle. A second tab that keeps the file open still fails after that.
   */
  busyOpenRetries: number;
}

const busyRetryPauseMs = 100;

// The origin-private file system's answer to a second exclusive access handle on one file.
const isBusyFile = (error: unknown): boolean => error instanceof Error && error.message.includes('NoModificationAllowedError');

async function openWhenFree(open: () => Promise<SQLiteDatabase>, retries: number): Promise<SQLiteDatabase> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await open();
    } catch (error) {
      if (attempt >= retries || !isBusyFile(error)) throw error;
      await new Promise<void>((resolve) => systemTimers.setTimeout(resolve, busyRetryPauseMs));
    }
  }
}

export function createExpoSqliteDriver(options: ExpoSqliteDriverOptions): SqliteDriver {
  return {
    async setTempDirectory(directory: string): Promise<void> {
      if (!options.tempDirectoryPragma) return;
      // sqlite3_temp_directory is process-wide; any connection may set it.
      const scratch = await openDatabaseAsync(':memory:');
      try {
        await scratch.execAsync(`PRAGMA temp_store_directory = ${sqlTextLiteral(directory)}`);
      } finally {
        await scratch.closeAsync();
      }
    },
    async open(path: string): Promise<SqlConnection> {
      const { name, directory } = splitDatabasePath(path);
      const db = await openWhenFree(() => openDatabaseAsync(name, undefined, directory), options.busyOpenRetries);
      if (options.writeAheadJournal) {
        try {
          await db.execAsync(writeAheadJournal);
        } catch (error) {
          await db.closeAsync();
          throw error;
        }
      }
      return new ExpoSqlConnection(db);
    },
  };
}

// expo-sqlite's async API behind the app's driver interface, for the phone and the browser harness
// (Metro picks expo-sqlite's web build there: wa-sqlite in a worker, files in the origin-private file
// system). Each connection queues its statements so they reach SQLite strictly in arrival order.
import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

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
      const db = await openDatabaseAsync(name, undefined, directory);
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

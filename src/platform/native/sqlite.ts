// SQLite on the phone: expo-sqlite's native build. Statements run on expo-sqlite's background queue.
import { createExpoSqliteDriver } from '@/platform/shared/expoSqlite';
import type { SqliteDriver } from '@/platform/types';

export function createNativeSqliteDriver(): SqliteDriver {
  return createExpoSqliteDriver({ tempDirectoryPragma: true, writeAheadJournal: true, busyOpenRetries: 0 });
}

// SQLite on the phone: expo-sqlite's native build. Statements run on expo-sqlite's background queue.
import type { SqliteDriver } from '../types';
import { createExpoSqliteDriver } from '../shared/expoSqlite';

export function createNativeSqliteDriver(): SqliteDriver {
  return createExpoSqliteDriver({ tempDirectoryPragma: true });
}

// SQLite in the browser harness: expo-sqlite's web build (wa-sqlite compiled to WebAssembly, running in
// a dedicated worker, database files in the origin-private file system, so they survive reloads). Only
// the async API is used, so the page needs no cross-origin isolation (SharedArrayBuffer serves the sync
// API alone). The origin-private files are opened exclusively: a second tab of the harness on the same
// origin fails to open the database.
import { createExpoSqliteDriver } from '@/platform/shared/expoSqlite';
import type { SqliteDriver } from '@/platform/types';

export function createWebSqliteDriver(): SqliteDriver {
  return createExpoSqliteDriver({ tempDirectoryPragma: false, writeAheadJournal: false, busyOpenRetries: 20 });
}

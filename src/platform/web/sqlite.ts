// SQLite in the browser harness: expo-sqlite's web build (wa-sqlite compiled to WebAssembly, running in
// a dedicated worker, database files in the origin-private file system, so they survive reloads). Only
// the async API is used, so the page needs no cross-origin isolation (SharedArrayBuffer serves the sync
// API alone). The origin-private files are opened exclusively, so a second tab of the harness on the same
// origin cannot open the database: a Web Lock held for the tab's life tells that case apart before the
// files are touched (a failed open leaves the worker's file system in a state no retry recovers from).
//
// Chromium forgets an origin-private file system that sees no use for ten minutes when the profile is off
// the record (an incognito window, or each Playwright context): its directory database, kept in memory
// only there, is dropped by an idle timer that every path lookup restarts, and from then on the files are
// gone from the page's view and the worker's open access handles read nothing (SQLite: "Error finalizing
// statement", then "no such table" or a disk I/O error). Phones in use never lose it, since each read
// is such a lookup. So the connection reads the database header once a minute for the tab's life.
import { createExpoSqliteDriver } from '@/platform/shared/expoSqlite';
import { AdvisedFailure, type SqliteDriver } from '@/platform/types';

import { keepInUse } from './sqliteKeepAlive';

const OTHER_TAB_ADVICE = 'Sivtora sudah terbuka di tab lain. Tutup tab itu lalu coba lagi.';
const OTHER_TAB_REASON = 'Database sedang dipakai tab lain';
const DATABASE_LOCK = 'sivtora-database';
/** A reloaded page may ask before the page it replaces has let go of the lock. */
const HANDOVER_MS = 2000;

let lockHeld: Promise<boolean> | null = null;

/** Whether this tab holds the database lock; once it does, it holds it until the tab closes. */
function holdDatabaseLock(): Promise<boolean> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  // Without Web Locks the open itself tells (see heldElsewhere).
  if (locks === undefined) return Promise.resolve(true);
  lockHeld ??= new Promise<boolean>((resolve) => {
    locks
      .request(DATABASE_LOCK, { signal: AbortSignal.timeout(HANDOVER_MS) }, () => {
        resolve(true);
        return new Promise<never>(() => undefined);
      })
      .catch(() => resolve(false));
  }).then((held) => {
    // A later attempt (the start-up screen's "Coba lagi") asks again.
    if (!held) lockHeld = null;
    return held;
  });
  return lockHeld;
}

/** The access-handle refusal of a file another tab has open. */
function heldElsewhere(error: unknown): boolean {
  const text = error instanceof Error ? `${error.name} ${error.message}` : String(error);
  return /NoModificationAllowedError|createSyncAccessHandle/.test(text);
}

export function createWebSqliteDriver(): SqliteDriver {
  const driver = createExpoSqliteDriver({ tempDirectoryPragma: false, writeAheadJournal: false, busyOpenRetries: 20 });
  return {
    setTempDirectory: (directory) => driver.setTempDirectory(directory),
    async open(path) {
      if (!(await holdDatabaseLock())) {
        throw new AdvisedFailure(`the database is held by another tab (Web Lock "${DATABASE_LOCK}" taken)`, OTHER_TAB_ADVICE, {
          reason: OTHER_TAB_REASON,
        });
      }
      try {
        const connection = await driver.open(path);
        keepInUse(connection);
        return connection;
      } catch (error) {
        if (!heldElsewhere(error)) throw error;
        throw new AdvisedFailure(error instanceof Error ? error.message : String(error), OTHER_TAB_ADVICE, {
          cause: error,
          reason: OTHER_TAB_REASON,
        });
      }
    },
  };
}

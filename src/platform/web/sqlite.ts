// SQLite in the browser harness: expo-sqlite's web build (wa-sqlite compiled to WebAssembly, running in
// a dedicated worker, database files in the origin-private file system, so they survive reloads). Only
// the async API is used, so the page needs no cross-origin isolation (SharedArrayBuffer serves the sync
// API alone). The origin-private files are opened exclusively, so a second tab of the harness on the same
// origin cannot open the database: a Web Lock held for the tab's life tells that case apart before the
// files are touched (a failed open leaves the worker's file system in a state no retry recovers from).
//
// Chromium lets go of an origin-private file system that sees no use for several minutes: a harness phone
// left idle on the activation screen for about ten minutes found its files gone from the page's view of
// the origin-private directory, and the worker's open access handles read an empty file from then on
// (SQLite saw an empty database: "Error finalizing statement", then "no such table"), while a reload found
// everything again. Phones in use never lost it. So the tab keeps the directory's handle for its life and
// the connection reads the database header once a minute.
import { systemTimers } from '@/core/clock';
import { debugLog, describeError } from '@/core/log';
import { createExpoSqliteDriver } from '@/platform/shared/expoSqlite';
import { AdvisedFailure, type SqlConnection, type SqliteDriver } from '@/platform/types';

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

/** Less than the shortest idle time that was seen to lose the files (about five minutes). */
const KEEP_ALIVE_MS = 60_000;

/** Held for the tab's life: the handle only has to stay alive. */
const heldDirectories: unknown[] = [];

/** Keeps the origin-private file system in use while the tab lives; see the top of this file. */
function keepInUse(connection: SqlConnection): void {
  void navigator.storage
    ?.getDirectory()
    .then((directory) => {
      heldDirectories.push(directory);
    })
    .catch((error: unknown) => debugLog.warn(`database: keep-alive: ${describeError(error)}`));
  systemTimers.setInterval(() => {
    connection.get('PRAGMA schema_version').catch((error: unknown) => debugLog.warn(`database: keep-alive: ${describeError(error)}`));
  }, KEEP_ALIVE_MS);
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

// A LocalDatabase over a fresh file in a temporary directory, for Jest tests and benchmarks alike.
import { LocalDatabase } from '@/data/localDatabase';
import {
  createNodeSqliteDriver,
  createTempDirectories,
  type NodeJournal,
  type NodeSqliteDriver,
  type TempDirectories,
} from '@/platform/node/sqlite';

/** `close()` releases the file and removes its directory. */
export interface TempDatabase {
  readonly database: LocalDatabase;
  readonly directories: TempDirectories;
  readonly driver: NodeSqliteDriver;
  close(): void;
}

export function openTempDatabase(journal: NodeJournal = 'wal'): TempDatabase {
  const directories = createTempDirectories();
  const driver = createNodeSqliteDriver(journal);
  return {
    database: new LocalDatabase(driver, directories),
    directories,
    driver,
    close: () => {
      driver.closeAll();
      directories.remove();
    },
  };
}

/**
 * Writes queue rows straight into the file in one transaction (a row at a time through LocalDatabase
 * costs a commit each). `rows` are [eventId, payload, violation].
 */
export async function fillQueue(temp: TempDatabase, rows: readonly (readonly [string, string, boolean])[]): Promise<void> {
  await temp.database.countEvents(); // opens and migrates the file
  const raw = temp.driver.connections[0].raw;
  const insert = raw.prepare('INSERT INTO queued_events (event_id, payload, violation) VALUES (?, ?, ?)');
  raw.transaction(() => {
    for (const [eventId, payload, violation] of rows) insert.run(eventId, payload, violation ? 1 : 0);
  })();
}

/*
 * Runs the consent notifier against a real SQLite file in temporary directories that are created
 * before each test and removed after it. A test prepares the stored mark through the database,
 * builds the notifier from what is read back, then compares the published state with what the file
 * holds.
 */
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { LocalDatabase } from '@/data/localDatabase';
import { createNodeSqliteDriver, createTempDirectories, type NodeSqliteDriver, type TempDirectories } from '@/platform/node/sqlite';

import { ConsentNotifier, readStoredConsent } from './consent';

let dirs: TempDirectories;
let driver: NodeSqliteDriver;
let database: LocalDatabase;

beforeEach(() => {
  dirs = createTempDirectories();
  driver = createNodeSqliteDriver();
  database = new LocalDatabase(driver, { ...dirs, temporaryDirectory: async () => null });
});

afterEach(() => {
  // Connections close before the directories go, because some systems refuse to delete a file that
  // is still open.
  driver.closeAll();
  dirs.remove();
});

test.each([
  ['3', true],
  ['2', false],
  [' 3', false],
  ['', false],
  [null, false],
])('stored consent %p reads as granted = %p', async (stored, granted) => {
  // The null row writes nothing, so it covers a start where the key has no entry.
  if (stored !== null) await database.writeValue('consent', stored);
  const notifier = new ConsentNotifier(await readStoredConsent(database), database);
  expect(notifier.granted).toBe(granted);
});

test('accept replaces an old mark by "3" and publishes only after storing it', async () => {
  await database.writeValue('consent', '2');
  const notifier = new ConsentNotifier(await readStoredConsent(database), database);
  const stored: unknown[] = [];
  notifier.store.subscribe(
    (state) => state.granted,
    () => {
      // Read the file directly, at the moment of publishing.
      const raw = new Database(join(dirs.documents, 'sivtora.sqlite'));
      // A second connection sees only committed rows, so finding '3' here shows that the write had
      // finished before the listener ran; a read after accept() returned could not show that
      // order.
      stored.push(raw.prepare(`SELECT entry_value FROM kv_entries WHERE entry_key = 'consent'`).pluck().get());
      raw.close();
    },
  );
  await notifier.accept();
  expect(notifier.granted).toBe(true);
  expect(await readStoredConsent(database)).toBe('3');
  expect(stored).toEqual(['3']);
});

test('a failing write rejects and leaves consent not granted', async () => {
  // With no documents directory the write rejects before setState is reached, hence the silent
  // listener below.
  const broken = new LocalDatabase(driver, { documentsDirectory: async () => null, temporaryDirectory: async () => null });
  const notifier = new ConsentNotifier(null, broken);
  const listener = jest.fn();
  notifier.store.subscribe(listener);
  await expect(notifier.accept()).rejects.toThrow('no documents directory');
  expect(notifier.granted).toBe(false);
  expect(listener).not.toHaveBeenCalled();
});

import { existsSync } from 'node:fs';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { createNodeSqliteDriver, createTempDirectories, type NodeJournal, type TempDirectories } from './sqlite';

let dirs: TempDirectories;

beforeEach(() => (dirs = createTempDirectories()));
afterEach(() => dirs.remove());

test.each<[NodeJournal, string, boolean]>([
  ['wal', 'wal', true],
  ['rollback', 'delete', false],
])('a file opened with the %s journal runs journal_mode %s, synchronous FULL', async (journal, mode, walFile) => {
  const driver = createNodeSqliteDriver(journal);
  const file = join(dirs.documents, 'sivtora.sqlite');
  try {
    const db = await driver.open(file);
    await db.exec('CREATE TABLE t (n INTEGER NOT NULL)');
    await db.run('INSERT INTO t (n) VALUES (?)', [1]);
    await expect(db.get('PRAGMA journal_mode')).resolves.toEqual({ journal_mode: mode });
    await expect(db.get('PRAGMA synchronous')).resolves.toEqual({ synchronous: 2 });
    expect(existsSync(`${file}-wal`)).toBe(walFile);

    // The mode is a mark in the file itself: another connection that asks for nothing sees it too.
    const other = new Database(file, { readonly: true });
    try {
      expect(other.pragma('journal_mode', { simple: true })).toBe(mode);
      expect(other.prepare('SELECT n FROM t').all()).toEqual([{ n: 1 }]);
    } finally {
      other.close();
    }
  } finally {
    driver.closeAll();
  }
});

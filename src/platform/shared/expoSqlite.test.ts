// expo-sqlite is replaced at its boundary by better-sqlite3 behind the same async method names, with a
// mockGate that holds statements so the test can see when each one reaches the database.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import MockDatabase from 'better-sqlite3';

import { createExpoSqliteDriver } from './expoSqlite';

type Params = (string | number | null)[];

interface Opened {
  name: string;
  directory: string | undefined;
}

const mockOpened: Opened[] = [];
const mockExecuted: string[] = [];
const mockClosed: string[] = [];
let mockGate: Promise<void> | null = null;
let mockFailPragma = false;
let mockBusyOpens = 0;

jest.mock('expo-sqlite', () => ({
  openDatabaseAsync: async (name: string, _options: unknown, directory?: string) => {
    mockOpened.push({ name, directory });
    if (mockBusyOpens > 0) {
      mockBusyOpens -= 1;
      throw new Error("NoModificationAllowedError: Failed to execute 'createSyncAccessHandle' on 'FileSystemFileHandle'");
    }
    const raw = new MockDatabase(':memory:');
    // The native addon's error class may come from another test file's realm; re-make errors here.
    const mockLocal =
      <A extends unknown[], R>(f: (...args: A) => R) =>
      (...args: A): R => {
        try {
          return f(...args);
        } catch (e) {
          throw new Error((e as Error).message);
        }
      };
    const db = {
      exec: mockLocal((sql: string) => raw.exec(sql)),
      prepare: (sql: string) => {
        const statement = mockLocal((q: string) => raw.prepare(q))(sql);
        return {
          run: mockLocal((...p: Params) => statement.run(...p)),
          all: mockLocal((...p: Params) => statement.all(...p)),
          get: mockLocal((...p: Params) => statement.get(...p)),
        };
      },
      close: () => raw.close(),
    };
    const enter = async (sql: string) => {
      mockExecuted.push(sql);
      if (mockGate !== null) await mockGate;
    };
    return {
      execAsync: async (sql: string) => {
        await enter(sql);
        if (mockFailPragma && sql.startsWith('PRAGMA journal_mode')) throw new Error('disk I/O error');
        db.exec(sql);
      },
      runAsync: async (sql: string, params: Params) => {
        await enter(sql);
        const r = db.prepare(sql).run(...params);
        return { changes: r.changes, lastInsertRowId: Number(r.lastInsertRowid) };
      },
      getAllAsync: async (sql: string, params: Params) => {
        await enter(sql);
        return db.prepare(sql).all(...params);
      },
      getFirstAsync: async (sql: string, params: Params) => {
        await enter(sql);
        return db.prepare(sql).get(...params) ?? null;
      },
      closeAsync: async () => {
        mockClosed.push(name);
        db.close();
      },
    };
  },
}));

beforeEach(() => {
  mockOpened.length = 0;
  mockExecuted.length = 0;
  mockClosed.length = 0;
  mockGate = null;
  mockFailPragma = false;
  mockBusyOpens = 0;
});

test('opens the file by name in its directory and runs parameterised statements', async () => {
  const driver = createExpoSqliteDriver({ tempDirectoryPragma: false, writeAheadJournal: false, busyOpenRetries: 0 });
  const db = await driver.open('/data/user/0/id.sivtora.app/files/sivtora.sqlite');
  expect(mockOpened).toEqual([{ name: 'sivtora.sqlite', directory: '/data/user/0/id.sivtora.app/files' }]);

  await db.exec('CREATE TABLE kv (k TEXT PRIMARY KEY, v TEXT NOT NULL)');
  await expect(db.run('INSERT INTO kv (k, v) VALUES (?, ?)', ['a', "it's"])).resolves.toEqual({ changes: 1, lastInsertRowId: 1 });
  await expect(db.all('SELECT v FROM kv WHERE k = ?', ['a'])).resolves.toEqual([{ v: "it's" }]);
  // expo-sqlite answers null for no row; the driver's contract is undefined.
  await expect(db.get('SELECT v FROM kv WHERE k = ?', ['missing'])).resolves.toBeUndefined();
  await expect(db.run('INSERT INTO kv (k, v) VALUES (?, NULL)', ['b'])).rejects.toThrow(/NOT NULL/);
});

test('with the write-ahead journal, the pragmas run before any statement of the caller; a refusal closes the file', async () => {
  const db = await createExpoSqliteDriver({ tempDirectoryPragma: true, writeAheadJournal: true, busyOpenRetries: 0 }).open('/d/x.sqlite');
  await db.exec('CREATE TABLE t (n INTEGER NOT NULL)');
  expect(mockExecuted).toEqual(['PRAGMA journal_mode = WAL; PRAGMA synchronous = FULL; PRAGMA journal_size_limit = 524288', 'CREATE TABLE t (n INTEGER NOT NULL)']);

  mockExecuted.length = 0;
  mockFailPragma = true;
  await expect(createExpoSqliteDriver({ tempDirectoryPragma: true, writeAheadJournal: true, busyOpenRetries: 0 }).open('/d/y.sqlite')).rejects.toThrow(
    'disk I/O error',
  );
  expect(mockClosed).toEqual(['y.sqlite']);
});

test('statements reach SQLite one at a time, in the order they were issued, past failures', async () => {
  const db = await createExpoSqliteDriver({ tempDirectoryPragma: false, writeAheadJournal: false, busyOpenRetries: 0 }).open('/d/x.sqlite');
  await db.exec('CREATE TABLE t (n INTEGER NOT NULL)');
  mockExecuted.length = 0;
  let release!: () => void;
  mockGate = new Promise((resolve) => (release = resolve));

  const first = db.run('INSERT INTO t (n) VALUES (?)', [1]);
  const failing = db.run('INSERT INTO t (n) VALUES (NULL)');
  const last = db.get<{ c: number }>('SELECT count(*) AS c FROM t');
  await new Promise((resolve) => setImmediate(resolve));
  expect(mockExecuted).toEqual(['INSERT INTO t (n) VALUES (?)']);

  mockGate = null;
  release();
  await first;
  await expect(failing).rejects.toThrow();
  await expect(last).resolves.toEqual({ c: 1 });
  expect(mockExecuted).toEqual(['INSERT INTO t (n) VALUES (?)', 'INSERT INTO t (n) VALUES (NULL)', 'SELECT count(*) AS c FROM t']);
});

test('the temporary directory goes to SQLite through a throw-away connection, or not at all', async () => {
  const root = mkdtempSync(join(tmpdir(), 'sivtora-temp-'));
  const quoted = join(root, "o'brien");
  mkdirSync(quoted);
  try {
    await createExpoSqliteDriver({ tempDirectoryPragma: true, writeAheadJournal: true, busyOpenRetries: 0 }).setTempDirectory(quoted);
    expect(mockOpened).toEqual([{ name: ':memory:', directory: undefined }]);
    expect(mockExecuted).toEqual([`PRAGMA temp_store_directory = '${quoted.replaceAll("'", "''")}'`]);
    expect(mockClosed).toEqual([':memory:']);

    // SQLite itself refuses a directory it cannot write to; the scratch connection is still closed.
    await expect(createExpoSqliteDriver({ tempDirectoryPragma: true, writeAheadJournal: true, busyOpenRetries: 0 }).setTempDirectory(join(root, 'missing'))).rejects.toThrow(
      'not a writable directory',
    );
    expect(mockClosed).toEqual([':memory:', ':memory:']);
  } finally {
    rmSync(root, { recursive: true, force: true });
  }

  mockOpened.length = 0;
  await createExpoSqliteDriver({ tempDirectoryPragma: false, writeAheadJournal: false, busyOpenRetries: 0 }).setTempDirectory('/sivtora/tmp');
  expect(mockOpened).toEqual([]);
});

test('an open refused while another connection holds the file is tried again, up to the retries given', async () => {
  const driver = createExpoSqliteDriver({ tempDirectoryPragma: false, writeAheadJournal: false, busyOpenRetries: 2 });
  mockBusyOpens = 2;
  const db = await driver.open('/d/x.sqlite');
  await expect(db.get('SELECT 1 AS one')).resolves.toEqual({ one: 1 });
  expect(mockOpened).toHaveLength(3);

  mockOpened.length = 0;
  mockBusyOpens = 3;
  await expect(driver.open('/d/x.sqlite')).rejects.toThrow('NoModificationAllowedError');
  expect(mockOpened).toHaveLength(3);
});

test('a path without a directory is refused before anything is opened', async () => {
  await expect(createExpoSqliteDriver({ tempDirectoryPragma: false, writeAheadJournal: false, busyOpenRetries: 0 }).open('sivtora.sqlite')).rejects.toThrow(
    'Database path must name a file',
  );
  expect(mockOpened).toEqual([]);
});

import { spawn } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import {
  createNodeSqliteDriver,
  createTempDirectories,
  type NodeSqliteDriver,
  resetSqliteTempDirectory,
  type TempDirectories,
} from '@/platform/node/sqlite';
import type { Directories, SqlConnection, SqliteDriver, SqlRunResult, SqlValue } from '@/platform/types';


import { DatabaseOpenError, LocalDatabase } from './localDatabase';

let dirs: TempDirectories;
let driver: NodeSqliteDriver;

beforeEach(() => {
  dirs = createTempDirectories();
  driver = createNodeSqliteDriver();
});

afterEach(() => {
  driver.closeAll();
  dirs.remove();
});

afterAll(() => resetSqliteTempDirectory());

function filePath(): string {
  return join(dirs.documents, 'sivtora.sqlite');
}

/** A raw connection to the same file, for what the app's API does not expose. */
function rawFile(): Database.Database {
  return new Database(filePath());
}

describe('key/value entries', () => {
  test('unknown key reads none; a second write replaces the first in the one row', async () => {
    const db = new LocalDatabase(driver, dirs);
    expect(await db.readValue('config')).toBeNull();
    await db.writeValue('config', 'A');
    await db.writeValue('config', 'B');
    await db.writeValue('sync', 'S');
    expect(await db.readValue('config')).toBe('B');

    const raw = rawFile();
    expect(raw.prepare('SELECT entry_key, entry_value FROM kv_entries ORDER BY entry_key').all()).toEqual([
      { entry_key: 'config', entry_value: 'B' },
      { entry_key: 'sync', entry_value: 'S' },
    ]);
    raw.close();
  });

  test('delete removes the key; deleting a missing key is no error', async () => {
    const db = new LocalDatabase(driver, dirs);
    await db.writeValue('session', '{}');
    await db.deleteValue('session');
    await expect(db.deleteValue('session')).resolves.toBeUndefined();
    expect(await db.readValue('session')).toBeNull();
  });

  test('keys and values are bound, never spliced into the SQL', async () => {
    const db = new LocalDatabase(driver, dirs);
    const hostile = `x'); DROP TABLE kv_entries; --`;
    await db.writeValue(hostile, hostile);
    expect(await db.readValue(hostile)).toBe(hostile);
    expect(await db.readValue('x')).toBeNull();
  });
});

describe('schema', () => {
  test('a new file gets version 3 and the four tables with their columns', async () => {
    const db = new LocalDatabase(driver, dirs);
    await db.countEvents();
    const raw = rawFile();
    expect(raw.pragma('user_version', { simple: true })).toBe(3);
    const columns = (table: string) =>
      raw
        .prepare(`SELECT name, type, "notnull", pk FROM pragma_table_info(?) ORDER BY cid`)
        .all(table);
    expect(columns('kv_entries')).toEqual([
      { name: 'entry_key', type: 'TEXT', notnull: 1, pk: 1 },
      { name: 'entry_value', type: 'TEXT', notnull: 1, pk: 0 },
    ]);
    expect(columns('queued_events')).toEqual([
      { name: 'seq', type: 'INTEGER', notnull: 1, pk: 1 },
      { name: 'event_id', type: 'TEXT', notnull: 1, pk: 0 },
      { name: 'payload', type: 'TEXT', notnull: 1, pk: 0 },
      { name: 'violation', type: 'INTEGER', notnull: 1, pk: 0 },
    ]);
    expect(columns('pending_finishes')).toEqual([
      { name: 'session_id', type: 'TEXT', notnull: 1, pk: 1 },
      { name: 'reason', type: 'TEXT', notnull: 1, pk: 0 },
    ]);
    expect(columns('log_lines')).toEqual([
      { name: 'seq', type: 'INTEGER', notnull: 1, pk: 1 },
      { name: 'logged_at', type: 'INTEGER', notnull: 1, pk: 0 },
      { name: 'level', type: 'TEXT', notnull: 1, pk: 0 },
      { name: 'line', type: 'TEXT', notnull: 1, pk: 0 },
      { name: 'stack', type: 'TEXT', notnull: 0, pk: 0 },
    ]);
    const tables = raw.prepare(`SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid`).pluck().all();
    expect(tables).toEqual(['kv_entries', 'queued_events', 'sqlite_sequence', 'pending_finishes', 'log_lines']);
    raw.close();
  });

  test('a version-1 file keeps its entries and gains the two queue tables', async () => {
    const raw = rawFile();
    raw.exec(
      'CREATE TABLE "kv_entries" ("entry_key" TEXT NOT NULL, "entry_value" TEXT NOT NULL, PRIMARY KEY ("entry_key"))',
    );
    raw.prepare('INSERT INTO kv_entries VALUES (?, ?)').run('config', '{"hash":"h1"}');
    raw.prepare('INSERT INTO kv_entries VALUES (?, ?)').run('consent', '3');
    raw.pragma('user_version = 1');
    raw.close();

    const db = new LocalDatabase(driver, dirs);
    expect(await db.readValue('config')).toBe('{"hash":"h1"}');
    expect(await db.readValue('consent')).toBe('3');
    expect(await db.insertEvent({ eventId: 'e1', payload: '{}', violation: false })).toBe(true);
    await db.upsertFinish({ sessionId: 's1', reason: 'PIN' });

    const check = rawFile();
    expect(check.pragma('user_version', { simple: true })).toBe(3);
    expect(check.prepare('SELECT COUNT(*) FROM kv_entries').pluck().get()).toBe(2);
    check.close();
  });

  test('a version-2 file keeps its entries and queues and gains the log table', async () => {
    // The version-2 schema as earlier builds wrote it.
    const raw = rawFile();
    raw.exec(
      'CREATE TABLE "kv_entries" ("entry_key" TEXT NOT NULL, "entry_value" TEXT NOT NULL, PRIMARY KEY ("entry_key"));' +
        'CREATE TABLE "queued_events" ("seq" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "event_id" TEXT NOT NULL UNIQUE, ' +
        '"payload" TEXT NOT NULL, "violation" INTEGER NOT NULL CHECK ("violation" IN (0, 1)));' +
        'CREATE TABLE "pending_finishes" ("session_id" TEXT NOT NULL, "reason" TEXT NOT NULL, PRIMARY KEY ("session_id"));',
    );
    raw.prepare('INSERT INTO kv_entries VALUES (?, ?)').run('session', '{"sessionId":"s1"}');
    raw.prepare('INSERT INTO queued_events (event_id, payload, violation) VALUES (?, ?, ?)').run('e7', '{"id":"e7"}', 1);
    raw.prepare('INSERT INTO pending_finishes VALUES (?, ?)').run('s0', 'PIN');
    raw.pragma('user_version = 2');
    raw.close();

    const db = new LocalDatabase(driver, dirs);
    expect(await db.readValue('session')).toBe('{"sessionId":"s1"}');
    expect(await db.selectEvents(10)).toEqual([{ seq: 1, eventId: 'e7', payload: '{"id":"e7"}', violation: true }]);
    expect(await db.selectFinishes()).toEqual([{ sessionId: 's0', reason: 'PIN' }]);

    const check = rawFile();
    expect(check.pragma('user_version', { simple: true })).toBe(3);
    check.prepare('INSERT INTO log_lines (logged_at, level, line) VALUES (?, ?, ?)').run(1, 'warn', 'x: y');
    expect(() => check.prepare('INSERT INTO log_lines (logged_at, level, line) VALUES (?, ?, ?)').run(1, 'fatal', 'x')).toThrow(
      /CHECK constraint failed/,
    );
    check.close();
  });

  test('reopening a current file changes nothing', async () => {
    await new LocalDatabase(driver, dirs).writeValue('consent', '3');
    const again = new LocalDatabase(createNodeSqliteDriver(), dirs);
    expect(await again.readValue('consent')).toBe('3');
  });

  test.each([
    ['violation 2 fails the CHECK', `INSERT INTO queued_events (event_id, payload, violation) VALUES ('e', '{}', 2)`, /CHECK constraint failed/],
    ['a missing payload fails NOT NULL', `INSERT INTO queued_events (event_id, violation) VALUES ('e', 0)`, /NOT NULL/],
    ['a second finish row for one session fails the key', `INSERT INTO pending_finishes VALUES ('s', 'PIN'), ('s', 'CLOSED')`, /UNIQUE/],
    ['a missing value fails NOT NULL', `INSERT INTO kv_entries (entry_key) VALUES ('k')`, /NOT NULL/],
  ])('raw SQL: %s', async (_name, sql, message) => {
    await new LocalDatabase(driver, dirs).countEvents();
    const raw = rawFile();
    expect(() => raw.exec(sql)).toThrow(message);
    raw.close();
  });
});

describe('event queue', () => {
  test('a repeated event id is ignored without error', async () => {
    const db = new LocalDatabase(driver, dirs);
    expect(await db.insertEvent({ eventId: 'e1', payload: '{"n":1}', violation: false })).toBe(true);
    expect(await db.insertEvent({ eventId: 'e1', payload: '{"n":2}', violation: true })).toBe(false);
    expect(await db.countEvents()).toBe(1);
    expect(await db.selectEvents(10)).toEqual([{ seq: 1, eventId: 'e1', payload: '{"n":1}', violation: false }]);
  });

  test('a seq is never reused after the highest rows are deleted', async () => {
    const db = new LocalDatabase(driver, dirs);
    await db.insertEvent({ eventId: 'a', payload: '{}', violation: false });
    await db.insertEvent({ eventId: 'b', payload: '{}', violation: false });
    await db.deleteEvents([2]);
    await db.insertEvent({ eventId: 'c', payload: '{}', violation: false });
    expect((await db.selectEvents(10)).map((e) => [e.eventId, e.seq])).toEqual([
      ['a', 1],
      ['c', 3],
    ]);
  });

  test('select keeps seq order, honours the limit and can skip violations; delete goes by seq', async () => {
    const db = new LocalDatabase(driver, dirs);
    const flags = [true, false, true, false, false];
    for (const [i, violation] of flags.entries()) {
      await db.insertEvent({ eventId: `e${i}`, payload: `{"i":${i}}`, violation });
    }
    expect((await db.selectEvents(3)).map((e) => [e.seq, e.violation])).toEqual([
      [1, true],
      [2, false],
      [3, true],
    ]);
    expect((await db.selectEvents(2, { nonViolationOnly: true })).map((e) => e.seq)).toEqual([2, 4]);
    expect(await db.selectEvents(0)).toEqual([]);
    expect(await db.deleteEvents([2, 4, 99])).toBe(2);
    expect(await db.deleteEvents([])).toBe(0);
    expect((await db.selectEvents(100)).map((e) => e.seq)).toEqual([1, 3, 5]);
  });

  test('deleting more seqs than one statement binds removes them all', async () => {
    const db = new LocalDatabase(driver, dirs);
    await db.countEvents();
    const raw = rawFile();
    const insert = raw.prepare(`INSERT INTO queued_events (event_id, payload, violation) VALUES (?, '{}', 0)`);
    raw.transaction(() => {
      for (let i = 0; i < 1200; i += 1) insert.run(`e${i}`);
    })();
    raw.close();
    const all = await db.selectEvents(1200);
    expect(await db.deleteEvents(all.slice(0, 1199).map((e) => e.seq))).toBe(1199);
    expect((await db.selectEvents(10)).map((e) => e.eventId)).toEqual(['e1199']);
  });

  test('countEventsOf counts a session\'s rows, and every row whose payload is no JSON', async () => {
    const db = new LocalDatabase(driver, dirs);
    const payloads = ['{"sessionId":"s-1"}', '{"sessionId":"s-2"}', '{"sessionId":"s-1","detail":"x"}', '{"sessionId": ', '[1]'];
    for (const [i, payload] of payloads.entries()) await db.insertEvent({ eventId: `e${i}`, payload, violation: false });
    expect(await db.countEventsOf('s-1')).toBe(3);
    expect(await db.countEventsOf('s-2')).toBe(2);
    expect(await db.countEventsOf("s-3' OR 1=1 --")).toBe(1);
  });

  test.each([-1, 1.5, Number.NaN])('selectEvents rejects limit %p', async (limit) => {
    await expect(new LocalDatabase(driver, dirs).selectEvents(limit)).rejects.toThrow(RangeError);
  });
});

describe('finish reports', () => {
  test('a second report for a session replaces its reason; delete removes one session', async () => {
    const db = new LocalDatabase(driver, dirs);
    await db.upsertFinish({ sessionId: 's1', reason: 'COMPLETED' });
    await db.upsertFinish({ sessionId: 's2', reason: 'PIN' });
    await db.upsertFinish({ sessionId: 's1', reason: 'CLOSED' });
    expect(await db.countFinishes()).toBe(2);
    const finishes = await db.selectFinishes();
    expect(finishes).toHaveLength(2);
    expect(finishes).toEqual(
      expect.arrayContaining([
        { sessionId: 's1', reason: 'CLOSED' },
        { sessionId: 's2', reason: 'PIN' },
      ]),
    );
    await db.deleteFinish('s1');
    await db.deleteFinish('missing');
    expect(await db.selectFinishes()).toEqual([{ sessionId: 's2', reason: 'PIN' }]);
  });
});

/** Wraps a real connection: every statement takes a few event-loop turns and can be made to fail. */
class SlowConnection implements SqlConnection {
  readonly log: string[] = [];
  active = 0;
  maxActive = 0;
  /** The next statement whose text holds this (or that this test accepts) fails. */
  failNext: string | ((sql: string, params?: readonly SqlValue[]) => boolean) | null = null;

  constructor(private readonly inner: SqlConnection) {}

  exec(sql: string): Promise<void> {
    return this.step(sql, undefined, () => this.inner.exec(sql));
  }
  run(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult> {
    return this.step(sql, params, () => this.inner.run(sql, params));
  }
  all<T>(sql: string, params?: readonly SqlValue[]): Promise<T[]> {
    return this.step(sql, params, () => this.inner.all<T>(sql, params));
  }
  get<T>(sql: string, params?: readonly SqlValue[]): Promise<T | undefined> {
    return this.step(sql, params, () => this.inner.get<T>(sql, params));
  }

  private async step<T>(sql: string, params: readonly SqlValue[] | undefined, work: () => Promise<T>): Promise<T> {
    this.active += 1;
    this.maxActive = Math.max(this.maxActive, this.active);
    this.log.push(sql.split(' ')[0] ?? sql);
    try {
      for (let i = 0; i < 3; i += 1) await new Promise((resolve) => setImmediate(resolve));
      const fail = this.failNext;
      if (fail !== null && (typeof fail === 'string' ? sql.includes(fail) : fail(sql, params))) {
        this.failNext = null;
        throw new Error('disk I/O error');
      }
      return await work();
    } finally {
      this.active -= 1;
    }
  }
}

class SlowDriver implements SqliteDriver {
  opens = 0;
  connection: SlowConnection | null = null;
  constructor(
    private readonly inner: NodeSqliteDriver,
    private readonly failOn: string | null = null,
  ) {}
  setTempDirectory(directory: string): Promise<void> {
    return this.inner.setTempDirectory(directory);
  }
  async open(path: string): Promise<SlowConnection> {
    this.opens += 1;
    this.connection = new SlowConnection(await this.inner.open(path));
    this.connection.failNext = this.failOn;
    return this.connection;
  }
}

describe('statement order', () => {
  test('calls issued together run one at a time in arrival order, the lazy open first', async () => {
    const slow = new SlowDriver(driver);
    const db = new LocalDatabase(slow, dirs);
    const results = await Promise.all([
      db.writeValue('k', '1'),
      db.readValue('k'),
      db.writeValue('k', '2'),
      db.readValue('k'),
      db.deleteValue('k'),
      db.readValue('k'),
    ]);
    expect(results).toEqual([undefined, '1', undefined, '2', undefined, null]);
    expect(slow.opens).toBe(1);
    expect(slow.connection?.maxActive).toBe(1);
    expect(slow.connection?.log.slice(0, 2)).toEqual(['PRAGMA', 'CREATE']);
  });

  test('a failing statement fails only its own call and the queue goes on', async () => {
    const slow = new SlowDriver(driver);
    const db = new LocalDatabase(slow, dirs);
    await db.countEvents();
    slow.connection!.failNext = 'INSERT INTO "kv_entries"';
    const first = db.writeValue('a', '1');
    const second = db.writeValue('b', '2');
    const third = db.readValue('b');
    await expect(first).rejects.toThrow('disk I/O error');
    await expect(second).resolves.toBeUndefined();
    await expect(third).resolves.toBe('2');
    expect(await db.readValue('a')).toBeNull();
  });
});

describe('rows with their state', () => {
  test.each([
    ['the entry write', 'INSERT INTO "kv_entries"'],
    ['the second event, after the first went in', (_sql: string, params?: readonly SqlValue[]) => params?.[0] === 'e2'],
    ['the commit', 'COMMIT'],
  ])('events and their entry change land together: when %s fails, none of it is stored', async (_name, failing) => {
    const slow = new SlowDriver(driver);
    const db = new LocalDatabase(slow, dirs);
    await db.writeValue('session', 'old');
    const events = ['e1', 'e2'].map((eventId) => ({ eventId, payload: '{}', violation: true }));
    slow.connection!.failNext = failing;
    await expect(db.insertEvents(events, { entryKey: 'session', entryValue: 'new' })).rejects.toThrow('disk I/O error');
    expect(await db.countEvents()).toBe(0);
    expect(await db.readValue('session')).toBe('old');
    // The transaction is over: later calls work on their own.
    await expect(db.insertEvents(events, { entryKey: 'session', entryValue: 'new' })).resolves.toBe(2);
    expect(await db.readValue('session')).toBe('new');
  });

  test('a finish report and the removal of an entry land together', async () => {
    const slow = new SlowDriver(driver);
    const db = new LocalDatabase(slow, dirs);
    await db.writeValue('session', 'running');
    slow.connection!.failNext = 'DELETE FROM "kv_entries"';
    await expect(db.upsertFinish({ sessionId: 's1', reason: 'PIN' }, { entryKey: 'session', entryValue: null })).rejects.toThrow('disk I/O error');
    expect(await db.countFinishes()).toBe(0);
    expect(await db.readValue('session')).toBe('running');
    await db.upsertFinish({ sessionId: 's1', reason: 'PIN' }, { entryKey: 'session', entryValue: null });
    expect(await db.selectFinishes()).toEqual([{ sessionId: 's1', reason: 'PIN' }]);
    expect(await db.readValue('session')).toBeNull();
  });
});

describe('opening', () => {
  test('creating the handle touches nothing; the first statement creates the file', async () => {
    const db = new LocalDatabase(driver, dirs);
    await Promise.resolve();
    expect(existsSync(filePath())).toBe(false);
    await db.readValue('consent');
    expect(existsSync(filePath())).toBe(true);
  });

  test('without a documents directory every call fails clearly, and a later call retries', async () => {
    let documents: string | null = null;
    const directories: Directories = {
      documentsDirectory: async () => documents,
      temporaryDirectory: async () => null,
    };
    const db = new LocalDatabase(driver, directories);
    await expect(db.readValue('consent')).rejects.toThrow(
      new DatabaseOpenError('The local database cannot be opened: the platform has no documents directory'),
    );
    await expect(db.countEvents()).rejects.toBeInstanceOf(DatabaseOpenError);
    documents = dirs.documents;
    await db.writeValue('consent', '3');
    expect(await db.readValue('consent')).toBe('3');
  });

  test('a failed migration is retried on the same connection', async () => {
    const slow = new SlowDriver(driver, 'queued_events');
    const db = new LocalDatabase(slow, dirs);
    await expect(db.readValue('x')).rejects.toBeInstanceOf(DatabaseOpenError);
    await db.insertEvent({ eventId: 'e', payload: '{}', violation: false });
    expect(slow.opens).toBe(1);
    const raw = rawFile();
    expect(raw.pragma('user_version', { simple: true })).toBe(3);
    raw.close();
  });
});

describe('temporary directory', () => {
  // The once-per-process mark lives in the module, so each case loads a fresh copy.
  function freshModule(): typeof import('./localDatabase') & typeof import('@/core/log') {
    let loaded: (typeof import('./localDatabase') & typeof import('@/core/log')) | undefined;
    jest.isolateModules(() => {
      loaded = {
        ...jest.requireActual<typeof import('./localDatabase')>('./localDatabase'),
        ...jest.requireActual<typeof import('@/core/log')>('@/core/log'),
      };
    });
    return loaded!;
  }

  function recordingDriver(calls: string[], failTemp = false): SqliteDriver {
    return {
      setTempDirectory: async (directory) => {
        calls.push(`temp ${directory}`);
        if (failTemp) throw new Error('not a writable directory');
        await driver.setTempDirectory(directory);
      },
      open: async (path) => {
        calls.push(`open ${path}`);
        return driver.open(path);
      },
    };
  }

  test('is set once per process, before the first open', async () => {
    const { LocalDatabase: Fresh } = freshModule();
    const calls: string[] = [];
    const recording = recordingDriver(calls);
    const other = createTempDirectories();
    try {
      await Promise.all([new Fresh(recording, dirs).readValue('a'), new Fresh(recording, other).readValue('a')]);
      expect(calls).toEqual([
        `temp ${dirs.temporary}`,
        `open ${join(dirs.documents, 'sivtora.sqlite')}`,
        `open ${join(other.documents, 'sivtora.sqlite')}`,
      ]);
      expect(driver.tempDirectory).toBe(dirs.temporary);
    } finally {
      driver.closeAll();
      other.remove();
    }
  });

  test('no temporary directory: nothing is set and opening goes on', async () => {
    const { LocalDatabase: Fresh } = freshModule();
    const calls: string[] = [];
    const db = new Fresh(recordingDriver(calls), { ...dirs, temporaryDirectory: async () => null });
    await db.writeValue('k', 'v');
    expect(calls).toEqual([`open ${filePath()}`]);
  });

  test('a failure to set it is logged and opening goes on', async () => {
    const { LocalDatabase: Fresh, captureDebugLog: capture } = freshModule();
    const calls: string[] = [];
    const log = capture();
    try {
      const db = new Fresh(recordingDriver(calls, true), dirs);
      await db.writeValue('k', 'v');
      expect(await db.readValue('k')).toBe('v');
    } finally {
      log.restore();
    }
    expect(log.lines).toEqual(['database: temp directory: Error: not a writable directory']);
  });
});

describe('durability', () => {
  test('a write that resolved survives the writer being killed', async () => {
    const script = join(__dirname, '../../test/scripts/writeAndWait.ts');
    const child = spawn(process.execPath, ['--import', 'tsx', script, dirs.documents, 'session', 'kept'], {
      cwd: join(__dirname, '../..'),
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => {
      stderr += chunk.toString();
    });
    const exit = new Promise<NodeJS.Signals | null>((resolve) => child.on('exit', (_code, signal) => resolve(signal)));
    try {
      await new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`child never reported its write: ${stderr}`)), 45_000);
        child.stdout.on('data', (chunk: Buffer) => {
          if (chunk.toString().includes('written')) {
            clearTimeout(timer);
            child.kill('SIGKILL');
            resolve();
          }
        });
        child.on('exit', (code) => {
          clearTimeout(timer);
          reject(new Error(`child exited (${code}) before writing: ${stderr}`));
        });
      });
    } finally {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    }
    expect(await exit).toBe('SIGKILL');

    const db = new LocalDatabase(driver, dirs);
    expect(await db.readValue('session')).toBe('kept');
    expect((await db.selectEvents(10)).map((e) => [e.eventId, e.violation])).toEqual([['event-kept', true]]);
  }, 60_000);
});

describe('write-ahead log size', () => {
  const walSize = () => (existsSync(`${filePath()}-wal`) ? statSync(`${filePath()}-wal`).size : 0);

  // One session's worth of writes: each commit appends whole pages, so 1,500 single-row commits pass the
  // auto-checkpoint's 1,000 pages and the log reaches its high-water mark.
  async function busySession(db: LocalDatabase, session: string): Promise<void> {
    const payload = 'x'.repeat(900);
    for (let i = 0; i < 1500; i++) {
      await db.insertEvents([{ eventId: `${session}-${i}`, payload, violation: i % 7 === 0 }], { entryKey: 'session', entryValue: `${session}:${i}` });
    }
  }

  test("a session's finish report cuts the log to nothing, and what is written after it stays small", async () => {
    const db = new LocalDatabase(driver, dirs);
    await busySession(db, 'a');
    expect(walSize()).toBeGreaterThan(1_000_000);

    await db.upsertFinish({ sessionId: 'a', reason: 'COMPLETED' }, { entryKey: 'session', entryValue: null });
    await db.countFinishes(); // queued behind the checkpoint
    expect(walSize()).toBe(0);

    // The outbox delivering the session afterwards.
    const events = await db.selectEvents(2000);
    await db.deleteEvents(events.map((e) => e.seq));
    await db.deleteFinish('a');
    expect(walSize()).toBeLessThan(1_000_000);

    // Nothing is lost by the checkpoint, and the next session writes on as before.
    await busySession(db, 'b');
    expect(await db.countEvents()).toBe(1500);
    expect(await db.readValue('session')).toBe('b:1499');
    expect(await db.countFinishes()).toBe(0);
  }, 60_000);

  test('between sessions, the first write after any checkpoint cuts a grown log back to its limit', async () => {
    const db = new LocalDatabase(driver, dirs);
    await busySession(db, 'a');
    const raw = rawFile();
    try {
      raw.pragma('wal_checkpoint(PASSIVE)'); // as the auto-checkpoint does, without truncating
    } finally {
      raw.close();
    }
    expect(walSize()).toBeGreaterThan(1_000_000);
    await db.writeValue('consent', '3');
    expect(walSize()).toBeLessThan(1_000_000);
  }, 60_000);
});

// The service's state in SQLite. Every change an accepted request made is committed in one transaction
// before the request is answered, so a crash or a kill never forgets what the service already answered
// for (the phone does not send it again). Without a data folder the database lives in memory.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { grantKey, type StateData, type StoredState } from './model';

export const STATE_FILE = 'devservice.sqlite';
const FORMAT = '1';

type RecordKind = 'device' | 'session' | 'card' | 'key' | 'grant';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS records (kind TEXT NOT NULL, id TEXT NOT NULL, json TEXT NOT NULL, PRIMARY KEY (kind, id));
CREATE TABLE IF NOT EXISTS blocked_installs (install_id TEXT PRIMARY KEY);
CREATE TABLE IF NOT EXISTS events (seq INTEGER PRIMARY KEY, device_id TEXT NOT NULL, event_id TEXT NOT NULL, json TEXT NOT NULL, UNIQUE (device_id, event_id));
`;

export class StateStore {
  /** The JSON of each record as last committed, so a commit writes only what changed. */
  private readonly saved = new Map<string, string>();
  private savedBlocked = new Set<string>();
  private savedSeq = 0;
  private savedVersion = -1;

  private constructor(private readonly db: Database.Database) {}

  /** Opens (or creates) the state database in `dataDir`, or one in memory for null. */
  static open(dataDir: string | null): StateStore {
    let file = ':memory:';
    if (dataDir !== null) {
      mkdirSync(dataDir, { recursive: true, mode: 0o700 });
      file = join(dataDir, STATE_FILE);
    }
    const db = new Database(file);
    if (dataDir !== null) {
      db.pragma('journal_mode = WAL');
      db.pragma('synchronous = FULL');
    }
    db.exec(SCHEMA);
    const format = db.prepare<[], { value: string }>("SELECT value FROM meta WHERE key = 'format'").get();
    if (format === undefined) db.prepare("INSERT INTO meta (key, value) VALUES ('format', ?)").run(FORMAT);
    else if (format.value !== FORMAT) throw new Error(`${file}: unknown state format ${format.value}`);
    return new StateStore(db);
  }

  /** What was committed before, or null for a new database. */
  load(eventMemory: number): StoredState | null {
    const version = this.db.prepare<[], { value: string }>("SELECT value FROM meta WHERE key = 'configVersion'").get();
    if (version === undefined) return null;
    const rows = this.db.prepare<[], { kind: RecordKind; id: string; json: string }>('SELECT kind, id, json FROM records').all();
    const of = <T>(kind: RecordKind) => rows.filter((r) => r.kind === kind).map((r) => JSON.parse(r.json) as T);
    for (const row of rows) this.saved.set(`${row.kind}\u0000${row.id}`, row.json);
    const blocked = this.db.prepare<[], { install_id: string }>('SELECT install_id FROM blocked_installs').all();
    this.savedBlocked = new Set(blocked.map((b) => b.install_id));
    const events = this.db
      .prepare<[number], { json: string }>('SELECT json FROM (SELECT seq, json FROM events ORDER BY seq DESC LIMIT ?) ORDER BY seq')
      .all(eventMemory)
      .map((e) => JSON.parse(e.json) as StoredState['events'][number]);
    const keys = this.db.prepare<[], { device_id: string; event_id: string }>('SELECT device_id, event_id FROM events').all();
    const last = this.db.prepare<[], { seq: number | null }>('SELECT max(seq) AS seq FROM events').get();
    this.savedSeq = last?.seq ?? 0;
    this.savedVersion = Number(version.value);
    return {
      configVersion: this.savedVersion,
      devices: of('device'),
      cards: of('card'),
      keys: of('key'),
      blockedInstalls: [...this.savedBlocked],
      sessions: of('session'),
      grants: of('grant'),
      events,
      eventKeys: keys.map((k) => ({ deviceId: k.device_id, id: k.event_id })),
      nextSeq: this.savedSeq + 1,
    };
  }

  /** Writes what changed since the last commit in one transaction; throws (and keeps nothing) when it fails. */
  commit(data: StateData, configVersion: number): void {
    const state = data.stored(configVersion);
    const pending: { key: string; kind: RecordKind; id: string; json: string }[] = [];
    const add = (kind: RecordKind, id: string, value: unknown) => {
      const key = `${kind}\u0000${id}`;
      const json = JSON.stringify(value);
      if (this.saved.get(key) !== json) pending.push({ key, kind, id, json });
    };
    for (const device of state.devices) add('device', device.id, device);
    for (const session of state.sessions) add('session', session.id, session);
    for (const card of state.cards) add('card', card.id, card);
    for (const key of state.keys) add('key', key.id, key);
    for (const grant of state.grants) add('grant', grantKey(grant.examId, grant.student), grant);
    const blocked = new Set(state.blockedInstalls);
    // New events are at the end of the list: scan back to the last one committed.
    let from = state.events.length;
    while (from > 0 && state.events[from - 1].seq > this.savedSeq) from--;
    const newEvents = state.events.slice(from);
    const write = this.db.transaction(() => {
      const upsert = this.db.prepare(
        'INSERT INTO records (kind, id, json) VALUES (?, ?, ?) ON CONFLICT (kind, id) DO UPDATE SET json = excluded.json',
      );
      for (const row of pending) upsert.run(row.kind, row.id, row.json);
      for (const install of blocked) {
        if (!this.savedBlocked.has(install)) this.db.prepare('INSERT OR IGNORE INTO blocked_installs VALUES (?)').run(install);
      }
      for (const install of this.savedBlocked) {
        if (!blocked.has(install)) this.db.prepare('DELETE FROM blocked_installs WHERE install_id = ?').run(install);
      }
      const insert = this.db.prepare('INSERT INTO events (seq, device_id, event_id, json) VALUES (?, ?, ?, ?)');
      for (const event of newEvents) insert.run(event.seq, event.deviceId, event.id, JSON.stringify(event));
      if (configVersion !== this.savedVersion) {
        this.db
          .prepare("INSERT INTO meta (key, value) VALUES ('configVersion', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value")
          .run(String(configVersion));
      }
    });
    write();
    // Only a committed transaction moves the marks; after a failure the next commit writes it all again.
    for (const row of pending) this.saved.set(row.key, row.json);
    this.savedBlocked = blocked;
    if (newEvents.length > 0) this.savedSeq = newEvents[newEvents.length - 1].seq;
    this.savedVersion = configVersion;
  }

  close(): void {
    this.db.close();
  }
}

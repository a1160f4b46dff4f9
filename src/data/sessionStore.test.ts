import * as fc from 'fast-check';

import { DateTime } from '@/api/dateTime';
import { JsonReadError } from '@/api/json';
import { Exam, PinHash } from '@/api/records';
import { captureDebugLog } from '@/core/log';
import { createNodeSqliteDriver, createTempDirectories, type NodeSqliteDriver, type TempDirectories } from '@/platform/node/sqlite';

import { storedSession } from '@test/builders';

import { LocalDatabase } from './localDatabase';
import { SessionStore, StoredSession } from './sessionStore';


let dirs: TempDirectories;
let driver: NodeSqliteDriver;
let database: LocalDatabase;
let store: SessionStore;

beforeEach(() => {
  dirs = createTempDirectories();
  driver = createNodeSqliteDriver();
  database = new LocalDatabase(driver, { ...dirs, temporaryDirectory: async () => null });
  store = new SessionStore(database);
});

afterEach(() => {
  driver.closeAll();
  dirs.remove();
});

const examJson = { id: 'ex-1', title: 'Matematika', url: 'https://ujian.example.sch.id/m/1', allowedHosts: [] };
const pinJson = { algo: 'pbkdf2-sha256', salt: 'c2FsdA==', hash: 'aGFzaA==', iterations: 100000 };

function session(overrides: Partial<ConstructorParameters<typeof StoredSession>[0]> = {}): StoredSession {
  return storedSession({
    exam: new Exam({
      id: 'ex-1',
      title: 'Matematika',
      group: 'XII IPA',
      url: 'https://ujian.example.sch.id/m/1',
      opensAt: DateTime.parse('2025-03-04T07:30:00.000Z'),
      closesAt: DateTime.parse('2025-03-04T09:00:00.250+07:00'),
      exitPin: PinHash.fromJson(pinJson),
      allowedHosts: ['ujian.example.sch.id', 'cdn.example.net'],
    }),
    sessionId: 'sess-9',
    exitPin: PinHash.fromJson(pinJson),
    networkLost: true,
    ...overrides,
  });
}

/** The minimal valid stored object, as text with `extra` appended to (or replacing) its keys. */
function storedText(members: Record<string, unknown> = {}, raw = ''): string {
  const base: Record<string, unknown> = {
    exam: examJson,
    sessionId: 'sess-1',
    exitPin: null,
    blockScreenshot: false,
    maxViolations: 3,
    heartbeatSec: 30,
    violations: 0,
    lockedOut: false,
    ...members,
  };
  for (const [key, value] of Object.entries(base)) if (value === undefined) delete base[key];
  const text = JSON.stringify(base);
  return raw === '' ? text : `${text.slice(0, -1)}, ${raw}}`;
}

describe('save and load', () => {
  test('save then load gives an equal record; clear then load gives none', async () => {
    const original = session();
    await store.save(original);
    const loaded = await store.load();
    expect(loaded).not.toBeNull();
    expect(loaded!.equals(original)).toBe(true);

    await store.save(original.copyWith({ violations: 2, lockedOut: true, exitPin: null }));
    expect((await store.load())?.violations).toBe(2);

    await store.clear();
    expect(await store.load()).toBeNull();
    expect(await database.readValue('session')).toBeNull();
  });

  test('a session whose finish report is queued is not resumed and is removed; another session\'s report changes nothing', async () => {
    await store.save(session({ sessionId: 'sess-9' }));
    await database.upsertFinish({ sessionId: 'sess-other', reason: 'PIN' });
    expect((await store.load())?.sessionId).toBe('sess-9');

    await database.upsertFinish({ sessionId: 'sess-9', reason: 'COMPLETED' });
    const log = captureDebugLog();
    try {
      expect(await store.load()).toBeNull();
    } finally {
      log.restore();
    }
    expect(await database.readValue('session')).toBeNull();
    expect(log.lines.some((line) => line.startsWith('load session: '))).toBe(true);
    // The report itself stays for the outbox.
    expect(await database.countFinishes()).toBe(2);
  });

  test('a session is kept and resumed when the queued finish reports cannot be read', async () => {
    await store.save(session({ sessionId: 'sess-9' }));
    jest.spyOn(database, 'selectFinishes').mockRejectedValueOnce(new Error('disk I/O error'));
    const log = captureDebugLog();
    try {
      expect((await store.load())?.sessionId).toBe('sess-9');
    } finally {
      log.restore();
    }
    expect(await database.readValue('session')).not.toBeNull();
    expect(log.lines).toEqual([expect.stringMatching(/^load session: reading the queued finish reports failed, session kept: .*disk I\/O error/)]);
  });

  test('the stored form has its keys in order, a missing exit PIN as null', async () => {
    await store.save(session({ exitPin: null, networkLost: false, launchUrl: 'https://ujian.example.sch.id/m/1?sesi=sess-9' }));
    const stored = JSON.parse((await database.readValue('session'))!) as Record<string, unknown>;
    expect(Object.keys(stored)).toEqual([
      'exam',
      'sessionId',
      'exitPin',
      'blockScreenshot',
      'maxViolations',
      'heartbeatSec',
      'violations',
      'lockedOut',
      'networkLost',
      'launchUrl',
    ]);
    expect(stored.launchUrl).toBe('https://ujian.example.sch.id/m/1?sesi=sess-9');
    expect(stored.exitPin).toBeNull();
    expect(stored.networkLost).toBe(false);
    expect(stored.exam).toEqual(session().exam.toJson());
  });

  test.each([
    ['without "networkLost" or "launchUrl" (an older entry)', storedText(), { networkLost: false, exitPin: null, launchUrl: null }],
    ['with "networkLost" null', storedText({ networkLost: null }), { networkLost: false, exitPin: null }],
    ['without "exitPin"', storedText({ exitPin: undefined }), { exitPin: null }],
    ['with negative and zero integers', storedText({ violations: -0, maxViolations: -1 }), { violations: 0, maxViolations: -1 }],
    ['with spaced-out JSON', storedText().replaceAll(',', ' ,\n\t').replaceAll(':', ' : '), { violations: 0 }],
    // JSON.parse keeps the last of repeated keys; the integer check follows the same one.
    ['with a repeated key, last one an integer', storedText({}, '"violations": 2.5, "violations": 4'), { violations: 4 }],
    [
      'with 2.0 only inside a text or the exam',
      storedText({ sessionId: '"violations": 2.0' }).replace('"allowedHosts":[]', '"allowedHosts":[],"violations":2.0,"n":1e3'),
      { violations: 0, sessionId: '"violations": 2.0' },
    ],
  ])('a stored object %s loads', async (_name, text, expected) => {
    await database.writeValue('session', text);
    const loaded = await store.load();
    expect(loaded).toMatchObject(expected);
  });
});

describe('corrupt entries are removed and read as none', () => {
  test.each([
    ['violations 2.0', storedText({ violations: 0 }).replace('"violations":0', '"violations":2.0')],
    ['violations 2e0', storedText().replace('"violations":0', '"violations":2e0')],
    ['heartbeatSec 3E1', storedText().replace('"heartbeatSec":30', '"heartbeatSec":3E1')],
    ['maxViolations 3.5', storedText({ maxViolations: 3.5 })],
    ['violations as text', storedText({ violations: '2' })],
    ['an escaped key spelling violations with 2.0', storedText({ violations: undefined }, '"violation\\u0073": 2.0')],
    ['a repeated key, last one 2.5', storedText({}, '"violations": 2, "violations": 2.5')],
    ['an integer beyond the safe range', storedText().replace('"violations":0', '"violations":9007199254740993')],
    ['heartbeatSec missing', storedText({ heartbeatSec: undefined })],
    ['blockScreenshot as text', storedText({ blockScreenshot: 'true' })],
    ['lockedOut as 0', storedText({ lockedOut: 0 })],
    ['lockedOut null', storedText({ lockedOut: null })],
    ['networkLost as text', storedText({ networkLost: 'no' })],
    ['sessionId as a number', storedText({ sessionId: 7 })],
    ['an exam without "url"', storedText({ exam: { id: 'ex-1', title: 'Matematika' } })],
    ['an exam that is not an object', storedText({ exam: 'ex-1' })],
    ['an exit PIN without hash', storedText({ exitPin: { algo: 'sha256', salt: 's' } })],
    ['not JSON', '{"exam": '],
    ['a JSON array', '[1, 2]'],
    ['JSON null', 'null'],
    ['an empty text', ''],
  ])('%s', async (_name, text) => {
    await database.writeValue('session', text);
    const log = captureDebugLog();
    try {
      expect(await store.load()).toBeNull();
    } finally {
      log.restore();
    }
    expect(await database.readValue('session')).toBeNull();
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^load session: stored session unreadable, removed: JsonReadError: /);
  });
});

describe('reader properties', () => {
  test('any text reads as a session or fails with JsonReadError, never anything else', () => {
    const value = fc.oneof(fc.jsonValue(), fc.constant(examJson), fc.constant(pinJson), fc.double());
    const object = fc.dictionary(
      fc.constantFrom('exam', 'sessionId', 'exitPin', 'blockScreenshot', 'maxViolations', 'heartbeatSec', 'violations', 'lockedOut', 'networkLost', 'x'),
      value,
    );
    const text = fc.oneof(
      fc.string(),
      fc.json(),
      object.map((o) => storedText(o as Record<string, unknown>)),
    );
    fc.assert(
      fc.property(text, (candidate) => {
        try {
          expect(StoredSession.fromStoredText(candidate)).toBeInstanceOf(StoredSession);
        } catch (error) {
          expect(error).toBeInstanceOf(JsonReadError);
        }
      }),
      { numRuns: 500 },
    );
  });

  test('every integer round-trips, and its fraction or exponent spelling is refused', () => {
    fc.assert(
      fc.property(fc.integer({ min: -1_000_000, max: 1_000_000 }), fc.constantFrom('.0', 'e0', 'E+0', '.00e1'), (n, suffix) => {
        const text = session({ violations: n }).toStoredText();
        expect(StoredSession.fromStoredText(text).violations).toBe(n);
        const spelled = text.replace(`"violations":${n}`, `"violations":${n}${suffix}`);
        expect(() => StoredSession.fromStoredText(spelled)).toThrow(JsonReadError);
      }),
    );
  });
});

test('a session with a fractional count cannot be built, so it is never stored unreadable', () => {
  expect(() => session({ violations: 2.5 })).toThrow(RangeError);
  expect(() => session({ heartbeatSec: Number.NaN })).toThrow(RangeError);
});

test('the text form names the record and hides the PIN hash', () => {
  const text = String(session());
  expect(text.startsWith('StoredSession(exam: Exam(id: ex-1')).toBe(true);
  expect(text).toContain(', sessionId: sess-9, exitPin: PinHash(algo: pbkdf2-sha256, salt: <redacted>');
  expect(text).not.toContain('aGFzaA==');
});

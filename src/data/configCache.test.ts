import { DateTime } from '@/api/dateTime';
import { captureDebugLog } from '@/core/log';

import { sampleConfig, sampleConfigJson } from '@test/builders';

import { openTempDatabase, type TempDatabase } from '@tools/testkit/tempDatabase';

import { ConfigCache, configKey, syncKey } from './configCache';

let temp: TempDatabase;
let cache: ConfigCache;

beforeEach(() => {
  temp = openTempDatabase();
  cache = new ConfigCache(temp.database);
});

afterEach(() => temp.close());

const goodConfig = JSON.stringify({ config: sampleConfigJson(), configHash: 'h1' });

async function store(config: string | null, sync: string | null): Promise<void> {
  if (config !== null) await temp.database.writeValue(configKey, config);
  if (sync !== null) await temp.database.writeValue(syncKey, sync);
}

test('saved entries have their exact stored forms and load back', async () => {
  const config = sampleConfig();
  await cache.saveConfig(config, 'h1');
  // +02:00 is converted to UTC; -1500.7 ms drops its fraction toward zero.
  await cache.saveSync(DateTime.parse('2025-03-04T09:30:00.5+02:00'), -1_500_700);

  expect(await temp.database.readValue(configKey)).toBe(
    `{"config":${JSON.stringify(config.toJson())},"configHash":"h1"}`,
  );
  expect(await temp.database.readValue(syncKey)).toBe(
    '{"lastSyncedAt":"2025-03-04T07:30:00.500Z","serverOffsetMs":-1500}',
  );

  const loaded = await cache.load();
  expect(loaded?.config.equals(config)).toBe(true);
  expect(loaded?.configHash).toBe('h1');
  expect(loaded?.lastSyncedAt?.equals(DateTime.parse('2025-03-04T07:30:00.500Z'))).toBe(true);
  expect(loaded?.serverOffsetMicros).toBe(-1_500_000);
});

test('a configuration from an activation is stored with a null hash', async () => {
  await cache.saveConfig(sampleConfig(), null);
  expect(JSON.parse((await temp.database.readValue(configKey)) ?? '')).toHaveProperty('configHash', null);
  expect((await cache.load())?.configHash).toBeNull();
});

test('no "config" key loads none and leaves "sync" alone', async () => {
  await store(null, '{"lastSyncedAt":"2025-03-04T07:30:00.000Z","serverOffsetMs":5}');
  expect(await cache.load()).toBeNull();
  expect(await temp.database.readValue(syncKey)).not.toBeNull();
});

test.each([
  ['"config" is not JSON', '{"config": ', null],
  ['"config" is a JSON array', '[]', null],
  ['the "config" member is missing', '{"configHash":"h1"}', null],
  ['the configuration fails to read', JSON.stringify({ config: { ...sampleConfigJson(), settings: undefined } }), null],
  ['"configHash" is a number', JSON.stringify({ config: sampleConfigJson(), configHash: 12 }), null],
  ['"sync" is a JSON array', goodConfig, '[]'],
  ['"sync" is not JSON', goodConfig, 'nope'],
])('%s: load clears both keys and gives none', async (_case, config, sync) => {
  await store(config, sync ?? '{"lastSyncedAt":"2025-03-04T07:30:00.000Z","serverOffsetMs":5}');
  const log = captureDebugLog();
  try {
    expect(await cache.load()).toBeNull();
  } finally {
    log.restore();
  }
  expect(await temp.database.readValue(configKey)).toBeNull();
  expect(await temp.database.readValue(syncKey)).toBeNull();
  expect(log.lines).toHaveLength(1);
});

test.each([
  ['config', '{"config":{"settings":{"exitPin":{"salt":c2FsdA==,"hash":"aGFzaA=="}}}}'],
  ['sync', '{"lastSyncedAt":c2FsdA==}'],
])('a damaged "%s" is logged by its failure type, never with a piece of its text', async (key, text) => {
  await store(key === 'config' ? text : goodConfig, key === 'sync' ? text : null);
  const log = captureDebugLog();
  try {
    expect(await cache.load()).toBeNull();
  } finally {
    log.restore();
  }
  expect(log.lines).toEqual([`config cache: unreadable entry removed: JsonReadError: Bad JSON at ${key}: not JSON text`]);
});

test.each([
  ['no "sync" key', null, null, null],
  ['a last sync that is not a date', '{"lastSyncedAt":"gestern","serverOffsetMs":90000}', null, 90_000_000],
  ['an empty last sync', '{"lastSyncedAt":"","serverOffsetMs":0}', null, 0],
  ['a null last sync and an offset with a fraction', '{"lastSyncedAt":null,"serverOffsetMs":1.5}', null, null],
  ['an offset given as text', '{"lastSyncedAt":"2025-03-04T07:30:00Z","serverOffsetMs":"90000"}', '2025-03-04T07:30:00.000Z', null],
  ['an empty sync object', '{}', null, null],
])('%s still loads the configuration', async (_case, sync, lastSyncedAt, offset) => {
  await store(goodConfig, sync);
  const loaded = await cache.load();
  expect(loaded?.config.equals(sampleConfig())).toBe(true);
  expect(loaded?.lastSyncedAt?.toIso() ?? null).toBe(lastSyncedAt);
  expect(loaded?.serverOffsetMicros).toBe(offset);
  expect(await temp.database.readValue(configKey)).toBe(goodConfig);
});

test('clear deletes both keys', async () => {
  await store(goodConfig, '{}');
  await cache.clear();
  expect(await temp.database.readValue(configKey)).toBeNull();
  expect(await temp.database.readValue(syncKey)).toBeNull();
});

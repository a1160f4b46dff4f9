import { LocalDatabase } from '@/data/localDatabase';
import { SessionStore } from '@/data/sessionStore';

import { createFakePlatform, type FakePlatform } from '@test/fakes/platform';

import { buildBootstrap } from './bootstrap';

let platform: FakePlatform;
beforeEach(() => {
  platform = createFakePlatform();
});
afterEach(() => platform.dispose());

const config = {
  apiVersion: 1,
  configVersion: 4,
  school: { id: 's1', name: 'SMA 1' },
  device: { id: 'd1' },
  settings: {},
  exams: [{ id: 'e1', title: 'Matematika', url: 'https://exam.example/e1' }],
};

async function seed(values: Record<string, string>) {
  const db = new LocalDatabase(platform.sqlite, platform.directories);
  for (const [key, value] of Object.entries(values)) await db.writeValue(key, value);
}

test('a fresh device: new install id, every optional field none, identity before token', async () => {
  const record = await buildBootstrap(platform);
  expect(record.identity.installId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  expect(platform.secureStore.entries.get('installId')).toBe(record.identity.installId);
  expect(record.deviceToken).toBeNull();
  expect(record.cachedConfig).toBeNull();
  expect(record.activeSession).toBeNull();
  expect(record.consent).toBeNull();
  expect(Object.keys(record)).toEqual([
    'secureStore',
    'database',
    'configCache',
    'identity',
    'deviceToken',
    'cachedConfig',
    'activeSession',
    'consent',
  ]);
  expect(Object.isFrozen(record)).toBe(true);
  const reads = platform.secureStore.calls.filter((c) => c.operation === 'getItem').map((c) => c.key);
  expect(reads).toEqual(['installId', 'deviceToken']);
});

test('a stored configuration is read only when a device token exists', async () => {
  await seed({ config: JSON.stringify({ config, configHash: 'h1' }), consent: '2' });
  const withoutToken = await buildBootstrap(platform);
  expect(withoutToken.cachedConfig).toBeNull();
  expect(withoutToken.consent).toBe('2');

  platform.secureStore.entries.set('deviceToken', 'tok');
  const withToken = await buildBootstrap(platform);
  expect(withToken.deviceToken).toBe('tok');
  expect(withToken.cachedConfig?.configHash).toBe('h1');
  expect(withToken.cachedConfig?.config.exams[0].title).toBe('Matematika');
  expect(withToken.identity.installId).toBe(withoutToken.identity.installId);
});

test('a corrupt stored session is removed and the app starts without one', async () => {
  await seed({ session: '{"exam": {"id": "e1"}, "sessionId": 7}' });
  const record = await buildBootstrap(platform);
  expect(record.activeSession).toBeNull();
  expect(await new SessionStore(record.database).load()).toBeNull();
  expect(await record.database.readValue('session')).toBeNull();
});

test('building fails when the platform has no documents directory', async () => {
  platform.directories.documents = null;
  await expect(buildBootstrap(platform)).rejects.toThrow(/documents directory/i);
});

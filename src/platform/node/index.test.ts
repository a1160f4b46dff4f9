import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { LockChannelError } from '@/platform/types';

import { createNodePlatform, type NodePlatform } from './index';

let root: string;
let platform: NodePlatform;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'sivtora-node-'));
  platform = createNodePlatform({ directory: join(root, 'documents'), temporaryDirectory: root });
});

afterEach(() => {
  platform.dispose();
  rmSync(root, { recursive: true, force: true });
});

test('a real SQLite file in the given directory, which a second platform reads back', async () => {
  const documents = await platform.directories.documentsDirectory();
  expect(documents).toBe(join(root, 'documents'));
  await platform.sqlite.setTempDirectory((await platform.directories.temporaryDirectory()) as string);
  const db = await platform.sqlite.open(join(documents as string, 'sivtora.sqlite'));
  await db.exec('CREATE TABLE kv_entries (entry_key TEXT NOT NULL PRIMARY KEY, entry_value TEXT NOT NULL)');
  await db.run('INSERT INTO kv_entries (entry_key, entry_value) VALUES (?, ?)', ['consent', '3']);
  platform.dispose();
  expect(existsSync(join(root, 'documents', 'sivtora.sqlite'))).toBe(true);

  const again = createNodePlatform({ directory: join(root, 'documents') });
  try {
    const reopened = await again.sqlite.open(join(root, 'documents', 'sivtora.sqlite'));
    await expect(reopened.get('SELECT entry_value FROM kv_entries WHERE entry_key = ?', ['consent'])).resolves.toEqual({
      entry_value: '3',
    });
  } finally {
    again.dispose();
  }
});

test('secure store in memory, random bytes from node:crypto, PBKDF2 as RFC 7914 gives it', async () => {
  await platform.secureStore.setItem('installId', 'abc');
  await expect(platform.secureStore.getItem('installId')).resolves.toBe('abc');
  await platform.secureStore.deleteItem('installId');
  await expect(platform.secureStore.getItem('installId')).resolves.toBeNull();

  const a = platform.random.bytes(70000);
  expect(a).toHaveLength(70000);
  expect(new Set(a).size).toBeGreaterThan(200);
  expect(platform.random.bytes(16)).not.toEqual(platform.random.bytes(16));

  const key = await platform.pbkdf2.derive(new TextEncoder().encode('passwd'), new TextEncoder().encode('salt'), 1, 64);
  expect(Buffer.from(key).toString('hex').slice(0, 32)).toBe('55ac046e56e3089fec1691c22544b605');
});

test('what a Node host cannot do fails or says so', async () => {
  await expect(platform.battery.level()).rejects.toThrow('No battery');
  await expect(platform.lockChannels.methods.invoke('start', { blockScreenshot: true })).rejects.toEqual(
    new LockChannelError({ notImplemented: true }),
  );
  await expect(platform.urlLauncher.open('https://example.org/')).resolves.toBe(false);
  expect(platform.openedUrls).toEqual(['https://example.org/']);
  expect(platform.lifecycle.current()).toBe('resumed');
  const kinds = await platform.connectivity.current();
  expect(kinds.length).toBe(1);
});

test('links, system UI, web data and closing are observable', async () => {
  const seen: string[] = [];
  const stop = platform.links.onLink((url) => seen.push(url));
  platform.openLink('sivtora://activate?card=ABC');
  stop();
  platform.openLink('sivtora://activate?card=DEF');
  expect(seen).toEqual(['sivtora://activate?card=ABC']);

  await platform.systemUi.setMode('immersiveSticky');
  await platform.systemUi.setMode('edgeToEdge');
  expect(platform.systemUiModes).toEqual(['immersiveSticky', 'edgeToEdge']);

  const before = await platform.webData.storageGeneration!();
  await platform.webData.clearWebStorage();
  expect(await platform.webData.storageGeneration!()).not.toBe(before);

  expect(platform.closeRequested).toBe(false);
  await platform.appControl.close();
  expect(platform.closeRequested).toBe(true);
});

/*
 * Exercises the fakes themselves, so that tests built on them can rely on how they answer, fail
 * and record. Three tests drive the members through a platform from `createFakePlatform`, and one
 * works on a secure store alone. Each test builds its own objects, so scripted answers and
 * recorded calls do not carry over. Those with a platform end by disposing of it, which removes
 * the temporary directories made on disk.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { createFakePlatform } from './platform';
import { FakeSecureStore } from './secureStore';

test('every member is a drivable fake; SQLite is real and dispose removes its files', async () => {
  const platform = createFakePlatform();
  const documents = (await platform.directories.documentsDirectory()) as string;
  const db = await platform.sqlite.open(join(documents, 'sivtora.sqlite'));
  // SQLite may put off creating the file until the first write, so a table is made before the file
  // is looked for.
  await db.exec('CREATE TABLE t (n INTEGER)');
  expect(existsSync(join(documents, 'sivtora.sqlite'))).toBe(true);

  const kinds: string[][] = [];
  const stop = platform.connectivity.onChange((k) => kinds.push(k));
  platform.connectivity.push(['none']);
  stop();
  // Pushed after `stop()`: the listener must miss it, so `kinds` holds just `['none']`, while
  // `current()` still moves on to wifi.
  platform.connectivity.push(['wifi']);
  expect(kinds).toEqual([['none']]);
  await expect(platform.connectivity.current()).resolves.toEqual(['wifi']);

  const states: string[] = [];
  platform.lifecycle.onChange((s) => states.push(s));
  platform.lifecycle.background();
  platform.lifecycle.foreground();
  expect(states).toEqual(['inactive', 'paused', 'resumed']);

  await expect(platform.lockChannels.methods.invoke('start', { blockScreenshot: false })).resolves.toBe(true);

  platform.dispose();
  // The whole directory has to go, not just the database file in it.
  expect(existsSync(documents)).toBe(false);
});

test('overrides replace members and keep their own types', async () => {
  const store = new FakeSecureStore({ installId: '8f1c0c3e-7d4b-4f6a-9b1e-2a3c4d5e6f70' });
  const platform = createFakePlatform({ secureStore: store, webView: null });
  // Compares identity: the platform must hold the very store passed in, so the test can go on
  // scripting it.
  expect(platform.secureStore).toBe(store);
  await expect(platform.secureStore.getItem('installId')).resolves.toBe('8f1c0c3e-7d4b-4f6a-9b1e-2a3c4d5e6f70');
  platform.dispose();
});

test('the secure store fails once, always, or loses everything as after a key loss', async () => {
  const store = new FakeSecureStore({ deviceToken: 't-1', installId: 'i-1' });
  // Used up by the first `setItem`; the same write then succeeds.
  store.failNext('setItem', new Error('keystore busy'));
  await expect(store.setItem('deviceToken', 't-2')).rejects.toThrow('keystore busy');
  await store.setItem('deviceToken', 't-2');
  expect(store.entries.get('deviceToken')).toBe('t-2');

  // Unlike `failNext`, this stays in force until set back to null, hence the two rejections in a
  // row.
  store.failures.deleteItem = new Error('locked');
  await expect(store.deleteItem('deviceToken')).rejects.toThrow('locked');
  await expect(store.deleteItem('deviceToken')).rejects.toThrow('locked');
  store.failures.deleteItem = null;
  await store.deleteItem('deviceToken');

  store.resetAfterKeyLoss();
  // `deviceToken` was already deleted above, so `installId` is the entry that proves the loss.
  await expect(store.getItem('installId')).resolves.toBeNull();
  // Failed operations are recorded too: two writes, three deletes and one read. Looking into
  // `entries` and the key loss add nothing.
  expect(store.calls.map((c) => c.operation)).toEqual(['setItem', 'setItem', 'deleteItem', 'deleteItem', 'deleteItem', 'getItem']);
});

test('battery, directories, random bytes and the launcher can be scripted', async () => {
  const platform = createFakePlatform();
  platform.battery.levelPercent = 42;
  platform.battery.batteryState = 'charging';
  await expect(Promise.all([platform.battery.level(), platform.battery.state()])).resolves.toEqual([42, 'charging']);
  platform.battery.stateFailure = new Error('no battery service');
  await expect(platform.battery.state()).rejects.toThrow('no battery service');

  platform.directories.documents = null;
  await expect(platform.directories.documentsDirectory()).resolves.toBeNull();

  platform.random.queue(new Array(16).fill(7));
  expect(Array.from(platform.random.bytes(16))).toEqual(new Array(16).fill(7));
  // The queue is empty by now, yet bytes still come; only their number is checked.
  expect(platform.random.bytes(16)).toHaveLength(16);
  platform.random.queue([1, 2]);
  // A queued entry must match the requested length exactly; it is neither padded nor cut.
  expect(() => platform.random.bytes(16)).toThrow('queued 2 bytes, asked for 16');

  platform.urlLauncher.answers.set('market://details?id=id.sivtora.app', false);
  await expect(platform.urlLauncher.open('market://details?id=id.sivtora.app')).resolves.toBe(false);
  await expect(platform.urlLauncher.open('https://example.org/')).resolves.toBe(true);
  // An address without a scripted answer opens with true, and the refused one is recorded as well,
  // which makes two.
  expect(platform.urlLauncher.opened).toHaveLength(2);

  await platform.webData.clearWebStorage();
  // One wipe brings the generation to 1, reported as 32 characters: 31 zeros and a 1.
  await expect(platform.webData.storageGeneration()).resolves.toBe('1'.padStart(32, '0'));
  platform.dispose();
});

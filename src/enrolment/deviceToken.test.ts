/*
 * Checks that the token notifier and the secure store stay in step through success, failure and
 * overlapping calls. The scripted store keeps entries in memory and can delay or fail a write or
 * delete, and each test compares its entries with the published token and with what listeners were
 * told.
 */
import type { SecureKeyValueStore } from '@/platform/types';

import { CredentialStore } from './credentialStore';
import { DeviceTokenNotifier, readDeviceToken } from './deviceToken';

/** In-memory secure store whose next write or delete can be made to fail or to wait. */
class ScriptedStore implements SecureKeyValueStore {
  readonly entries = new Map<string, string>();
  failNext: Error | null = null;
  delays: number[] = [];

  async getItem(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }
  async setItem(key: string, value: string): Promise<void> {
    await this.step();
    this.entries.set(key, value);
  }
  async deleteItem(key: string): Promise<void> {
    await this.step();
    this.entries.delete(key);
  }
  private async step(): Promise<void> {
    // Each write or delete takes the next delay from the list, counted in turns of the event loop;
    // with the list empty it does not wait.
    const delay = this.delays.shift() ?? 0;
    for (let i = 0; i < delay; i += 1) await new Promise((resolve) => setImmediate(resolve));
    const failure = this.failNext;
    // Cleared before throwing, so one scripted failure hits a single call and the next one
    // succeeds.
    this.failNext = null;
    if (failure !== null) throw failure;
  }
}

function setup(initial: string | null, entries: Record<string, string> = {}) {
  const secure = new ScriptedStore();
  for (const [key, value] of Object.entries(entries)) secure.entries.set(key, value);
  // The notifier never reads the store by itself, so a test that starts with a token has to give
  // it both as the initial value and as an entry.
  const notifier = new DeviceTokenNotifier(initial, new CredentialStore(secure));
  return { secure, notifier };
}

test('readDeviceToken reads the "deviceToken" entry', async () => {
  expect(await readDeviceToken(new CredentialStore(new ScriptedStore()))).toBeNull();
  const { secure } = setup(null, { deviceToken: 'tok-1' });
  expect(await readDeviceToken(new CredentialStore(secure))).toBe('tok-1');
});

test('set stores the token before any listener sees it', async () => {
  const { secure, notifier } = setup(null);
  const seen: (string | null | undefined)[] = [];
  notifier.store.subscribe(
    (state) => state.token,
    (token) => seen.push(token, secure.entries.get('deviceToken')),
  );
  await notifier.set('tok-2');
  expect(notifier.token).toBe('tok-2');
  expect(seen).toEqual(['tok-2', 'tok-2']);
});

test('clear deletes the stored token, publishes none and leaves the install id', async () => {
  const { secure, notifier } = setup('tok-1', { deviceToken: 'tok-1', installId: 'id-1' });
  const seen: (string | null)[] = [];
  notifier.store.subscribe((state) => seen.push(state.token));
  await notifier.clear();
  expect(notifier.token).toBeNull();
  expect(seen).toEqual([null]);
  expect([...secure.entries]).toEqual([['installId', 'id-1']]);
});

test.each([
  ['set', (n: DeviceTokenNotifier) => n.set('tok-2')],
  ['clear', (n: DeviceTokenNotifier) => n.clear()],
])('a failing store call in %s keeps the old value and rejects', async (_name, change) => {
  const { secure, notifier } = setup('tok-1', { deviceToken: 'tok-1' });
  const listener = jest.fn();
  notifier.store.subscribe(listener);
  secure.failNext = new Error('keystore unavailable');
  await expect(change(notifier)).rejects.toThrow('keystore unavailable');
  expect(notifier.token).toBe('tok-1');
  expect(secure.entries.get('deviceToken')).toBe('tok-1');
  expect(listener).not.toHaveBeenCalled();
  // The next change is not held up by the failed one.
  await notifier.set('tok-3');
  expect(notifier.token).toBe('tok-3');
});

test('overlapping changes end with the published value matching the store', async () => {
  const { secure, notifier } = setup(null);
  secure.delays = [5, 0]; // the write is slow, the delete quick
  // Without the queue the quick delete would finish first, and the slow write would then leave
  // tok-1 both stored and published. Queued, the delete starts only after the write has been
  // published, so the later call wins.
  await Promise.all([notifier.set('tok-1'), notifier.clear()]);
  expect(secure.entries.has('deviceToken')).toBe(false);
  expect(notifier.token).toBeNull();
});

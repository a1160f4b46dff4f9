// expo-secure-store is replaced at its boundary by a map whose reads can be made to reject the way the
// Android module does for an entry it cannot decrypt.
import { captureDebugLog } from '@/core/log';

import { createNativeSecureStore } from './secureStore';

const mockEntries = new Map<string, string>();
const mockCalls: { fn: string; key: string; options: unknown }[] = [];
let mockReadFailure: Error | null = null;
let mockDeleteFailure: Error | null = null;

jest.mock('expo-secure-store', () => ({
  getItemAsync: async (key: string, options: unknown) => {
    mockCalls.push({ fn: 'get', key, options });
    if (mockReadFailure) throw mockReadFailure;
    return mockEntries.get(key) ?? null;
  },
  setItemAsync: async (key: string, value: string, options: unknown) => {
    mockCalls.push({ fn: 'set', key, options });
    mockEntries.set(key, value);
  },
  deleteItemAsync: async (key: string, options: unknown) => {
    mockCalls.push({ fn: 'delete', key, options });
    if (mockDeleteFailure) throw mockDeleteFailure;
    mockEntries.delete(key);
  },
}));

const coded = (code: string, message: string) => Object.assign(new Error(message), { code });

beforeEach(() => {
  mockEntries.clear();
  mockCalls.length = 0;
  mockReadFailure = null;
  mockDeleteFailure = null;
});

test('every access uses the same options, without an authentication prompt', async () => {
  const store = createNativeSecureStore();
  await store.setItem('installId', 'abc');
  await expect(store.getItem('installId')).resolves.toBe('abc');
  await store.deleteItem('installId');
  await expect(store.getItem('installId')).resolves.toBeNull();
  expect(mockCalls.map((c) => c.fn)).toEqual(['set', 'get', 'delete', 'get']);
  expect(new Set(mockCalls.map((c) => JSON.stringify(c.options)))).toEqual(new Set(['{"requireAuthentication":false}']));
});

test.each(['ERR_DECRYPT', 'ERR_KEY_STORE'])('an entry that fails with %s is deleted and reads as none', async (code) => {
  mockEntries.set('deviceToken', 'ciphertext from a lost key');
  mockReadFailure = coded(code, "Could not decrypt the value for key 'deviceToken'");
  const log = captureDebugLog();
  try {
    await expect(createNativeSecureStore().getItem('deviceToken')).resolves.toBeNull();
  } finally {
    log.restore();
  }
  expect(mockEntries.has('deviceToken')).toBe(false);
  expect(log.lines).toEqual([expect.stringMatching(/^secure store: unreadable entry "deviceToken" removed/)]);
  expect(log.lines.join('\n')).not.toContain('ciphertext');
});

test('a failing delete of an unreadable entry still reads as none', async () => {
  mockReadFailure = coded('ERR_DECRYPT', 'bad tag');
  mockDeleteFailure = coded('ERR_DELETE', 'prefs locked');
  const log = captureDebugLog();
  try {
    await expect(createNativeSecureStore().getItem('installId')).resolves.toBeNull();
  } finally {
    log.restore();
  }
  expect(log.lines[1]).toMatch(/^secure store: removing "installId" failed: .*prefs locked/);
});

test('other read failures reach the caller and delete nothing', async () => {
  mockEntries.set('installId', 'abc');
  mockReadFailure = coded('ERR_REACT_CONTEXT_LOST', 'context lost');
  await expect(createNativeSecureStore().getItem('installId')).rejects.toThrow('context lost');
  expect(mockEntries.get('installId')).toBe('abc');
});

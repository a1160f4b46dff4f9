// The secure key/value store of the browser harness: localStorage under "sivtora.secure.". This is a
// development harness: nothing here is encrypted, and it must never hold real credentials.
import type { SecureKeyValueStore } from '@/platform/types';

export const SECURE_STORE_PREFIX = 'sivtora.secure.';

export function createWebSecureStore(storage: Storage = window.localStorage): SecureKeyValueStore {
  return {
    getItem: async (key) => storage.getItem(SECURE_STORE_PREFIX + key),
    // setItem throws QuotaExceededError when storage is full; the async function passes it on as a rejection.
    setItem: async (key, value) => storage.setItem(SECURE_STORE_PREFIX + key, value),
    deleteItem: async (key) => storage.removeItem(SECURE_STORE_PREFIX + key),
  };
}

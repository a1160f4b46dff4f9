// A secure store that keeps its entries in memory: Node tools and integration tests, where nothing
// outlives the process and there is no key store to protect a file with.
import type { SecureKeyValueStore } from '@/platform/types';

export class MemorySecureStore implements SecureKeyValueStore {
  readonly entries = new Map<string, string>();

  async getItem(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  async deleteItem(key: string): Promise<void> {
    this.entries.delete(key);
  }
}

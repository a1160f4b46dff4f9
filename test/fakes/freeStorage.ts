// Free storage for Jest: a settable figure (8 GB unless a test says otherwise); the query can fail.
import type { FreeStorage } from '@/platform/types';

export class FakeFreeStorage implements FreeStorage {
  bytes = 8 * 1024 ** 3;
  failure: Error | null = null;

  async freeBytes(): Promise<number> {
    if (this.failure) throw this.failure;
    return this.bytes;
  }
}

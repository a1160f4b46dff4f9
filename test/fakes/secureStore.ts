// In-memory secure store for Jest: entries are inspectable, each operation can be made to fail, and
// `resetAfterKeyLoss()` plays the store resetting itself after its key was lost (every entry gone).
import type { SecureKeyValueStore } from '@/platform/types';

export type SecureStoreOperation = 'getItem' | 'setItem' | 'deleteItem';

export class FakeSecureStore implements SecureKeyValueStore {
  readonly entries: Map<string, string>;
  readonly calls: { operation: SecureStoreOperation; key: string }[] = [];
  /** Fails every call of an operation until set back to null. */
  readonly failures: Partial<Record<SecureStoreOperation, Error | null>> = {};
  private readonly onceFailures: { operation: SecureStoreOperation; error: Error }[] = [];

  constructor(initial: Record<string, string> = {}) {
    this.entries = new Map(Object.entries(initial));
  }

  /** Fails only the next call of `operation`. */
  failNext(operation: SecureStoreOperation, error: Error = new Error(`${operation} failed`)): this {
    this.onceFailures.push({ operation, error });
    return this;
  }

  resetAfterKeyLoss(): void {
    this.entries.clear();
  }

  async getItem(key: string): Promise<string | null> {
    this.enter('getItem', key);
    return this.entries.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.enter('setItem', key);
    this.entries.set(key, value);
  }

  async deleteItem(key: string): Promise<void> {
    this.enter('deleteItem', key);
    this.entries.delete(key);
  }

  private enter(operation: SecureStoreOperation, key: string): void {
    this.calls.push({ operation, key });
    const once = this.onceFailures.findIndex((f) => f.operation === operation);
    if (once >= 0) throw this.onceFailures.splice(once, 1)[0].error;
    const always = this.failures[operation];
    if (always) throw always;
  }
}

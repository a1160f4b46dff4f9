// Random bytes for Jest: node:crypto by default; queued byte arrays are handed out first, so a test
// can fix an install id or a UUID.
import { webcrypto } from 'node:crypto';

import type { SecureRandom } from '@/platform/types';

export class FakeRandom implements SecureRandom {
  private readonly queued: Uint8Array[] = [];
  readonly requests: number[] = [];

  /** The next `bytes(n)` call answers these bytes (their length must equal n). */
  queue(...arrays: (Uint8Array | number[])[]): this {
    for (const array of arrays) this.queued.push(Uint8Array.from(array));
    return this;
  }

  bytes(count: number): Uint8Array {
    this.requests.push(count);
    const next = this.queued.shift();
    if (next !== undefined) {
      if (next.length !== count) throw new Error(`FakeRandom: queued ${next.length} bytes, asked for ${count}`);
      return next;
    }
    return webcrypto.getRandomValues(new Uint8Array(count));
  }
}

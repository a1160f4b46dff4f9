// Fixed-window rate limiter for activation attempts.
import { ErrorCode } from '@/api/errorCodes';
import type { WallClock } from '@/core/clock';

import { Refusal } from './http';
import type { RateLimitSetting } from './settings';

interface Bucket {
  windowStartMs: number;
  count: number;
}

export class RateLimiter {
  private readonly buckets = new Map<string, Bucket>();

  constructor(
    private readonly setting: RateLimitSetting,
    private readonly clock: WallClock,
  ) {}

  /** Counts one attempt for `key`; refuses with "RATE_LIMITED" and a retry-after once over the limit. */
  take(key: string): void {
    const now = this.clock.nowMs();
    const windowMs = this.setting.windowSec * 1000;
    let bucket = this.buckets.get(key);
    if (bucket === undefined || now - bucket.windowStartMs >= windowMs) {
      bucket = { windowStartMs: now, count: 0 };
      this.buckets.set(key, bucket);
      this.prune(now, windowMs);
    }
    bucket.count++;
    if (bucket.count > this.setting.max) {
      const retryAfterSec = Math.max(1, Math.ceil((bucket.windowStartMs + windowMs - now) / 1000));
      throw new Refusal(429, ErrorCode.RATE_LIMITED, 'Terlalu banyak percobaan aktivasi.', { retryAfterSec });
    }
  }

  private prune(now: number, windowMs: number): void {
    // Old windows only matter for memory; drop them once the map grows.
    if (this.buckets.size < 1000) return;
    for (const [key, bucket] of this.buckets) if (now - bucket.windowStartMs >= windowMs) this.buckets.delete(key);
  }
}

// The one attempt counter every PIN dialog shares: five wrong PINs lock every dialog out for a minute.
// Held in memory only, on a monotonic clock, so neither a restart nor a wall-clock change carries a lockout.
import type { PinHash } from '@/api/records';
import { startStopwatch, type Stopwatch } from '@/core/clock';
import { debugLog, describeError } from '@/core/log';
import type { BackgroundPbkdf2 } from '@/platform/types';

import type { LockServiceBridge } from './lockServiceBridge';
import { type Pbkdf2Sources, verifyPinHash } from './pin';

const MAX_CONSECUTIVE_FAILURES = 5;
const LOCKOUT_MICROS = 60_000_000;

export class PinAttemptTracker {
  private failures = 0;
  private lockedUntil: number | null = null;

  constructor(
    private readonly sources: Pbkdf2Sources,
    private readonly clock: Stopwatch = startStopwatch(),
  ) {}

  get consecutiveFailures(): number {
    return this.failures;
  }

  /** Microseconds left of the lockout; zero when none is running. */
  remainingLockout(): number {
    if (this.lockedUntil === null) return 0;
    return Math.max(0, this.lockedUntil - this.clock.elapsedMicros());
  }

  isLockedOut(): boolean {
    return this.remainingLockout() >= 1;
  }

  /** The only way a PIN is tested. During a lockout nothing is tested or counted. */
  async tryPin(pinHash: PinHash, pin: string): Promise<boolean> {
    if (this.isLockedOut()) return false;
    let matched: boolean;
    try {
      matched = await verifyPinHash(pinHash, pin, this.sources);
    } catch (error) {
      // The check is built not to throw; should it anyway, it is a failed attempt rather than a stuck dialog.
      debugLog.error('pin check: ' + describeError(error));
      matched = false;
    }
    if (matched) {
      this.failures = 0;
      return true;
    }
    this.failures += 1;
    if (this.failures >= MAX_CONSECUTIVE_FAILURES) {
      this.failures = 0;
      this.lockedUntil = this.clock.elapsedMicros() + LOCKOUT_MICROS;
    }
    return false;
  }
}

/** What `pinVerifierProvider` holds: one tracker per process, deriving through the lock service first. */
export function createPinVerifier(bridge: LockServiceBridge, background: BackgroundPbkdf2, clock?: Stopwatch): PinAttemptTracker {
  return new PinAttemptTracker({ nativeDerive: (pin, salt, iterations) => bridge.pbkdf2(pin, salt, iterations), background }, clock);
}

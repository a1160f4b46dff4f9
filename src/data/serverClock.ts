// The server's current time, so that exam windows and event stamps do not follow a phone clock the
// student can change. After a calibration the time runs on a monotonic stopwatch from the server's own
// timestamp; before one, the phone clock is corrected by the last offset that was stored.
import { DateTime } from '@/api/dateTime';
import { startStopwatch, systemWallClock, type Stopwatch, type WallClock } from '@/core/clock';
import { debugLog } from '@/core/log';

const MICROS_PER_DAY = 86_400_000_000;
// A phone that lost its time wakes up in 1970 or at its build date, decades off but never centuries. A
// larger offset is the server's clock at fault; taken, it would carry every time past what a date holds.
const MAX_OFFSET_MICROS = 36_525 * MICROS_PER_DAY; // a century

function plausibleOffset(offset: number): boolean {
  return Number.isFinite(offset) && Math.abs(offset) <= MAX_OFFSET_MICROS;
}

function offsetDays(offset: number): string {
  return Number.isFinite(offset) ? String(Math.round(offset / MICROS_PER_DAY)) : String(offset);
}

interface ServerClockOptions {
  /** The phone's clock; the system clock when left out. */
  readonly wallClock?: WallClock;
  /** Already running; one is started now when left out. */
  readonly stopwatch?: Stopwatch;
  /** Server time minus phone time from the cache, in microseconds; none before the first sync. */
  readonly offsetMicros?: number | null;
}

export class ServerClock {
  private readonly wallClock: WallClock;
  private readonly stopwatch: Stopwatch;
  private anchor: DateTime | null = null;
  private anchorElapsedMicros = 0;
  private offset: number | null;

  constructor(options: ServerClockOptions = {}) {
    this.wallClock = options.wallClock ?? systemWallClock;
    this.stopwatch = options.stopwatch ?? startStopwatch();
    const offset = options.offsetMicros ?? null;
    // A stored offset out of range (written before calibrations were checked) would make now() throw.
    if (offset !== null && !plausibleOffset(offset)) {
      debugLog.warn(`serverClock: stored offset ignored (${offsetDays(offset)} days)`);
      this.offset = null;
    } else {
      this.offset = offset === null ? null : Math.trunc(offset);
    }
  }

  /** Server time minus phone time at the last calibration (or the cached one), in microseconds. */
  get offsetMicros(): number | null {
    return this.offset;
  }

  /**
   * Takes `serverTime` as "now" on the server, unless it lies further from the phone clock than a phone
   * clock can be wrong by: that one is logged, and the clock keeps what it had.
   */
  calibrate(serverTime: DateTime): void {
    const offset = serverTime.epochMicros - this.phoneNow().epochMicros;
    if (!plausibleOffset(offset)) {
      debugLog.warn(`serverClock: calibration refused, server time ${serverTime.toIso()} is ${offsetDays(offset)} days off the phone clock`);
      return;
    }
    this.anchor = serverTime.toUtc();
    this.anchorElapsedMicros = this.stopwatch.elapsedMicros();
    this.offset = offset;
  }

  /** Best estimate of the server's current time, in UTC. */
  now(): DateTime {
    if (this.anchor !== null) {
      return this.anchor.plusMicros(this.stopwatch.elapsedMicros() - this.anchorElapsedMicros);
    }
    const phone = this.phoneNow();
    return this.offset === null ? phone : phone.plusMicros(this.offset);
  }

  private phoneNow(): DateTime {
    return DateTime.fromEpochMs(this.wallClock.nowMs(), true);
  }
}

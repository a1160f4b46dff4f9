// The server's current time, so that exam windows and event stamps do not follow a phone clock the
// student can change. After a calibration the time runs on a monotonic stopwatch from the server's own
// timestamp; before one, the phone clock is corrected by the last offset that was stored.
import { DateTime } from '@/api/dateTime';
import { startStopwatch, systemWallClock, type Stopwatch, type WallClock } from '@/core/clock';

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
    if (offset !== null && !Number.isFinite(offset)) throw new RangeError(`ServerClock: bad offset ${offset}`);
    this.offset = offset === null ? null : Math.trunc(offset);
  }

  /** Server time minus phone time at the last calibration (or the cached one), in microseconds. */
  get offsetMicros(): number | null {
    return this.offset;
  }

  /** Takes `serverTime` as "now" on the server. */
  calibrate(serverTime: DateTime): void {
    this.anchor = serverTime.toUtc();
    this.anchorElapsedMicros = this.stopwatch.elapsedMicros();
    this.offset = serverTime.epochMicros - this.phoneNow().epochMicros;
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

// Wire times: an instant with microsecond precision plus the flag that says whether it was given in UTC
// (a zone or offset on the wire) or as the device's local wall time (no zone on the wire).

const MICROS_PER_MS = 1000;
const MS_PER_DAY = 86_400_000;
// The range of a JS Date; outside it local wall fields cannot be computed.
const MAX_EPOCH_MS = 8.64e15;

// Date, then optionally time (hh, hh:mm, hh:mm:ss with a fraction), then optionally a zone.
// Separators must be used consistently: 2025-03-04 or 20250304, 07:30:00 or 073000.
const ISO_PATTERN =
  /^([+-]\d{4,6}|\d{4})(-?)(\d\d)\2(\d\d)(?:[T ](\d\d)(?:(:?)(\d\d)(?:\6(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

function floorDiv(a: number, b: number): number {
  return Math.floor(a / b);
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

// Proleptic Gregorian day count from 1970-01-01 (H. Hinnant's civil-calendar algorithm); avoids the
// two-digit-year quirk of Date.UTC and a Date allocation per value.
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = floorDiv(y, 400);
  const yoe = y - era * 400;
  const mp = month > 2 ? month - 3 : month + 9;
  const doy = floorDiv(153 * mp + 2, 5) + day - 1;
  const doe = yoe * 365 + floorDiv(yoe, 4) - floorDiv(yoe, 100) + doy;
  return era * 146_097 + doe - 719_468;
}

function civilFromDays(days: number): [number, number, number] {
  const z = days + 719_468;
  const era = floorDiv(z, 146_097);
  const doe = z - era * 146_097;
  const yoe = floorDiv(doe - floorDiv(doe, 1460) + floorDiv(doe, 36_524) - floorDiv(doe, 146_096), 365);
  const doy = doe - (365 * yoe + floorDiv(yoe, 4) - floorDiv(yoe, 100));
  const mp = floorDiv(5 * doy + 2, 153);
  const day = doy - floorDiv(153 * mp + 2, 5) + 1;
  const month = mp < 10 ? mp + 3 : mp - 9;
  return [yoe + era * 400 + (month <= 2 ? 1 : 0), month, day];
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function formatYear(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
}

function quoted(text: string): string {
  return JSON.stringify(text.length > 60 ? `${text.slice(0, 60)}…` : text);
}

/** Whether milliseconds `ms` plus `micros` (0..999) lie in the range of a JS Date. */
function inRange(ms: number, micros: number): boolean {
  return ms >= -MAX_EPOCH_MS && (ms < MAX_EPOCH_MS || (ms === MAX_EPOCH_MS && micros === 0));
}

/** Whole milliseconds toward the past and the microseconds left over, exact for every safe integer. */
function splitMicros(micros: number): [ms: number, rest: number] {
  const rest = ((micros % MICROS_PER_MS) + MICROS_PER_MS) % MICROS_PER_MS;
  return [(micros - rest) / MICROS_PER_MS, rest];
}

export class DateTime {
  /** Milliseconds since 1970-01-01T00:00:00Z, truncated toward the past. */
  readonly epochMs: number;
  // Held apart from the milliseconds so that microseconds stay exact over the whole range of a Date,
  // where the count of microseconds alone would pass 2^53.
  private readonly microsOfMs: number;
  /** True for a UTC value; false for the device's local time. */
  readonly isUtc: boolean;

  private constructor(epochMs: number, microsOfMs: number, isUtc: boolean) {
    // `+ 0` turns -0 into 0 so that equal instants are also Object.is-equal.
    this.epochMs = epochMs + 0;
    this.microsOfMs = microsOfMs + 0;
    this.isUtc = isUtc;
    Object.freeze(this);
  }

  private static of(ms: number, micros: number, isUtc: boolean, what: string): DateTime {
    if (!Number.isSafeInteger(ms) || !inRange(ms, micros)) throw new RangeError(`DateTime out of range: ${what}`);
    return new DateTime(ms, micros, isUtc);
  }

  /** Whole microseconds since the epoch (a fraction truncated toward the past); exact for safe integers. */
  static fromEpochMicros(micros: number, isUtc = true): DateTime {
    if (!Number.isFinite(micros)) throw new RangeError(`DateTime out of range: ${micros} µs`);
    const whole = Math.floor(micros);
    if (!Number.isSafeInteger(whole)) {
      // Past 2^53 a number holds no single microseconds anyway; the millisecond part is what it says.
      return DateTime.of(Math.floor(micros / MICROS_PER_MS), 0, isUtc, `${micros} µs`);
    }
    const [ms, rest] = splitMicros(whole);
    return DateTime.of(ms, rest, isUtc, `${micros} µs`);
  }

  /** Milliseconds since the epoch; a fraction keeps its whole microseconds, truncated toward the past. */
  static fromEpochMs(ms: number, isUtc = true): DateTime {
    if (!Number.isFinite(ms)) throw new RangeError(`DateTime out of range: ${ms} ms`);
    const whole = Math.floor(ms);
    // The fraction is exact; the tiny nudge keeps e.g. 0.004 ms (stored as 0.00399999…) at 4 µs.
    const micros = Math.min(Math.floor((ms - whole) * MICROS_PER_MS + 1e-7), MICROS_PER_MS - 1);
    return DateTime.of(whole, micros, isUtc, `${ms} ms`);
  }

  /**
   * ISO 8601 as the wire uses it: "2025-03-04T07:30:00Z", "2025-03-04 07:30:00.123456+07:00",
   * "2025-03-04T07:30" (local), "2025-03-04" (local midnight). A zone or offset gives a UTC value,
   * none gives local time. Fraction digits beyond microseconds are dropped (truncated).
   */
  static parse(text: string): DateTime {
    const m = ISO_PATTERN.exec(text);
    if (m === null) throw new Error(`Not an ISO 8601 date-time: ${quoted(text)}`);
    const year = Number(m[1]);
    const month = Number(m[3]);
    const day = Number(m[4]);
    const hour = m[5] === undefined ? 0 : Number(m[5]);
    const minute = m[7] === undefined ? 0 : Number(m[7]);
    const second = m[8] === undefined ? 0 : Number(m[8]);
    const fraction = m[9] === undefined ? 0 : Number(m[9].slice(0, 6).padEnd(6, '0'));
    const reject = (what: string): never => {
      throw new Error(`Invalid ISO 8601 date-time ${quoted(text)}: ${what} out of range`);
    };
    if (month < 1 || month > 12) reject('month');
    if (day < 1 || day > daysInMonth(year, month)) reject('day');
    if (hour > 23) reject('hour');
    if (minute > 59) reject('minute');
    if (second > 59) reject('second');
    const millis = Math.floor(fraction / MICROS_PER_MS);
    const micros = fraction % MICROS_PER_MS;

    let epochMs: number;
    const hasZone = m[10] !== undefined;
    if (hasZone) {
      let offsetMinutes = 0;
      if (m[11] !== undefined) {
        const offsetHours = Number(m[12]);
        const offsetMins = m[13] === undefined ? 0 : Number(m[13]);
        if (offsetHours > 23) reject('offset hour');
        if (offsetMins > 59) reject('offset minute');
        offsetMinutes = (m[11] === '-' ? -1 : 1) * (offsetHours * 60 + offsetMins);
      }
      const wallMs =
        daysFromCivil(year, month, day) * MS_PER_DAY + ((hour * 60 + minute) * 60 + second) * 1000 + millis;
      epochMs = wallMs - offsetMinutes * 60_000;
    } else {
      const local = new Date(year, month - 1, day, hour, minute, second, millis);
      // The Date constructor maps years 0..99 to 1900..1999.
      if (year >= 0 && year <= 99) local.setFullYear(year, month - 1, day);
      epochMs = local.getTime();
    }
    // With its microseconds the instant must still be one a Date holds, or it could not be written back.
    if (!inRange(epochMs, micros)) reject('year');
    return new DateTime(epochMs, micros, hasZone);
  }

  static tryParse(text: string): DateTime | null {
    try {
      return DateTime.parse(text);
    } catch {
      // Rejected text is an ordinary outcome here; callers asked for null instead of an error.
      return null;
    }
  }

  /** Microseconds since the epoch; exact while it is a safe integer (years 1685 to 2255). */
  get epochMicros(): number {
    return this.epochMs * MICROS_PER_MS + this.microsOfMs;
  }

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.epochMs, this.microsOfMs, true);
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.epochMs, this.microsOfMs, false) : this;
  }

  /** The same instant truncated to whole milliseconds toward the past. */
  toWholeMs(): DateTime {
    return this.microsOfMs === 0 ? this : new DateTime(this.epochMs, 0, this.isUtc);
  }

  /** `n` microseconds later (earlier when negative), a fraction truncated toward the past. */
  plusMicros(n: number): DateTime {
    const whole = Math.floor(n);
    if (!Number.isSafeInteger(whole)) throw new RangeError(`DateTime out of range: ${this.toIso()} + ${n} µs`);
    const [ms, rest] = splitMicros(whole);
    const [carry, micros] = splitMicros(this.microsOfMs + rest);
    return DateTime.of(this.epochMs + ms + carry, micros, this.isUtc, `${this.toIso()} + ${n} µs`);
  }

  compareTo(other: DateTime): number {
    if (this.epochMs !== other.epochMs) return this.epochMs < other.epochMs ? -1 : 1;
    return this.microsOfMs < other.microsOfMs ? -1 : this.microsOfMs > other.microsOfMs ? 1 : 0;
  }

  isBefore(other: DateTime): boolean {
    return this.compareTo(other) < 0;
  }

  isAfter(other: DateTime): boolean {
    return this.compareTo(other) > 0;
  }

  /** Same instant and same UTC/local flag. */
  equals(other: unknown): boolean {
    return (
      other instanceof DateTime &&
      other.epochMs === this.epochMs &&
      other.microsOfMs === this.microsOfMs &&
      other.isUtc === this.isUtc
    );
  }

  /** Extended ISO 8601 with three fraction digits (six with microseconds); "Z" for UTC, no zone for local. */
  toIso(): string {
    const ms = this.epochMs;
    const micros = this.microsOfMs;
    let year: number, month: number, day: number, hour: number, minute: number, second: number, millis: number;
    if (this.isUtc) {
      const days = floorDiv(ms, MS_PER_DAY);
      [year, month, day] = civilFromDays(days);
      let rest = ms - days * MS_PER_DAY;
      millis = rest % 1000;
      rest = (rest - millis) / 1000;
      second = rest % 60;
      rest = (rest - second) / 60;
      minute = rest % 60;
      hour = (rest - minute) / 60;
    } else {
      const local = new Date(ms);
      year = local.getFullYear();
      month = local.getMonth() + 1;
      day = local.getDate();
      hour = local.getHours();
      minute = local.getMinutes();
      second = local.getSeconds();
      millis = local.getMilliseconds();
    }
    const fraction = micros === 0 ? pad(millis, 3) : pad(millis * MICROS_PER_MS + micros, 6);
    return (
      `${formatYear(year)}-${pad(month, 2)}-${pad(day, 2)}T${pad(hour, 2)}:${pad(minute, 2)}:${pad(second, 2)}` +
      `.${fraction}${this.isUtc ? 'Z' : ''}`
    );
  }

  toString(): string {
    return this.toIso();
  }

  /** So that JSON.stringify of a value holding a DateTime writes the wire form. */
  toJSON(): string {
    return this.toIso();
  }
}

import { spawnSync } from 'node:child_process';
import path from 'node:path';

import * as fc from 'fast-check';

import { DateTime } from './dateTime';

// Date.UTC would map years 0..99 into the 1900s.
function utcMs(y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0): number {
  const t = new Date(0);
  t.setUTCFullYear(y, mo - 1, d);
  t.setUTCHours(h, mi, s, ms);
  return t.getTime();
}

describe('DateTime.parse with a zone gives a UTC instant', () => {
  test.each([
    ['2025-03-04T07:30:00Z', utcMs(2025, 3, 4, 7, 30) * 1000, '2025-03-04T07:30:00.000Z'],
    ['2025-03-04T07:30:00.5z', utcMs(2025, 3, 4, 7, 30, 0, 500) * 1000, '2025-03-04T07:30:00.500Z'],
    ['2025-03-04T07:30:00,120Z', utcMs(2025, 3, 4, 7, 30, 0, 120) * 1000, '2025-03-04T07:30:00.120Z'],
    ['2025-03-04T07:30:00.123456Z', utcMs(2025, 3, 4, 7, 30, 0, 123) * 1000 + 456, '2025-03-04T07:30:00.123456Z'],
    // Digits beyond microseconds are dropped, not rounded.
    ['2025-03-04T07:30:00.1234569Z', utcMs(2025, 3, 4, 7, 30, 0, 123) * 1000 + 456, '2025-03-04T07:30:00.123456Z'],
    ['2025-03-04 07:30Z', utcMs(2025, 3, 4, 7, 30) * 1000, '2025-03-04T07:30:00.000Z'],
    ['2025-03-04T07Z', utcMs(2025, 3, 4, 7) * 1000, '2025-03-04T07:00:00.000Z'],
    ['2025-03-04T14:30:00+07:00', utcMs(2025, 3, 4, 7, 30) * 1000, '2025-03-04T07:30:00.000Z'],
    ['2025-03-04T14:30:00+0700', utcMs(2025, 3, 4, 7, 30) * 1000, '2025-03-04T07:30:00.000Z'],
    ['2025-03-04T14:30:00+07', utcMs(2025, 3, 4, 7, 30) * 1000, '2025-03-04T07:30:00.000Z'],
    ['2025-03-04T02:00:00-05:30', utcMs(2025, 3, 4, 7, 30) * 1000, '2025-03-04T07:30:00.000Z'],
    ['2025-03-04T00:30:00+01:00', utcMs(2025, 3, 3, 23, 30) * 1000, '2025-03-03T23:30:00.000Z'],
    ['20250304T073000Z', utcMs(2025, 3, 4, 7, 30) * 1000, '2025-03-04T07:30:00.000Z'],
    ['2024-02-29T12:00:00Z', utcMs(2024, 2, 29, 12) * 1000, '2024-02-29T12:00:00.000Z'],
    ['2000-02-29T00:00:00Z', utcMs(2000, 2, 29) * 1000, '2000-02-29T00:00:00.000Z'],
    ['1969-12-31T23:59:59.9995Z', -500, '1969-12-31T23:59:59.999500Z'],
    ['1900-01-01T00:00:00Z', utcMs(1900, 1, 1) * 1000, '1900-01-01T00:00:00.000Z'],
    ['0005-06-07T08:09:10Z', utcMs(5, 6, 7, 8, 9, 10) * 1000, '0005-06-07T08:09:10.000Z'],
    ['0000-01-01T00:00:00Z', utcMs(0, 1, 1) * 1000, '0000-01-01T00:00:00.000Z'],
    ['-000001-12-31T00:00:00Z', utcMs(-1, 12, 31) * 1000, '-000001-12-31T00:00:00.000Z'],
    ['+012345-01-01T00:00:00Z', utcMs(12345, 1, 1) * 1000, '+012345-01-01T00:00:00.000Z'],
  ])('%s', (text, micros, iso) => {
    const value = DateTime.parse(text);
    expect(value.isUtc).toBe(true);
    expect(value.epochMicros).toBe(micros);
    expect(value.toIso()).toBe(iso);
    expect(DateTime.parse(value.toIso()).equals(value)).toBe(true);
  });
});

describe('DateTime.parse without a zone gives local time', () => {
  test.each([
    ['2025-03-04T07:30:00', [2025, 3, 4, 7, 30, 0, 0], 0, '2025-03-04T07:30:00.000'],
    ['2025-03-04 07:30', [2025, 3, 4, 7, 30, 0, 0], 0, '2025-03-04T07:30:00.000'],
    ['2025-03-04T07:30:00.000250', [2025, 3, 4, 7, 30, 0, 0], 250, '2025-03-04T07:30:00.000250'],
    ['2025-03-04', [2025, 3, 4, 0, 0, 0, 0], 0, '2025-03-04T00:00:00.000'],
    ['20250304', [2025, 3, 4, 0, 0, 0, 0], 0, '2025-03-04T00:00:00.000'],
  ])('%s', (text, [y, mo, d, h, mi, s, ms], micros, iso) => {
    const value = DateTime.parse(text);
    expect(value.isUtc).toBe(false);
    expect(value.epochMicros).toBe(new Date(y, mo - 1, d, h, mi, s, ms).getTime() * 1000 + micros);
    expect(value.toIso()).toBe(iso);
  });

  test('years below 100 are not shifted into the 1900s', () => {
    const expected = new Date(2000, 0, 1);
    expected.setFullYear(44, 1, 29);
    expect(DateTime.parse('0044-02-29T00:00:00').epochMs).toBe(expected.getTime());
    expect(DateTime.parse('0044-02-29T00:00:00').toIso()).toBe('0044-02-29T00:00:00.000');
  });
});

describe('DateTime.parse rejects', () => {
  test.each([
    'tomorrow',
    '',
    '2025-13-01T00:00:00Z',
    '2025-00-10T00:00:00Z',
    '2025-02-29T00:00:00Z',
    '1900-02-29T00:00:00Z',
    '2025-04-31T00:00:00Z',
    '2025-03-00',
    '2025-03-04T24:00:00Z',
    '2025-03-04T07:60Z',
    '2025-03-04T07:30:60Z',
    '2025-03-04T07:30:00+24:00',
    '2025-03-04T07:30:00+07:60',
    '2025-03-04T07:30:00Zjunk',
    '2025-03-04T07:30:00Z ',
    ' 2025-03-04T07:30:00Z',
    '2025-03-04T',
    '2025-03-04T07:30:00.Z',
    '2025-03-04T07:30.5Z',
    '2025-3-4',
    '2025-0304',
    '2025-03-04T07:3000',
    '2025-03-04Z',
    '2025/03/04',
    '+999999-01-01T00:00:00Z',
  ])('%j', (text) => {
    expect(() => DateTime.parse(text)).toThrow(Error);
    expect(DateTime.tryParse(text)).toBeNull();
  });

  test('names the rejected text and what was wrong', () => {
    expect(() => DateTime.parse('tomorrow')).toThrow('Not an ISO 8601 date-time: "tomorrow"');
    expect(() => DateTime.parse('2025-13-01T00:00:00Z')).toThrow('month out of range');
  });
});

describe('DateTime values', () => {
  test.each([
    [-0.5, -500, -1, '1969-12-31T23:59:59.999500Z'],
    [-1, -1000, -1, '1969-12-31T23:59:59.999Z'],
    [0.004, 4, 0, '1970-01-01T00:00:00.000004Z'],
    [1.0045, 1004, 1, '1970-01-01T00:00:00.001004Z'],
    [1741073405120.999, 1741073405120999, 1741073405120, '2025-03-04T07:30:05.120999Z'],
  ])('fromEpochMs(%p) keeps whole microseconds toward the past', (ms, micros, floorMs, iso) => {
    const value = DateTime.fromEpochMs(ms);
    expect(value.epochMicros).toBe(micros);
    expect(value.epochMs).toBe(floorMs);
    expect(value.toIso()).toBe(iso);
  });

  test('equality needs the same instant and the same UTC flag; comparison is by instant', () => {
    const utc = DateTime.parse('2025-03-04T07:30:00Z');
    const local = utc.toLocal();
    expect(utc.equals(DateTime.fromEpochMicros(utc.epochMicros))).toBe(true);
    expect(utc.equals(local)).toBe(false);
    expect(local.toUtc().equals(utc)).toBe(true);
    expect(utc.compareTo(local)).toBe(0);
    const later = utc.plusMicros(1);
    expect([utc.compareTo(later), later.compareTo(utc)]).toEqual([-1, 1]);
    expect(utc.isBefore(later) && later.isAfter(utc) && !utc.isAfter(later)).toBe(true);
    expect(later.toIso()).toBe('2025-03-04T07:30:00.000001Z');
    expect(String(utc)).toBe('2025-03-04T07:30:00.000Z');
    expect(JSON.stringify({ at: utc })).toBe('{"at":"2025-03-04T07:30:00.000Z"}');
  });

  test('rejects instants a Date cannot hold', () => {
    expect(() => DateTime.fromEpochMicros(Number.NaN)).toThrow(RangeError);
    expect(() => DateTime.fromEpochMs(9e15)).toThrow(RangeError);
  });

  test('writing then parsing gives the same value back', () => {
    const micros = fc.integer({ min: -9e15, max: 9e15 }); // within the exactly representable range
    fc.assert(
      fc.property(micros, fc.boolean(), (us, isUtc) => {
        const value = DateTime.fromEpochMicros(us, isUtc);
        expect(DateTime.parse(value.toIso()).equals(value)).toBe(true);
      }),
    );
  });
});

describe('DateTime over the whole range of a Date', () => {
  const firstMs = -8.64e15;
  const lastMs = 8.64e15;

  test.each([
    ['+275760-09-13T00:00:00.000Z', '+275760-09-13T00:00:00.000Z'],
    ['+275760-09-12T23:59:59.999999Z', '+275760-09-12T23:59:59.999999Z'],
    ['-271821-04-20T00:00:00.000001Z', '-271821-04-20T00:00:00.000001Z'],
    ['+200000-01-01T00:00:00.000001Z', '+200000-01-01T00:00:00.000001Z'],
    ['-100000-06-30T12:00:00.999999+07:00', '-100000-06-30T05:00:00.999999Z'],
  ])('%s keeps its microseconds and writes %s', (text, iso) => {
    const value = DateTime.parse(text);
    expect(value.toIso()).toBe(iso);
    expect(DateTime.parse(iso).equals(value)).toBe(true);
    expect(value.plusMicros(-1).plusMicros(1).equals(value)).toBe(true);
  });

  // The local case is the device's wall time of the last instant, so it lies past the range in every zone.
  test.each([
    '+275760-09-13T00:00:00.000999Z',
    `${DateTime.fromEpochMs(lastMs, false).toIso()}001`,
    '+275760-09-13T07:00:00.000001+07:00',
    '-271821-04-19T23:59:59.999999Z',
  ])('%s lies past the range once its microseconds count and is refused', (text) => {
    expect(DateTime.tryParse(text)).toBeNull();
  });

  test('arithmetic stops at the ends of the range', () => {
    const last = DateTime.fromEpochMs(lastMs);
    expect(() => last.plusMicros(1)).toThrow(RangeError);
    expect(() => DateTime.fromEpochMs(firstMs).plusMicros(-1)).toThrow(RangeError);
    expect(last.plusMicros(-1).toIso()).toBe('+275760-09-12T23:59:59.999999Z');
    expect(last.plusMicros(-1).isBefore(last)).toBe(true);
  });

  // Texts over every year a Date holds, with the edges of the range weighted in, as a reader meets them.
  const two = (max: number) => fc.integer({ min: 0, max }).map((n) => String(n).padStart(2, '0'));
  const year = fc.oneof(
    fc.integer({ min: -271822, max: 275761 }),
    fc.constantFrom(-271822, -271821, 275760, 275761),
  );
  const isoText = fc
    .record({
      year,
      month: fc.oneof(fc.integer({ min: 1, max: 12 }), fc.constantFrom(4, 9)),
      day: fc.oneof(fc.integer({ min: 1, max: 31 }), fc.constantFrom(12, 13, 19, 20)),
      hour: two(23),
      minute: two(59),
      second: two(59),
      fraction: fc.oneof(fc.constant(''), fc.stringMatching(/^[.,]\d{1,9}$/), fc.constantFrom('.000001', '.999999')),
      zone: fc.constantFrom('', 'Z', '+07:00', '-0530', '+14', '-12:00'),
    })
    .map(({ year: y, month, day, hour, minute, second, fraction, zone }) => {
      const yearText = y >= 0 && y <= 9999 ? String(y).padStart(4, '0') : (y < 0 ? '-' : '+') + String(Math.abs(y)).padStart(6, '0');
      return `${yearText}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}T${hour}:${minute}:${second}${fraction}${zone}`;
    });

  test('every text the parser accepts is written back and read again equal, to the microsecond', () => {
    fc.assert(
      fc.property(isoText, (text) => {
        const value = DateTime.tryParse(text);
        if (value === null) return;
        const written = value.toIso();
        expect(DateTime.parse(written).equals(value)).toBe(true);
        expect(DateTime.parse(written).toIso()).toBe(written);
        // Offsets are whole minutes, so the fraction of the second is the one given, cut to microseconds.
        const micros = (iso: string) => Number((/[.,](\d+)/.exec(iso)?.[1] ?? '').slice(0, 6).padEnd(6, '0'));
        expect(micros(written)).toBe(micros(text));
      }),
      { numRuns: 2000 },
    );
  });

  test('every instant of the range is written back and read again equal', () => {
    const instant = fc.tuple(
      fc.oneof(fc.integer({ min: firstMs, max: lastMs - 1 }), fc.constantFrom(firstMs, lastMs - 1)),
      fc.integer({ min: 0, max: 999 }),
      fc.boolean(),
    );
    fc.assert(
      fc.property(instant, ([ms, micros, isUtc]) => {
        const value = DateTime.fromEpochMs(ms, isUtc).plusMicros(micros);
        expect(DateTime.parse(value.toIso()).equals(value)).toBe(true);
      }),
    );
  });
});

// Jest cannot change the zone of its own process, so the device-zone behaviour runs in a child Node.
describe.each([
  ['Asia/Jakarta', '2025-03-04T07:30:00', '2025-03-04T00:30:00.000Z', '2025-03-04T07:30:00.000'],
  ['America/New_York', '2025-01-15T08:00:00.000250', '2025-01-15T13:00:00.000250Z', '2025-01-15T08:00:00.000250'],
  ['America/New_York', '2025-07-15 08:00', '2025-07-15T12:00:00.000Z', '2025-07-15T08:00:00.000'],
])('in the zone %s', (zone, local, utc, localIso) => {
  test(`${local} is ${utc} and writes back its wall time`, () => {
    const script = `
      const { DateTime } = require(${JSON.stringify(path.join(__dirname, 'dateTime.ts'))});
      const local = DateTime.parse(${JSON.stringify(local)});
      const utc = DateTime.parse(${JSON.stringify(utc)});
      console.log(JSON.stringify([local.toUtc().toIso(), local.toIso(), utc.toLocal().toIso(), local.isUtc]));
    `;
    const run = spawnSync(process.execPath, ['--import', 'tsx', '-e', script], {
      env: { ...process.env, TZ: zone },
      encoding: 'utf8',
    });
    expect(run.stderr).toBe('');
    expect(JSON.parse(run.stdout)).toEqual([utc, localIso, localIso, false]);
  });
});

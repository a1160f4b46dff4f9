import * as fc from 'fast-check';

import { DateTime } from '@/api/dateTime';
import { captureDebugLog } from '@/core/log';

import { ServerClock } from './serverClock';

function manualClocks(phoneMs: number) {
  const state = { phoneMs, elapsedMicros: 0 };
  return {
    state,
    wallClock: { nowMs: () => state.phoneMs },
    stopwatch: { elapsedMicros: () => state.elapsedMicros },
  };
}

const phoneStart = Date.UTC(2025, 2, 4, 7, 0, 0);

test('before any calibration: the phone clock plus the cached offset, in UTC', () => {
  const c = manualClocks(phoneStart);
  const clock = new ServerClock({ ...c, offsetMicros: 90_000_000 });
  expect(clock.offsetMicros).toBe(90_000_000);
  expect(clock.now().toIso()).toBe('2025-03-04T07:01:30.000Z');
  expect(clock.now().isUtc).toBe(true);
  c.state.phoneMs += 1000;
  expect(clock.now().toIso()).toBe('2025-03-04T07:01:31.000Z');
});

test('without an offset the clock is the phone clock', () => {
  const c = manualClocks(phoneStart + 0.25);
  const clock = new ServerClock(c);
  expect(clock.offsetMicros).toBeNull();
  expect(clock.now().toIso()).toBe('2025-03-04T07:00:00.000250Z');
});

test('after calibration the clock runs on the stopwatch, whatever the phone clock does', () => {
  const c = manualClocks(phoneStart);
  const clock = new ServerClock({ ...c, offsetMicros: 90_000_000 });
  c.state.elapsedMicros = 3_000_000;
  // A local (zone-less) server time is held as UTC once it is the anchor.
  const serverTime = DateTime.parse('2025-03-04T07:10:00.123456Z');
  clock.calibrate(serverTime.toLocal());
  expect(clock.offsetMicros).toBe(600_123_456);

  c.state.elapsedMicros += 5_000_000;
  c.state.phoneMs -= 3_600_000; // the student moves the phone clock back an hour
  expect(clock.now().toIso()).toBe('2025-03-04T07:10:05.123456Z');
  expect(clock.now().isUtc).toBe(true);
  expect(clock.offsetMicros).toBe(600_123_456);
});

test('a later calibration replaces the anchor and the offset', () => {
  const c = manualClocks(phoneStart);
  const clock = new ServerClock(c);
  clock.calibrate(DateTime.parse('2025-03-04T07:00:10Z'));
  c.state.elapsedMicros = 2_000_000;
  c.state.phoneMs += 2000;
  clock.calibrate(DateTime.parse('2025-03-04T06:59:00Z'));
  expect(clock.offsetMicros).toBe(-62_000_000);
  c.state.elapsedMicros += 1_500;
  expect(clock.now().toIso()).toBe('2025-03-04T06:59:00.001500Z');
});

describe('a server time no phone clock can be that far from', () => {
  test.each([
    '0001-01-01T00:00:00Z',
    '9999-12-31T23:59:59.999999Z',
    '+275760-09-13T00:00:00.000Z',
    '-271821-04-20T00:00:00.000Z',
    '2125-03-06T07:00:00Z', // just beyond a century ahead
  ])('%s is refused and logged; the clock keeps its time', (wild) => {
    const c = manualClocks(phoneStart);
    const clock = new ServerClock(c);
    clock.calibrate(DateTime.parse('2025-03-04T07:00:10Z'));
    const log = captureDebugLog();
    try {
      clock.calibrate(DateTime.parse(wild));
    } finally {
      log.restore();
    }
    expect(log.lines).toEqual([expect.stringMatching(/^serverClock: calibration refused, server time .* days off the phone clock$/)]);
    c.state.elapsedMicros = 1_000_000;
    expect(clock.now().toIso()).toBe('2025-03-04T07:00:11.000Z');
    expect(clock.offsetMicros).toBe(10_000_000);
  });

  test('a phone that fell back to 1970 is still corrected', () => {
    const c = manualClocks(0);
    const clock = new ServerClock(c);
    clock.calibrate(DateTime.parse('2027-01-04T08:00:00Z'));
    expect(clock.now().toIso()).toBe('2027-01-04T08:00:00.000Z');
  });

  test.each([Number.NaN, Number.POSITIVE_INFINITY, -6.2e16, 2.5e17])('a stored offset of %p µs is ignored at start-up', (offset) => {
    const c = manualClocks(phoneStart);
    const log = captureDebugLog();
    let clock: ServerClock;
    try {
      clock = new ServerClock({ ...c, offsetMicros: offset });
    } finally {
      log.restore();
    }
    expect(clock.offsetMicros).toBeNull();
    expect(clock.now().toIso()).toBe('2025-03-04T07:00:00.000Z');
    expect(log.lines).toEqual([expect.stringMatching(/^serverClock: stored offset ignored/)]);
  });

  test('now() never throws, whatever time the server sends and whatever the phone clock says', () => {
    const anyInstant = fc.integer({ min: -8.64e15, max: 8.64e15 - 1 });
    // Phones from a clock reset (1970) to well past today.
    const phoneMs = fc.integer({ min: 0, max: Date.UTC(2100, 0, 1) });
    const log = captureDebugLog();
    try {
      fc.assert(
        fc.property(anyInstant, phoneMs, fc.integer({ min: 0, max: 30 * 86_400_000_000 }), (serverMs, phone, later) => {
          const c = manualClocks(phone);
          const clock = new ServerClock(c);
          clock.calibrate(DateTime.fromEpochMs(serverMs));
          c.state.elapsedMicros = later;
          c.state.phoneMs = phone + later / 1000;
          const stored = new ServerClock({ ...manualClocks(phone), offsetMicros: clock.offsetMicros });
          expect(clock.now()).toBeInstanceOf(DateTime);
          expect(stored.now()).toBeInstanceOf(DateTime);
        }),
      );
    } finally {
      log.restore();
    }
  });
});

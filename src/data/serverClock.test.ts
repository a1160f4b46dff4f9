import { DateTime } from '@/api/dateTime';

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

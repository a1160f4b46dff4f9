/*
 * Drives the stopwatch from a hand-set millisecond source: 1002.5 - 1000 is 2.5 ms, or 2500 µs.
 */
import { startStopwatch } from './clock';

test('stopwatch is monotonic from its own start', () => {
  let t = 1000;
  const sw = startStopwatch(() => t);
  t = 1002.5;
  expect(sw.elapsedMicros()).toBe(2500);
});

/*
 * Checks that nested members, array items and digits inside strings are skipped, while spellings
 * such as 1.0 survive.
 */
import { topLevelNumberTokens } from './jsonScan';

test('number tokens are read from the root object only', () => {
  const text = '{"a": 1.0, "b": {"a": 2, "c": 3}, "s": "\\"c\\": 4", "c": [5, 6e0], "d": -7e-2, "e": true}';
  expect(Object.fromEntries(topLevelNumberTokens(text))).toEqual({ a: '1.0', d: '-7e-2' });
});

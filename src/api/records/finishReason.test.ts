import { finishReasonFromWire, finishReasons } from './finishReason';

test.each([
  ['COMPLETED', 'COMPLETED'],
  ['PIN', 'PIN'],
  ['CLOSED', 'CLOSED'],
  ['completed', 'PIN'],
  ['', 'PIN'],
  ['TIMEOUT', 'PIN'],
])('wire text %j reads as %s', (text, reason) => {
  expect(finishReasonFromWire(text)).toBe(reason);
});

test('reasons keep their documented order', () => {
  expect(finishReasons).toEqual(['COMPLETED', 'PIN', 'CLOSED']);
});

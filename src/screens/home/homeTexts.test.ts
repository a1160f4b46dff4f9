import { DateTime } from '@/api/dateTime';
import { DeviceProfile } from '@/api/records';

import { isCardMode, offlineText, studentDetails } from './homeTexts';

test.each([
  [{ studentClass: 'XII IPA 1', nis: '0051234567' }, 'Kelas XII IPA 1 · NIS 0051234567'],
  [{ studentClass: '', nis: '42' }, 'NIS 42'],
  [{ studentClass: 'XII IPA 2' }, 'Kelas XII IPA 2'],
  [{ studentClass: '', nis: '' }, ''],
  [{}, ''],
])('details of %j', (fields, expected) => {
  expect(studentDetails(new DeviceProfile({ id: 'd', studentName: 'A', ...fields }))).toBe(expected);
});

test('card mode is exactly "card"', () => {
  expect(isCardMode(new DeviceProfile({ id: 'd', activatedBy: 'card' }))).toBe(true);
  for (const other of ['key', 'Card', null]) expect(isCardMode(new DeviceProfile({ id: 'd', activatedBy: other }))).toBe(false);
});

test('the offline banner names the last refresh in device time, or nothing before the first', () => {
  const at = DateTime.parse('2025-03-04T07:05:00');
  expect(offlineText(at)).toBe('Offline — data terakhir pukul 07.05');
  expect(offlineText(null)).toBe('Offline');
});

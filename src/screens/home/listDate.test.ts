import { DateTime } from '@/api/dateTime';
import { fixedOffsetZone } from '@/core/wallZone';

import { examListDate } from './listDate';

const at = (iso: string) => DateTime.parse(iso);
// A phone set to UTC-5, far from the school, so the school's zone and the phone's give different days.
const phone = fixedOffsetZone(-5 * 60);

test.each([
  ['Asia/Makassar', '2025-03-04T15:59:59Z', 'Selasa, 4 Maret'],
  ['Asia/Makassar', '2025-03-04T16:00:00Z', 'Rabu, 5 Maret'],
  ['Asia/Jakarta', '2025-03-04T16:59:00Z', 'Selasa, 4 Maret'],
  ['Asia/Pontianak', '2025-03-04T17:00:00Z', 'Rabu, 5 Maret'],
  ['Asia/Jayapura', '2025-03-04T15:00:00Z', 'Rabu, 5 Maret'],
  // Unknown or absent zone names use the phone's date: 4 March 23:00 at UTC-5.
  ['Europe/Atlantis', '2025-03-05T04:00:00Z', 'Selasa, 4 Maret'],
  [null, '2025-03-05T04:00:00Z', 'Selasa, 4 Maret'],
  ['asia/makassar', '2025-03-05T04:00:00Z', 'Selasa, 4 Maret'],
])('zone %s at %s reads %s', (timezone, now, expected) => {
  expect(examListDate(at(now), timezone, phone)).toBe(expected);
});

import { DateTime } from '@/api/dateTime';
import { Exam } from '@/api/records';
import { deviceZone, fixedOffsetZone } from '@/core/wallZone';

import { countdown, windowLabel, windowOf, type ExamWindow } from './examWindow';

// A device in UTC+8 (Makassar): a zone that is not UTC shows that labels use local time.
const zone = fixedOffsetZone(8 * 60);

const at = (iso: string) => DateTime.parse(iso);
const exam = (opensAt: string | null, closesAt: string | null) =>
  new Exam({
    id: 'x',
    title: 'X',
    url: 'https://ujian.example/x',
    opensAt: opensAt === null ? null : at(opensAt),
    closesAt: closesAt === null ? null : at(closesAt),
  });

// 09:00 in Makassar.
const NOW = '2025-03-04T01:00:00Z';

test.each<[string, string | null, string | null, string, ExamWindow, string | null]>([
  ['no times', null, null, NOW, 'open', null],
  ['exactly at opensAt', '2025-03-04T01:00:00Z', null, NOW, 'open', null],
  ['exactly at closesAt', null, '2025-03-04T01:00:00Z', NOW, 'closed', null],
  ['a microsecond before closesAt', null, '2025-03-04T01:00:00.000001Z', NOW, 'open', 'Ditutup pukul 09.00'],
  ['closed in the past beats opening ahead', '2025-03-04T03:00:00Z', '2025-03-04T00:00:00Z', NOW, 'closed', null],
  ['59:59 ahead counts down', '2025-03-04T01:59:59Z', null, NOW, 'notYetOpen', 'Dibuka dalam 59:59'],
  ['exactly one hour ahead names the time', '2025-03-04T02:00:00Z', null, NOW, 'notYetOpen', 'Dibuka pukul 10.00'],
  ['307 s ahead', '2025-03-04T01:05:07Z', null, NOW, 'notYetOpen', 'Dibuka dalam 05:07'],
  ['a fraction of a second left shows 00:00', '2025-03-04T01:00:00.5Z', null, NOW, 'notYetOpen', 'Dibuka dalam 00:00'],
  ['opens tomorrow', '2025-03-05T00:30:00Z', null, NOW, 'notYetOpen', 'Dibuka 5 Mar 2025 pukul 08.30'],
  ['closes today', '2025-03-04T00:00:00Z', '2025-03-04T07:15:00Z', NOW, 'open', 'Ditutup pukul 15.15'],
  ['closes on another day', null, '2025-08-17T02:00:00Z', NOW, 'open', 'Ditutup 17 Agt 2025 pukul 10.00'],
  // 23:30 local; 16:30Z is already tomorrow in Makassar though still today in UTC.
  ['the day is the local one', null, '2025-03-04T16:30:00Z', '2025-03-04T15:30:00Z', 'open', 'Ditutup 5 Mar 2025 pukul 00.30'],
])('%s', (_name, opensAt, closesAt, now, window, label) => {
  const e = exam(opensAt, closesAt);
  expect(windowOf(e, at(now))).toBe(window);
  expect(windowLabel(e, window, at(now), zone)).toBe(label);
});

test('by default the device zone formats, so a local wire time (no zone) shows as written', () => {
  const opens = at('2025-03-04T14:45:00');
  const now = opens.plusMicros(-2 * 3_600_000_000);
  expect(windowLabel(exam('2025-03-04T14:45:00', null), 'notYetOpen', now)).toBe('Dibuka pukul 14.45');
  expect(deviceZone.wallDate(opens.epochMs).getHours()).toBe(14);
});

test('the countdown is whole seconds and never negative', () => {
  expect(countdown(-5_000_000)).toBe('00:00');
  expect(countdown(59_999_999)).toBe('00:59');
  expect(countdown(60_000_000)).toBe('01:00');
});

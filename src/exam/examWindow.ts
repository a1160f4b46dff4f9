// Whether an exam can be started now, and the line that tells the student when it opens or closes.
// "Now" is the server-corrected time, so a student cannot open an exam early by moving the phone clock.
import { format } from 'date-fns/format';
import { id as idLocale } from 'date-fns/locale/id';

import type { DateTime } from '@/api/dateTime';
import type { Exam } from '@/api/records';
import { deviceZone, type WallZone } from '@/core/wallZone';

export type ExamWindow = 'open' | 'notYetOpen' | 'closed';

type ExamTimes = Pick<Exam, 'opensAt' | 'closesAt'>;

/** The text of the exam card's status chip. */
export const windowChipText: Readonly<Record<ExamWindow, string>> = {
  open: 'Dibuka',
  notYetOpen: 'Belum dibuka',
  closed: 'Ditutup',
};

/** Under an hour before opening the card counts down instead of naming the time. */
const COUNTDOWN_MICROS = 3_600_000_000;

/** A closing time already passed wins over an opening time still ahead. */
export function windowOf(exam: ExamTimes, now: DateTime): ExamWindow {
  if (exam.closesAt !== null && !now.isBefore(exam.closesAt)) return 'closed';
  if (exam.opensAt !== null && now.isBefore(exam.opensAt)) return 'notYetOpen';
  return 'open';
}

/** Times are shown in the device's zone; `zone` stands in for it where a test needs a fixed one. */
export function windowLabel(exam: ExamTimes, window: ExamWindow, now: DateTime, zone: WallZone = deviceZone): string | null {
  switch (window) {
    case 'open':
      return exam.closesAt === null ? null : timed('Ditutup', exam.closesAt, now, zone);
    case 'notYetOpen': {
      if (exam.opensAt === null) return null;
      const ahead = exam.opensAt.epochMicros - now.epochMicros;
      if (ahead < COUNTDOWN_MICROS) return `Dibuka dalam ${countdown(ahead)}`;
      return timed('Dibuka', exam.opensAt, now, zone);
    }
    case 'closed':
      return null;
  }
}

/** "mm:ss" of the whole seconds left; never negative. */
export function countdown(micros: number): string {
  const seconds = Math.max(0, Math.floor(micros / 1_000_000));
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(seconds / 60))}:${two(seconds % 60)}`;
}

/** "HH.mm" in the device's time zone (or `zone`). */
export function clockTime(at: DateTime, zone: WallZone = deviceZone): string {
  return format(zone.wallDate(at.epochMs), 'HH.mm', { locale: idLocale });
}

function timed(verb: string, at: DateTime, now: DateTime, zone: WallZone): string {
  const time = clockTime(at, zone);
  const wall = zone.wallDate(at.epochMs);
  const today = zone.wallDate(now.epochMs);
  const sameDay =
    wall.getFullYear() === today.getFullYear() && wall.getMonth() === today.getMonth() && wall.getDate() === today.getDate();
  if (sameDay) return `${verb} pukul ${time}`;
  return `${verb} ${format(wall, 'd MMM y', { locale: idLocale })} pukul ${time}`;
}

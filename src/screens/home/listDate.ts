// The date line of the exam list in card mode. A school in one of Indonesia's four zones shows its own
// date, so a phone left on another zone still shows the school's day; any other zone name falls back to
// the phone's own date.
import { format } from 'date-fns/format';
import { id as idLocale } from 'date-fns/locale/id';

import type { DateTime } from '@/api/dateTime';
import { deviceZone, fixedOffsetZone, type WallZone } from '@/core/wallZone';

const SCHOOL_ZONE_OFFSETS: Readonly<Record<string, number>> = {
  'Asia/Jakarta': 7 * 60,
  'Asia/Pontianak': 7 * 60,
  'Asia/Makassar': 8 * 60,
  'Asia/Jayapura': 9 * 60,
};

/** "EEEE, d MMMM" with Indonesian names, e.g. "Selasa, 4 Maret". */
export function examListDate(now: DateTime, timezone: string | null, device: WallZone = deviceZone): string {
  const offset = timezone === null ? undefined : SCHOOL_ZONE_OFFSETS[timezone];
  const zone = offset === undefined ? device : fixedOffsetZone(offset);
  return format(zone.wallDate(now.epochMs), 'EEEE, d MMMM', { locale: idLocale });
}

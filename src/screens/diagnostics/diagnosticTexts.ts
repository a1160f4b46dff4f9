// Texts and formats of the diagnostic log screen.
import { format } from 'date-fns/format';
import { id as idLocale } from 'date-fns/locale/id';

import type { LogLevel } from '@/core/log';
import type { WallZone } from '@/core/wallZone';

export const diagnosticTexts = {
  title: 'Log diagnostik',
  filterLabel: 'Tingkat minimum',
  share: 'Bagikan',
  reload: 'Muat ulang',
  loading: 'Memuat log…',
  empty: 'Belum ada baris log.',
  emptyFiltered: 'Tidak ada baris pada tingkat ini.',
  loadFailed: 'Log tidak bisa dimuat.',
  retry: 'Coba lagi',
  shareUnavailable: 'Berbagi file tidak tersedia di ponsel ini.',
  shareFailed: 'Log tidak bisa dibagikan. Coba lagi.',
} as const;

/** The filter's choices: each shows its level and the more severe ones. */
export const levelFilters: readonly { readonly level: LogLevel; readonly label: string }[] = [
  { level: 'debug', label: 'Semua' },
  { level: 'info', label: 'Info' },
  { level: 'warn', label: 'Peringatan' },
  { level: 'error', label: 'Galat' },
];

/** "4 Jan 08.30.18" at the phone's wall time. */
export function lineTime(atMs: number, zone: WallZone): string {
  return format(zone.wallDate(atMs), 'd MMM HH.mm.ss', { locale: idLocale });
}

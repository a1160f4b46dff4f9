// The home screen's texts that depend on the enrolment and the sync state.
import type { DateTime } from '@/api/dateTime';
import type { DeviceProfile } from '@/api/records';
import { clockTime } from '@/exam/examWindow';

/** Enrolled with a student's exam card; anything else is a school key. */
export const isCardMode = (profile: DeviceProfile): boolean => profile.activatedBy === 'card';

export function homeTexts(cardMode: boolean) {
  return {
    listTitle: cardMode ? 'Ujian hari ini' : 'Daftar ujian',
    switchEntry: cardMode ? 'Ganti siswa' : 'Ganti sekolah',
    empty: cardMode ? 'Tidak ada ujian untukmu hari ini.' : 'Belum ada ujian untuk sekolah ini.',
  };
}

export const HOME_TEXTS = {
  product: 'Sivtora',
  about: 'Tentang',
  readiness: 'Cek kesiapan ponsel',
  menu: 'Menu',
  announcement: 'Pengumuman',
  start: 'Mulai',
  needsInternet: 'Butuh internet untuk memulai ujian',
  loadFailedTitle: 'Daftar ujian belum bisa dimuat.',
  loadFailedBody: 'Tidak ada koneksi internet. Periksa sinyal lalu coba lagi.',
  retry: 'Coba lagi',
  loading: 'Memuat daftar ujian',
} as const;

export const examCount = (count: number): string => `${count} ujian`;

/** "Offline — data terakhir pukul HH.mm" in the device's zone, or just "Offline" before any sync. */
export function offlineText(lastSyncedAt: DateTime | null): string {
  return lastSyncedAt === null ? 'Offline' : `Offline — data terakhir pukul ${clockTime(lastSyncedAt)}`;
}

const nonEmpty = (text: string | null): text is string => text !== null && text !== '';

/** "Kelas X · NIS Y" from the parts that are there; empty when neither is. */
export function studentDetails(profile: DeviceProfile): string {
  const parts: string[] = [];
  if (nonEmpty(profile.studentClass)) parts.push(`Kelas ${profile.studentClass}`);
  if (nonEmpty(profile.nis)) parts.push(`NIS ${profile.nis}`);
  return parts.join(' · ');
}

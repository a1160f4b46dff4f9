// The supervisor's words for every event kind the app sends, keyed by the app's own constants: the lock
// kinds carry the labels the student sees, the kinds the student never sees a label for get theirs here,
// and a kind added to the app without words here fails to compile.
import { EventKind, type KnownEventKind, type KnownLockEventKind, LockEventKind, lockEventLabel } from '@/api/eventKinds';

const OTHER_LABELS: Record<Exclude<KnownEventKind, KnownLockEventKind>, string> = {
  [EventKind.APP_RESUME]: 'Kembali ke aplikasi',
  [EventKind.VIOLATION_LOCK]: 'Ujian terkunci: batas pelanggaran tercapai',
  [EventKind.VIOLATION_UNLOCK]: 'Kunci pelanggaran dibuka pengawas',
  [EventKind.NETWORK_LOST]: 'Koneksi internet terputus',
  [EventKind.NETWORK_BACK]: 'Koneksi internet kembali',
  [EventKind.EXIT_PIN_OK]: 'Keluar dengan PIN pengawas',
  [EventKind.EXIT_PIN_FAIL]: 'PIN pengawas salah',
  [EventKind.NAV_BLOCKED]: 'Tautan diblokir',
  [EventKind.ROOT_DETECTED]: 'Ponsel di-root',
  [EventKind.DEVELOPER_MODE]: 'Opsi pengembang aktif',
};

/** SCREEN_PINNED never leaves the phone, so it has no words. */
const SENT_LOCK_KINDS = Object.values(LockEventKind).filter((kind) => kind !== LockEventKind.SCREEN_PINNED);

export const EVENT_LABELS: Readonly<Record<string, string>> = {
  ...Object.fromEntries(SENT_LOCK_KINDS.map((kind) => [kind, lockEventLabel(kind)])),
  ...OTHER_LABELS,
};

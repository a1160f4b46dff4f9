// The supervisor's words for every event kind the app sends, keyed by the app's own constants: the lock
// kinds carry the labels the student sees, the kinds the student never sees a label for get theirs here,
// and a kind added to the app without words here fails to compile.
import { LockEventKind, type KnownLockEventKind } from '@/data/eventKinds';
import { NAV_BLOCKED_EVENT } from '@/exam/texts';
import { ViolationEvent } from '@/exam/violationPolicy';
import { DEVELOPER_MODE, ROOT_DETECTED } from '@/lock/integrity';
import { lockEventLabel } from '@/lock/lockEvent';

type SessionEventKind =
  | (typeof ViolationEvent)[keyof typeof ViolationEvent]
  | typeof NAV_BLOCKED_EVENT
  | typeof ROOT_DETECTED
  | typeof DEVELOPER_MODE;

const OTHER_LABELS: Record<Exclude<SessionEventKind, KnownLockEventKind>, string> = {
  APP_RESUME: 'Kembali ke aplikasi',
  VIOLATION_LOCK: 'Ujian terkunci: batas pelanggaran tercapai',
  VIOLATION_UNLOCK: 'Kunci pelanggaran dibuka pengawas',
  NETWORK_LOST: 'Koneksi internet terputus',
  NETWORK_BACK: 'Koneksi internet kembali',
  EXIT_PIN_OK: 'Keluar dengan PIN pengawas',
  EXIT_PIN_FAIL: 'PIN pengawas salah',
  NAV_BLOCKED: 'Tautan diblokir',
  ROOT_DETECTED: 'Ponsel di-root',
  DEVELOPER_MODE: 'Opsi pengembang aktif',
};

/** SCREEN_PINNED never leaves the phone, so it has no words. */
const SENT_LOCK_KINDS = Object.values(LockEventKind).filter((kind) => kind !== LockEventKind.SCREEN_PINNED);

export const EVENT_LABELS: Readonly<Record<string, string>> = {
  ...Object.fromEntries(SENT_LOCK_KINDS.map((kind) => [kind, lockEventLabel(kind)])),
  ...OTHER_LABELS,
};

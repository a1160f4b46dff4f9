// The lock event kinds the simulated service can raise, with the words of the harness's control panel.
import { LockEventKind, type KnownLockEventKind } from '@/api/eventKinds';

export const LOCK_EVENT_LABELS: Readonly<Record<KnownLockEventKind, string>> = {
  [LockEventKind.SCREEN_PINNED]: 'Layar tersemat',
  [LockEventKind.SCREEN_PIN_LOST]: 'Sematan layar lepas',
  [LockEventKind.MULTI_WINDOW]: 'Layar terbagi',
  [LockEventKind.OVERLAY_DETECTED]: 'Tampilan melayang',
  [LockEventKind.SCREENSHOT]: 'Tangkapan layar',
  [LockEventKind.SCREEN_RECORDING]: 'Perekaman layar',
  [LockEventKind.SCREEN_MIRRORING]: 'Pencerminan layar',
  [LockEventKind.APP_BACKGROUND]: 'Keluar dari aplikasi',
};

export const SIMULATED_LOCK_EVENT_KINDS: readonly KnownLockEventKind[] = Object.values(LockEventKind);

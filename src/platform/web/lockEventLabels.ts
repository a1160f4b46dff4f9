// The lock event kinds the simulated service can raise, with the words of the harness's control panel.

export const LOCK_EVENT_LABELS = {
  SCREEN_PINNED: 'Layar tersemat',
  SCREEN_PIN_LOST: 'Sematan layar lepas',
  MULTI_WINDOW: 'Layar terbagi',
  OVERLAY_DETECTED: 'Tampilan melayang',
  SCREENSHOT: 'Tangkapan layar',
  SCREEN_RECORDING: 'Perekaman layar',
  SCREEN_MIRRORING: 'Pencerminan layar',
  APP_BACKGROUND: 'Keluar dari aplikasi',
} as const;

type SimulatedLockEventKind = keyof typeof LOCK_EVENT_LABELS;

export const SIMULATED_LOCK_EVENT_KINDS = Object.keys(LOCK_EVENT_LABELS) as SimulatedLockEventKind[];

// The kinds of lock event the native service reports, and which of them the outbox stores as
// violations; kept with the outbox's records because the event recorder flags rows by them.

export const LockEventKind = {
  SCREEN_PINNED: 'SCREEN_PINNED',
  SCREEN_PIN_LOST: 'SCREEN_PIN_LOST',
  MULTI_WINDOW: 'MULTI_WINDOW',
  OVERLAY_DETECTED: 'OVERLAY_DETECTED',
  SCREENSHOT: 'SCREENSHOT',
  SCREEN_RECORDING: 'SCREEN_RECORDING',
  SCREEN_MIRRORING: 'SCREEN_MIRRORING',
  APP_BACKGROUND: 'APP_BACKGROUND',
} as const;

export type KnownLockEventKind = (typeof LockEventKind)[keyof typeof LockEventKind];

/** Kinds the event recorder stores with the violation flag; an unlisted kind still counts, but unflagged. */
const VIOLATION_KINDS: ReadonlySet<string> = new Set<string>([
  LockEventKind.SCREEN_PIN_LOST,
  LockEventKind.MULTI_WINDOW,
  LockEventKind.OVERLAY_DETECTED,
  LockEventKind.SCREENSHOT,
  LockEventKind.SCREEN_RECORDING,
  LockEventKind.SCREEN_MIRRORING,
  LockEventKind.APP_BACKGROUND,
]);

export function isViolationKind(type: string): boolean {
  return VIOLATION_KINDS.has(type);
}

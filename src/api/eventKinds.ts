// The kinds of exam event the app records and sends ("type" of an event): what the native lock service
// reports, what the exam session notes of its own, and the device checks; which of them are violations,
// and the labels the student sees for those. The app, the web harness (which plays the lock service)
// and the development service all read them here, so this module imports nothing.

/** What the native lock service reports on its event channel. */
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

/** Every kind, the lock service's included. */
export const EventKind = {
  ...LockEventKind,
  APP_RESUME: 'APP_RESUME',
  VIOLATION_LOCK: 'VIOLATION_LOCK',
  VIOLATION_UNLOCK: 'VIOLATION_UNLOCK',
  NETWORK_LOST: 'NETWORK_LOST',
  NETWORK_BACK: 'NETWORK_BACK',
  EXIT_PIN_OK: 'EXIT_PIN_OK',
  EXIT_PIN_FAIL: 'EXIT_PIN_FAIL',
  NAV_BLOCKED: 'NAV_BLOCKED',
  ROOT_DETECTED: 'ROOT_DETECTED',
  DEVELOPER_MODE: 'DEVELOPER_MODE',
} as const;

export type KnownEventKind = (typeof EventKind)[keyof typeof EventKind];

/** The violations, with the label the student sees for each. */
const VIOLATION_LABELS: ReadonlyMap<string, string> = new Map([
  [EventKind.SCREEN_PIN_LOST, 'Pin layar dilepas'],
  [EventKind.MULTI_WINDOW, 'Layar terbagi atau jendela kecil'],
  [EventKind.OVERLAY_DETECTED, 'Jendela aplikasi lain menutupi layar ujian'],
  [EventKind.SCREENSHOT, 'Tangkapan layar'],
  [EventKind.SCREEN_RECORDING, 'Layar sedang direkam'],
  [EventKind.SCREEN_MIRRORING, 'Layar dicerminkan ke perangkat lain'],
  [EventKind.APP_BACKGROUND, 'Keluar dari aplikasi'],
]);

const GENERIC_VIOLATION_LABEL = 'Pelanggaran';

/**
 * Kinds the event recorder stores with the violation flag; an unlisted kind still counts, but unflagged.
 * Exact and case-sensitive.
 */
export function isViolationKind(type: string): boolean {
  return VIOLATION_LABELS.has(type);
}

/** Exact, case-sensitive; SCREEN_PINNED never reaches a screen and gets the generic label like any unknown kind. */
export function lockEventLabel(type: string): string {
  return VIOLATION_LABELS.get(type) ?? GENERIC_VIOLATION_LABEL;
}

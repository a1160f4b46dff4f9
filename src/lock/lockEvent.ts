// What the native lock service reports, its kinds and the labels the student sees.
import { JsonReadError } from '@/api/json';
import { LockEventKind } from '@/data/eventKinds';

const LABELS: ReadonlyMap<string, string> = new Map([
  [LockEventKind.SCREEN_PIN_LOST, 'Pin layar dilepas'],
  [LockEventKind.MULTI_WINDOW, 'Layar terbagi atau jendela kecil'],
  [LockEventKind.OVERLAY_DETECTED, 'Jendela aplikasi lain menutupi layar ujian'],
  [LockEventKind.SCREENSHOT, 'Tangkapan layar'],
  [LockEventKind.SCREEN_RECORDING, 'Layar sedang direkam'],
  [LockEventKind.SCREEN_MIRRORING, 'Layar dicerminkan ke perangkat lain'],
  [LockEventKind.APP_BACKGROUND, 'Keluar dari aplikasi'],
]);

const GENERIC_VIOLATION_LABEL = 'Pelanggaran';

/** Exact, case-sensitive; SCREEN_PINNED never reaches a screen and gets the generic label like any unknown kind. */
export function lockEventLabel(type: string): string {
  return LABELS.get(type) ?? GENERIC_VIOLATION_LABEL;
}

export class LockEvent {
  constructor(
    readonly type: string,
    readonly detail: string | null = null,
  ) {}

  equals(other: LockEvent): boolean {
    return this.type === other.type && this.detail === other.detail;
  }

  toString(): string {
    return this.detail === null ? `LockEvent(${this.type})` : `LockEvent(${this.type}, ${this.detail})`;
  }
}

function describeValue(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  return typeof value;
}

/**
 * Reads one event-channel item: a map with text "type" and optional text-or-null "detail"; other keys ignored.
 * Throws JsonReadError naming the bad key.
 */
export function parseLockEvent(item: unknown): LockEvent {
  if (typeof item !== 'object' || item === null || Array.isArray(item)) {
    throw new JsonReadError('', `lock event must be a map, got ${describeValue(item)}`);
  }
  const map = item as Record<string, unknown>;
  const type = map.type;
  if (typeof type !== 'string') {
    throw new JsonReadError('type', `expected text, got ${describeValue(type)}`);
  }
  const detail = map.detail;
  if (detail !== undefined && detail !== null && typeof detail !== 'string') {
    throw new JsonReadError('detail', `expected text or null, got ${describeValue(detail)}`);
  }
  return new LockEvent(type, detail ?? null);
}

// The violation rules as plain values: the counter with its limit, how long absences from the app count,
// and the network tracker of the heartbeat.
import { EventKind } from '@/api/eventKinds';

export const KILLED_DETAIL = 'aplikasi ditutup paksa';

/** Counts violations; a limit of 0 never locks. Once locked the count stays until an unlock. */
export class ViolationCounter {
  constructor(
    readonly limit: number,
    public count = 0,
    public locked = false,
  ) {}

  /** Counts one violation; true when this one reached the limit. */
  add(): boolean {
    if (this.locked) return false;
    this.count += 1;
    if (this.limit > 0 && this.count >= this.limit) this.locked = true;
    return this.locked;
  }

  unlock(): void {
    this.count = 0;
    this.locked = false;
  }
}

const PICKER_WINDOW_MICROS = 5_000_000;
const SHORT_ABSENCE_MICROS = 1_000_000;
const PICKER_ABSENCE_MICROS = 120_000_000;

/**
 * Times absences from the app on a monotonic stopwatch. A short absence, or one for the file picker that
 * the page asked for at most 5 s before leaving, is forgiven (the picker for up to 120 s).
 */
export class AbsenceWatch {
  backgroundStart: number | null = null;
  pickerTime: number | null = null;
  backgroundIsPicker = false;

  constructor(private readonly nowMicros: () => number) {}

  notePicker(): void {
    this.pickerTime = this.nowMicros();
  }

  left(): void {
    if (this.backgroundStart !== null) return;
    const now = this.nowMicros();
    this.backgroundIsPicker = this.pickerTime !== null && now - this.pickerTime <= PICKER_WINDOW_MICROS;
    this.pickerTime = null;
    this.backgroundStart = now;
  }

  /** The violation detail for the absence that just ended, or null when it does not count. */
  returned(): string | null {
    if (this.backgroundStart === null) return null;
    const d = this.nowMicros() - this.backgroundStart;
    this.backgroundStart = null;
    if ((this.backgroundIsPicker && d <= PICKER_ABSENCE_MICROS) || d < SHORT_ABSENCE_MICROS) return null;
    return `${this.backgroundIsPicker ? 'pemilih berkas ' : 'durasi '}${Math.trunc(d / 1_000_000)} dtk`;
  }

  clear(): void {
    this.backgroundStart = null;
    this.pickerTime = null;
  }
}

/** Three failed heartbeats in a row mark the network lost; the next answer from the server brings it back. */
export class NetworkTracker {
  failures = 0;

  constructor(public networkLost: boolean) {}

  update(success: boolean): typeof EventKind.NETWORK_LOST | typeof EventKind.NETWORK_BACK | null {
    if (success) {
      this.failures = 0;
      if (!this.networkLost) return null;
      this.networkLost = false;
      return EventKind.NETWORK_BACK;
    }
    this.failures += 1;
    if (this.networkLost || this.failures < 3) return null;
    this.networkLost = true;
    return EventKind.NETWORK_LOST;
  }
}

const MIN_HEARTBEAT_SEC = 5;
const MAX_HEARTBEAT_SEC = 300;

export function heartbeatIntervalMs(heartbeatSec: number): number {
  const seconds = Number.isFinite(heartbeatSec) ? heartbeatSec : MIN_HEARTBEAT_SEC;
  return Math.min(MAX_HEARTBEAT_SEC, Math.max(MIN_HEARTBEAT_SEC, seconds)) * 1000;
}

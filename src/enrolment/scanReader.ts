// What the scanner screen does with each QR code the camera reads: the first enrolment code ends the
// scan, later reads are ignored, and foreign codes are turned away at most once per 3 seconds (the
// camera reads the same code many times a second).
import { startStopwatch, type Stopwatch } from '@/core/clock';

import { parseScannedText, type EnrolmentCode } from './enrolmentCode';

const REJECTION_INTERVAL_MICROS = 3_000_000;

type ScanOutcome =
  | { readonly kind: 'code'; readonly code: EnrolmentCode }
  /** Show the rejection snack bar now. */
  | { readonly kind: 'reject' }
  | { readonly kind: 'ignore' };

export class ScanReader {
  private handled = false;
  private lastRejection: number | null = null;

  constructor(private readonly clock: Stopwatch = startStopwatch()) {}

  get isHandled(): boolean {
    return this.handled;
  }

  read(text: string | null | undefined): ScanOutcome {
    if (this.handled) return { kind: 'ignore' };
    const code = parseScannedText(text ?? '');
    if (code !== null) {
      this.handled = true;
      return { kind: 'code', code };
    }
    const now = this.clock.elapsedMicros();
    if (this.lastRejection !== null && now - this.lastRejection < REJECTION_INTERVAL_MICROS) return { kind: 'ignore' };
    this.lastRejection = now;
    return { kind: 'reject' };
  }
}

// How the scanner screen hands its result back to the activation screen that pushed it: the opener
// waits on `open()`, the scanner settles it with a code, or with null when the user went back.
import type { EnrolmentCode } from './enrolmentCode';

export class ScanChannel {
  private waiting: ((code: EnrolmentCode | null) => void) | null = null;

  /** Waits for the next scanner result; an earlier wait still open gets null. */
  open(): Promise<EnrolmentCode | null> {
    this.deliver(null);
    return new Promise((resolve) => {
      this.waiting = resolve;
    });
  }

  /** Settles the open wait, if any; later calls find nothing to settle. */
  deliver(code: EnrolmentCode | null): void {
    const resolve = this.waiting;
    this.waiting = null;
    resolve?.(code);
  }
}

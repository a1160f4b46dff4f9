// Closing the app, for Jest: counts the requests.
import type { AppControl } from '@/platform/types';

export class FakeAppControl implements AppControl {
  closeCount = 0;

  async close(): Promise<void> {
    this.closeCount += 1;
  }

  get closed(): boolean {
    return this.closeCount > 0;
  }
}

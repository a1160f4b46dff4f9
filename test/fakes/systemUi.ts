// System UI mode for Jest: records every mode set; can be made to fail.
import type { SystemUi, SystemUiMode } from '@/platform/types';

export class FakeSystemUi implements SystemUi {
  readonly modes: SystemUiMode[] = [];
  failure: Error | null = null;

  async setMode(mode: SystemUiMode): Promise<void> {
    if (this.failure) throw this.failure;
    this.modes.push(mode);
  }

  get mode(): SystemUiMode | null {
    return this.modes.at(-1) ?? null;
  }
}

// Keep-awake for Jest: whether the screen is held on, every call in order; can be made to fail or to
// never answer.
import type { KeepAwake } from '@/platform/types';

export class FakeKeepAwake implements KeepAwake {
  readonly calls: ('activate' | 'deactivate')[] = [];
  held = false;
  failure: Error | null = null;
  /** Calls from now on never answer (and change nothing). */
  hang = false;

  activate(): Promise<void> {
    return this.call('activate', true);
  }

  deactivate(): Promise<void> {
    return this.call('deactivate', false);
  }

  private async call(name: 'activate' | 'deactivate', held: boolean): Promise<void> {
    this.calls.push(name);
    if (this.hang) return new Promise(() => undefined);
    if (this.failure) throw this.failure;
    this.held = held;
  }
}

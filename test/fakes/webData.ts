// Web data for Jest: cookies as a set of names, storage generations as a counter; either clear can fail.
import type { WebData } from '@/platform/types';

export class FakeWebData implements WebData {
  readonly cookies = new Set<string>();
  readonly calls: ('cookies' | 'storage')[] = [];
  cookieFailure: Error | null = null;
  storageFailure: Error | null = null;
  private generation = 0;

  async clearCookies(): Promise<void> {
    this.calls.push('cookies');
    if (this.cookieFailure) throw this.cookieFailure;
    this.cookies.clear();
  }

  async clearWebStorage(): Promise<void> {
    this.calls.push('storage');
    if (this.storageFailure) throw this.storageFailure;
    this.generation += 1;
  }

  async storageGeneration(): Promise<string> {
    return this.generation.toString(16).padStart(32, '0');
  }

  get storageClears(): number {
    return this.generation;
  }
}

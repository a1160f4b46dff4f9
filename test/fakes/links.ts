// Incoming links for Jest: the launch link and `open(url)` for links that arrive later.
import type { IncomingLinks } from '@/platform/types';

export class FakeLinks implements IncomingLinks {
  initial: string | null = null;
  private readonly listeners = new Set<(url: string) => void>();

  async initialLink(): Promise<string | null> {
    return this.initial;
  }

  onLink(listener: (url: string) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  open(url: string): void {
    for (const listener of [...this.listeners]) listener(url);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

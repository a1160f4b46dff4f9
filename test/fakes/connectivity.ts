// Connectivity for Jest: a current list of kinds and `push(kinds)` to report a change to listeners.
import type { Connectivity, ConnectivityKind } from '@/platform/types';

export class FakeConnectivity implements Connectivity {
  kinds: ConnectivityKind[] = ['wifi'];
  currentFailure: Error | null = null;
  private readonly listeners = new Set<(kinds: ConnectivityKind[]) => void>();

  async current(): Promise<ConnectivityKind[]> {
    if (this.currentFailure) throw this.currentFailure;
    return [...this.kinds];
  }

  onChange(listener: (kinds: ConnectivityKind[]) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Makes `kinds` current and reports it, as the platform does on every change (equal values included). */
  push(kinds: ConnectivityKind[]): void {
    this.kinds = [...kinds];
    for (const listener of [...this.listeners]) listener([...kinds]);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

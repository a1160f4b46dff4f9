// App lifecycle for Jest: `set(state)` moves the app and tells the listeners.
import type { AppLifecycle, AppLifecycleState } from '@/platform/types';

export class FakeLifecycle implements AppLifecycle {
  private state: AppLifecycleState = 'resumed';
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();

  current(): AppLifecycleState {
    return this.state;
  }

  onChange(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  set(state: AppLifecycleState): void {
    this.state = state;
    for (const listener of [...this.listeners]) listener(state);
  }

  /** Leaving the app as Android reports it (inactive, then paused) and optionally coming back. */
  background(): void {
    this.set('inactive');
    this.set('paused');
  }

  foreground(): void {
    this.set('resumed');
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

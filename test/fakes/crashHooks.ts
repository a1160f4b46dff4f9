// The runtime's last resort for Jest: `raise` plays an uncaught error or rejection and answers when the
// installed handlers are done with it.
import type { CrashHooks, CrashKind } from '@/platform/types';

type OnCrash = (failure: unknown, kind: CrashKind) => Promise<void> | void;

export class FakeCrashHooks implements CrashHooks {
  private readonly handlers = new Set<OnCrash>();

  get installed(): number {
    return this.handlers.size;
  }

  install(onCrash: OnCrash): () => void {
    this.handlers.add(onCrash);
    return () => {
      this.handlers.delete(onCrash);
    };
  }

  async raise(failure: unknown, kind: CrashKind = 'uncaught'): Promise<void> {
    await Promise.all([...this.handlers].map((handler) => handler(failure, kind)));
  }
}

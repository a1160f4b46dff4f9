// Lets plain code ask for the supervisor PIN: `ask` (the app's `askExitPin`) hands a request to the one
// mounted ExitPinHost and waits for the dialog's answer. The container holds the app's one presenter.
import { createStore } from 'zustand/vanilla';

import type { PinHash } from '@/api/records';

import type { PinAttemptTracker } from './pinAttemptTracker';

interface ExitPinRequest {
  readonly id: number;
  readonly tracker: PinAttemptTracker;
  readonly pinHash: PinHash;
  readonly onFail: (() => void) | undefined;
}

interface ExitPinPresenterState {
  readonly request: ExitPinRequest | null;
  /** The host that draws requests: the most recently mounted one. */
  readonly activeHost: symbol | null;
}

export class ExitPinPresenter {
  readonly store = createStore<ExitPinPresenterState>(() => ({ request: null, activeHost: null }));
  private readonly hosts: symbol[] = [];
  private readonly waiting = new Map<number, (verified: boolean) => void>();
  private nextId = 1;

  /** Called by ExitPinHost on mount with its own token; the returned function on unmount. */
  attachHost(token: symbol): () => void {
    this.hosts.push(token);
    this.store.setState({ activeHost: token });
    return () => {
      const at = this.hosts.indexOf(token);
      if (at >= 0) this.hosts.splice(at, 1);
      const next = this.hosts.at(-1) ?? null;
      this.store.setState({ activeHost: next });
      // The dialog went away with its host: that is a "no".
      const open = this.store.getState().request;
      if (next === null && open !== null) this.settle(open.id, false);
    };
  }

  /**
   * Shows the PIN dialog; true only when a PIN was verified. A request made while another dialog is open
   * closes that one with false: the newest caller owns the screen.
   */
  ask(tracker: PinAttemptTracker, pinHash: PinHash, onFail?: () => void): Promise<boolean> {
    if (this.hosts.length === 0) {
      return Promise.reject(new Error('askExitPin: no ExitPinHost is mounted (mount it once inside the PaperProvider)'));
    }
    const open = this.store.getState().request;
    if (open !== null) this.settle(open.id, false);
    const id = this.nextId++;
    return new Promise<boolean>((resolve) => {
      this.waiting.set(id, resolve);
      this.store.setState({ request: { id, tracker, pinHash, onFail } });
    });
  }

  /** The dialog of request `id` closed with `verified`; later calls for the same id are ignored. */
  settle(id: number, verified: boolean): void {
    const resolve = this.waiting.get(id);
    if (resolve === undefined) return;
    this.waiting.delete(id);
    if (this.store.getState().request?.id === id) this.store.setState({ request: null });
    resolve(verified);
  }
}

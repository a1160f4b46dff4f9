// Lets plain code ask a yes/no question in a dialog: `ask` hands the question to the one mounted
// ConfirmHost and waits for the answer. The container holds the app's one presenter.
import { createStore } from 'zustand/vanilla';

export interface ConfirmQuestion {
  readonly title?: string;
  readonly message: string;
  /** The filled button; answers yes. */
  readonly confirmLabel: string;
  /** Answers no. */
  readonly cancelLabel: string;
}

export interface ConfirmRequest extends ConfirmQuestion {
  readonly id: number;
}

export interface ConfirmPresenterState {
  readonly request: ConfirmRequest | null;
  /** Hosts currently mounted; questions are drawn only while one is. */
  readonly hosts: number;
}

export class ConfirmPresenter {
  readonly store = createStore<ConfirmPresenterState>(() => ({ request: null, hosts: 0 }));
  private readonly waiting = new Map<number, (yes: boolean) => void>();
  private nextId = 1;

  /** Whether a dialog can be shown now (a host is mounted). */
  get canAsk(): boolean {
    return this.store.getState().hosts > 0;
  }

  /** Called by ConfirmHost on mount; the returned function on unmount. */
  attachHost(): () => void {
    this.store.setState((s) => ({ hosts: s.hosts + 1 }));
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      this.store.setState((s) => ({ hosts: s.hosts - 1 }));
      // The dialog went away with the last host: that is a "no".
      const open = this.store.getState().request;
      if (!this.canAsk && open !== null) this.answer(open.id, false);
    };
  }

  /** Shows the question; a question asked while another is open answers that one with no. */
  ask(question: ConfirmQuestion): Promise<boolean> {
    if (!this.canAsk) return Promise.reject(new Error('confirm: no ConfirmHost is mounted'));
    const open = this.store.getState().request;
    if (open !== null) this.answer(open.id, false);
    const id = this.nextId++;
    return new Promise<boolean>((resolve) => {
      this.waiting.set(id, resolve);
      this.store.setState({ request: { ...question, id } });
    });
  }

  /** The dialog of request `id` closed with `yes`; later calls for the same id are ignored. */
  answer(id: number, yes: boolean): void {
    const resolve = this.waiting.get(id);
    if (resolve === undefined) return;
    this.waiting.delete(id);
    if (this.store.getState().request?.id === id) this.store.setState({ request: null });
    resolve(yes);
  }
}

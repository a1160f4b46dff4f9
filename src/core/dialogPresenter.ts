// Lets plain code ask a question in a dialog: `open` hands a request to the most recently mounted host
// and waits for the answer the host gives back. The confirm and exit PIN presenters are made of this.
import { createStore } from 'zustand/vanilla';

export interface DialogPresenterState<Q> {
  readonly request: (Q & { readonly id: number }) | null;
  /** The host that draws requests: the most recently mounted one. */
  readonly activeHost: symbol | null;
}

export class DialogPresenter<Q extends object, A> {
  readonly store = createStore<DialogPresenterState<Q>>(() => ({ request: null, activeHost: null }));
  private readonly hosts: symbol[] = [];
  private readonly waiting = new Map<number, (answer: A) => void>();
  /** Who asked each waiting request, when the asker said. */
  private readonly askers = new Map<number, symbol>();
  private nextId = 1;

  /** `dismissed` answers a request whose dialog went away unanswered; `noHost` is the error without a host. */
  protected constructor(
    private readonly dismissed: A,
    private readonly noHost: string,
  ) {}

  /** Whether a dialog can be shown now (a host is mounted). */
  get canAsk(): boolean {
    return this.hosts.length > 0;
  }

  /** Called by a host on mount, with its own token; the returned function on unmount. */
  attachHost(token: symbol = Symbol('host')): () => void {
    this.hosts.push(token);
    this.store.setState({ activeHost: token });
    return () => {
      const at = this.hosts.indexOf(token);
      if (at < 0) return;
      this.hosts.splice(at, 1);
      const next = this.hosts.at(-1) ?? null;
      this.store.setState({ activeHost: next });
      // The dialog went away with the last host.
      const open = this.store.getState().request;
      if (next === null && open !== null) this.answer(open.id, this.dismissed);
    };
  }

  /** The dialog of request `id` closed with `value`; later calls for the same id are ignored. */
  answer(id: number, value: A): void {
    const resolve = this.waiting.get(id);
    if (resolve === undefined) return;
    this.waiting.delete(id);
    this.askers.delete(id);
    if (this.store.getState().request?.id === id) this.store.setState({ request: null });
    resolve(value);
  }

  /**
   * Takes back what `asker` asked and is still open: its dialog closes and it is answered as dismissed. A
   * screen calls it when it goes away, so that its question does not outlive it; another asker's question stays.
   */
  withdraw(asker: symbol): void {
    for (const [id, owner] of [...this.askers]) if (owner === asker) this.answer(id, this.dismissed);
  }

  /**
   * Shows `question`; one asked while another is open closes that one as dismissed: the newest caller owns the
   * screen. `asker` names the caller for `withdraw`.
   */
  protected open(question: Q, asker?: symbol): Promise<A> {
    if (!this.canAsk) return Promise.reject(new Error(this.noHost));
    const open = this.store.getState().request;
    if (open !== null) this.answer(open.id, this.dismissed);
    const id = this.nextId++;
    return new Promise<A>((resolve) => {
      this.waiting.set(id, resolve);
      if (asker !== undefined) this.askers.set(id, asker);
      this.store.setState({ request: { ...question, id } });
    });
  }
}

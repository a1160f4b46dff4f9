// A notifier holding one value, for the small pieces of shared state (card error, pending code).
import { subscribeWithSelector } from 'zustand/middleware';
import { createStore, type Mutate, type StoreApi } from 'zustand/vanilla';

export interface ValueState<T> {
  readonly value: T;
}

export type ValueStore<T> = Mutate<StoreApi<ValueState<T>>, [['zustand/subscribeWithSelector', never]]>;

export class ValueNotifier<T> {
  readonly store: ValueStore<T>;

  constructor(initial: T) {
    this.store = createStore<ValueState<T>>()(subscribeWithSelector(() => ({ value: initial })));
  }

  get value(): T {
    return this.store.getState().value;
  }

  set(value: T): void {
    this.store.setState({ value });
  }

  /** Reads the value and leaves `empty` in its place. */
  take(empty: T): T {
    const value = this.value;
    this.set(empty);
    return value;
  }
}

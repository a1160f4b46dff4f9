// The running exam session as the rest of the app sees it: present or not, and its stored record.
// It starts from the session found at start-up, so an exam that was running when the app died
// comes straight back.
import { subscribeWithSelector } from 'zustand/middleware';
import { createStore, type Mutate, type StoreApi } from 'zustand/vanilla';

import type { StoredSession } from '@/data/sessionStore';

export interface ActiveSessionState {
  readonly session: StoredSession | null;
}

export type ActiveSessionStore = Mutate<StoreApi<ActiveSessionState>, [['zustand/subscribeWithSelector', never]]>;

export class ActiveSessionNotifier {
  readonly store: ActiveSessionStore;

  constructor(initial: StoredSession | null) {
    this.store = createStore<ActiveSessionState>()(subscribeWithSelector(() => ({ session: initial })));
  }

  get session(): StoredSession | null {
    return this.store.getState().session;
  }
}

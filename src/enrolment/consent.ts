// The data-use consent mark. "3" is the version of the notice the user agreed to; any other stored
// value means the current notice was never accepted. The program never removes the mark.
import { subscribeWithSelector } from 'zustand/middleware';
import { createStore, type Mutate, type StoreApi } from 'zustand/vanilla';

import type { LocalDatabase } from '@/data/localDatabase';

const consentKey = 'consent';
const consentMark = '3';

/** The stored mark as read at start-up (any text, or null). */
export function readStoredConsent(database: LocalDatabase): Promise<string | null> {
  return database.readValue(consentKey);
}

function isConsentGranted(stored: string | null): boolean {
  return stored === consentMark;
}

interface ConsentState {
  readonly granted: boolean;
}

type ConsentStore = Mutate<StoreApi<ConsentState>, [['zustand/subscribeWithSelector', never]]>;

export class ConsentNotifier {
  /** Listen and read here; change only through accept(). */
  readonly store: ConsentStore;

  constructor(
    storedConsent: string | null,
    private readonly database: LocalDatabase,
  ) {
    this.store = createStore<ConsentState>()(
      subscribeWithSelector(() => ({ granted: isConsentGranted(storedConsent) })),
    );
  }

  get granted(): boolean {
    return this.store.getState().granted;
  }

  /** Stores the mark (replacing any older one), then publishes consent; a failed write rejects. */
  async accept(): Promise<void> {
    await this.database.writeValue(consentKey, consentMark);
    this.store.setState({ granted: true });
  }
}

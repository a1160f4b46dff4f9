// The device token issued at activation. The notifier stores first and publishes second, so no
// listener ever sees a token the secure store does not hold.
import { subscribeWithSelector } from 'zustand/middleware';
import { createStore, type Mutate, type StoreApi } from 'zustand/vanilla';

import { createSerialQueue } from '@/core/serialQueue';

import { type CredentialStore, deviceTokenKey } from './credentialStore';

export function readDeviceToken(store: CredentialStore): Promise<string | null> {
  return store.read(deviceTokenKey);
}

interface DeviceTokenState {
  readonly token: string | null;
}

type DeviceTokenStore = Mutate<StoreApi<DeviceTokenState>, [['zustand/subscribeWithSelector', never]]>;

export class DeviceTokenNotifier {
  /** Listen and read here; change only through set() and clear(). */
  readonly store: DeviceTokenStore;
  // Changes run one after another so that the published value always matches the last store call.
  private readonly queue = createSerialQueue();

  constructor(
    initialToken: string | null,
    private readonly credentials: CredentialStore,
  ) {
    this.store = createStore<DeviceTokenState>()(subscribeWithSelector(() => ({ token: initialToken })));
  }

  get token(): string | null {
    return this.store.getState().token;
  }

  /** Stores the token, then publishes it; a failed write keeps the old value and rejects. */
  set(token: string): Promise<void> {
    return this.change(async () => {
      await this.credentials.write(deviceTokenKey, token);
      this.store.setState({ token });
    });
  }

  /** Deletes the stored token, then publishes none; a failed delete keeps the old value and rejects. */
  clear(): Promise<void> {
    return this.change(async () => {
      await this.credentials.delete(deviceTokenKey);
      this.store.setState({ token: null });
    });
  }

  private change(work: () => Promise<void>): Promise<void> {
    return this.queue.run(work);
  }
}

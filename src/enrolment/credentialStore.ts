// The install id and the device token live in the platform's secure key/value store, behind this
// class. The store itself must be created with the same fixed options for every access:
// - values encrypted at rest with AES-GCM (no padding), the data key wrapped by an RSA key of the
//   Android Keystore (OAEP with SHA-256 and MGF1);
// - reset on error: values that can no longer be decrypted (key store wiped) are dropped and read as
//   missing instead of failing, so the phone simply starts over as a new install;
// - a changed cipher configuration migrates existing values, without a backup copy;
// - no biometric or device-credential prompt on any access.
// Those options are the phone adapter's business; this class only names the operations.
import type { SecureKeyValueStore } from '@/platform/types';

export const installIdKey = 'installId';
export const deviceTokenKey = 'deviceToken';

export class CredentialStore {
  constructor(private readonly store: SecureKeyValueStore) {}

  /** The stored text, or null when the key has none. */
  read(key: string): Promise<string | null> {
    return this.store.getItem(key);
  }

  write(key: string, value: string): Promise<void> {
    return this.store.setItem(key, value);
  }

  /** Removing a key that holds nothing is not an error. */
  delete(key: string): Promise<void> {
    return this.store.deleteItem(key);
  }
}

// The install id and the device token live in the platform's secure key/value store, behind this
// class. The store itself must be created with the same fixed options for every access:
// - values encrypted at rest with AES-GCM (no padding), the data key wrapped by an RSA key of the
//   Android Keystore (OAEP with SHA-256 and MGF1);
// - reset on error: values that can no longer be decrypted (key store wiped) are dropped and read as
//   missing instead of failing, so the phone simply starts over as a new install;
// - a changed cipher configuration migrates existing values, without a backup copy;
// - no biometric or device-credential prompt on any access.
// Those options are the phone adapter's business; this class only names the operations.
//
// A key store that never answers (it happens on some phones) would hold the start-up on its splash for
// good, so each call is given SECURE_STORE_LIMIT_MS (the first run's key generation on a slow phone
// included) and then fails with what to do.
import { systemTimers, type Timers } from '@/core/clock';
import { NoAnswerError, withinLimit } from '@/core/timeLimit';
import { AdvisedFailure, type SecureKeyValueStore } from '@/platform/types';

export const installIdKey = 'installId';
export const deviceTokenKey = 'deviceToken';

export const SECURE_STORE_LIMIT_MS = 15_000;

const NO_ANSWER_REASON = 'Penyimpanan aman ponsel tidak menjawab';
const NO_ANSWER_ADVICE = 'Mulai ulang ponsel, lalu buka Sivtora lagi.';

export class CredentialStore {
  constructor(
    private readonly store: SecureKeyValueStore,
    private readonly timers: Timers = systemTimers,
  ) {}

  /** The stored text, or null when the key has none. */
  read(key: string): Promise<string | null> {
    return this.limited(`secure store: read ${key}`, () => this.store.getItem(key));
  }

  write(key: string, value: string): Promise<void> {
    return this.limited(`secure store: write ${key}`, () => this.store.setItem(key, value));
  }

  /** Removing a key that holds nothing is not an error. */
  delete(key: string): Promise<void> {
    return this.limited(`secure store: delete ${key}`, () => this.store.deleteItem(key));
  }

  private async limited<T>(what: string, call: () => Promise<T>): Promise<T> {
    try {
      return await withinLimit(what, SECURE_STORE_LIMIT_MS, call, this.timers);
    } catch (error) {
      if (error instanceof NoAnswerError) throw new AdvisedFailure(error.message, NO_ANSWER_ADVICE, { cause: error, reason: NO_ANSWER_REASON });
      throw error;
    }
  }
}

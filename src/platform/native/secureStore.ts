// The secure key/value store on the phone: expo-secure-store with one fixed set of options.
//
// How the store's required properties hold on Android:
// - Encryption at rest: each value is encrypted with AES-256 in GCM mode without padding; the AES key is
//   generated inside the Android Keystore (hardware-backed where the phone has it) and never leaves it.
//   The Keystore itself protects the key, so no RSA-OAEP wrapping of a data key is needed; a value written
//   by an older expo-secure-store under its RSA-wrapped ("hybrid") scheme is still read.
// - Reset on error: a value whose Keystore key is gone, or that fails GCM authentication, is deleted by
//   expo-secure-store and reads as none. The remaining unreadable cases reject; `getItem` below deletes
//   those entries itself (see isUndecryptableEntryError), so reads find nothing instead of failing.
// - Cipher migration: values are re-encrypted under the current scheme whenever they are written; no
//   backup copy is kept.
// - No prompt: requireAuthentication stays false, so no biometric or device-credential prompt is shown.
//   (keychainAccessible is an iOS setting and has no effect on Android.)
import * as SecureStore from 'expo-secure-store';

import { debugLog, describeError } from '@/core/log';
import { isUndecryptableEntryError } from '@/platform/shared/secureStoreErrors';
import type { SecureKeyValueStore } from '@/platform/types';

const options: SecureStore.SecureStoreOptions = { requireAuthentication: false };

export function createNativeSecureStore(): SecureKeyValueStore {
  return {
    async getItem(key) {
      try {
        return await SecureStore.getItemAsync(key, options);
      } catch (error) {
        if (!isUndecryptableEntryError(error)) throw error;
        debugLog.warn(`secure store: unreadable entry "${key}" removed (${describeError(error)})`);
        try {
          await SecureStore.deleteItemAsync(key, options);
        } catch (deleteError) {
          // The next write replaces the entry anyway; the read still answers none.
          debugLog.warn(`secure store: removing "${key}" failed: ${describeError(deleteError)}`);
        }
        return null;
      }
    },
    setItem: (key, value) => SecureStore.setItemAsync(key, value, options),
    deleteItem: (key) => SecureStore.deleteItemAsync(key, options),
  };
}

// Secure random bytes on the phone: expo-crypto's getRandomValues (java.security.SecureRandom).
// getRandomBytes is not used: in development builds without a synchronous native hook it quietly falls
// back to Math.random.
import * as Crypto from 'expo-crypto';

import { randomBytesFrom } from '@/platform/shared/randomBytes';
import type { SecureRandom } from '@/platform/types';

export function createNativeRandom(): SecureRandom {
  return {
    bytes: (count) => randomBytesFrom(count, (chunk) => void Crypto.getRandomValues(chunk), 1024),
  };
}

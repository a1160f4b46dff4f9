// Secure random bytes in the browser harness: WebCrypto (at most 65,536 bytes per call).
import { randomBytesFrom } from '@/platform/shared/randomBytes';
import type { SecureRandom } from '@/platform/types';

export function createWebRandom(): SecureRandom {
  return {
    bytes: (count) => randomBytesFrom(count, (chunk) => void globalThis.crypto.getRandomValues(chunk), 65536),
  };
}

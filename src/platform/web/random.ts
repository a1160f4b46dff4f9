// Secure random bytes in the browser harness: WebCrypto (at most 65,536 bytes per call).
import type { SecureRandom } from '../types';
import { randomBytesFrom } from '../shared/randomBytes';

export function createWebRandom(): SecureRandom {
  return {
    bytes: (count) => randomBytesFrom(count, (chunk) => void globalThis.crypto.getRandomValues(chunk), 65536),
  };
}

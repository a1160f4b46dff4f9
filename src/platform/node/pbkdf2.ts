// PBKDF2 on Node (tests, tools, benchmarks): OpenSSL on libuv's thread pool, so the event loop stays free.
import { pbkdf2 } from 'node:crypto';

import type { BackgroundPbkdf2 } from '@/platform/types';

export const nodePbkdf2: BackgroundPbkdf2 = {
  derive(password, salt, iterations, keyLength) {
    return new Promise((resolve, reject) => {
      pbkdf2(password, salt, iterations, keyLength, 'sha256', (error, key) => {
        if (error) reject(error);
        else resolve(new Uint8Array(key.buffer, key.byteOffset, key.byteLength));
      });
    });
  },
};

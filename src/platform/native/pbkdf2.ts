// PBKDF2 on the phone when the lock service cannot derive. react-native-quick-crypto runs OpenSSL's
// PBKDF2 on a thread of its own, so even 2,000,000 rounds never touch the JS thread. Pure JS under
// Hermes is some 46x slower than V8 (minutes for 2M rounds), so noble's sliced asynchronous PBKDF2 is
// only the fallback for a build where the native crypto module is not linked.
import { pbkdf2Async } from '@noble/hashes/pbkdf2.js';
import { sha256 } from '@noble/hashes/sha2.js';

import type { BackgroundPbkdf2 } from '@/platform/types';

/**
 * Longest slice of work (ms) before yielding. Each yield costs a timer turn (~1 ms or more), so smaller
 * slices trade speed for responsiveness; 8 keeps the longest stall well under a 16 ms frame on V8
 * (see bench/pbkdf2.bench.ts).
 */
const NOBLE_ASYNC_TICK_MS = 8;

export function noblePbkdf2(asyncTick: number = NOBLE_ASYNC_TICK_MS): BackgroundPbkdf2 {
  return {
    derive: (password, salt, iterations, keyLength) => pbkdf2Async(sha256, password, salt, { c: iterations, dkLen: keyLength, asyncTick }),
  };
}

type NativePbkdf2Function = (
  password: Uint8Array,
  salt: Uint8Array,
  iterations: number,
  keyLength: number,
  digest: string,
  callback: (error: Error | null, key?: Uint8Array) => void,
) => void;

// Required lazily: loading the module touches the native side, which a build may lack.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const requireQuickCrypto = (): unknown => require('react-native-quick-crypto');

/** The native module's pbkdf2, or null when the module is not linked into this build. */
export function loadQuickCryptoPbkdf2(load: () => unknown = requireQuickCrypto): NativePbkdf2Function | null {
  try {
    const module = load() as { pbkdf2?: unknown; default?: { pbkdf2?: unknown } } | null;
    const candidate = module?.pbkdf2 ?? module?.default?.pbkdf2;
    return typeof candidate === 'function' ? (candidate as NativePbkdf2Function) : null;
  } catch {
    // Loading touches the native side; a build without it throws here and falls back to JS.
    return null;
  }
}

export function quickCryptoPbkdf2(native: NativePbkdf2Function, fallback: BackgroundPbkdf2): BackgroundPbkdf2 {
  return {
    derive: (password, salt, iterations, keyLength) =>
      new Promise<Uint8Array>((resolve, reject) => {
        try {
          native(password, salt, iterations, keyLength, 'sha256', (error, key) => {
            if (error !== null || key === undefined) reject(error ?? new Error('pbkdf2 gave no key'));
            else resolve(Uint8Array.from(key));
          });
        } catch {
          // A native call that throws synchronously (module half-linked) still has the JS path.
          fallback.derive(password, salt, iterations, keyLength).then(resolve, reject);
        }
      }),
  };
}

function createNativePbkdf2(): BackgroundPbkdf2 {
  const fallback = noblePbkdf2();
  let chosen: BackgroundPbkdf2 | null = null;
  return {
    derive: (password, salt, iterations, keyLength) => {
      if (chosen === null) {
        const native = loadQuickCryptoPbkdf2();
        chosen = native === null ? fallback : quickCryptoPbkdf2(native, fallback);
      }
      return chosen.derive(password, salt, iterations, keyLength);
    },
  };
}

export const nativePbkdf2: BackgroundPbkdf2 = createNativePbkdf2();

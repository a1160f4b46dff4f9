// PBKDF2 on the phone when the lock service cannot derive. react-native-quick-crypto's native library runs
// OpenSSL's PBKDF2 on a thread of its own, so even 2,000,000 rounds never touch the JS thread. Pure JS under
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

/**
 * The native derivation react-native-quick-crypto registers with Nitro under the name "Pbkdf2": an
 * internal name, which is why package.json pins the library exactly and a test checks the name.
 */
interface NativePbkdf2Object {
  pbkdf2(password: ArrayBuffer, salt: ArrayBuffer, iterations: number, keyLength: number, digest: string): Promise<ArrayBuffer>;
}

// The hybrid object is reached through Nitro rather than the library's JS entry, which would bring Node's
// crypto API with stream, buffer and util polyfills into the bundle for this one call. Created lazily: a
// build without the native library throws here.
const createHybridPbkdf2 = (): unknown => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { NitroModules } = require('react-native-nitro-modules') as typeof import('react-native-nitro-modules');
  return NitroModules.createHybridObject('Pbkdf2');
};

/** The native derivation, or null when it is not linked into this build. */
export function loadNativePbkdf2(create: () => unknown = createHybridPbkdf2): NativePbkdf2Object | null {
  try {
    const candidate = create() as { pbkdf2?: unknown } | null;
    return typeof candidate?.pbkdf2 === 'function' ? (candidate as NativePbkdf2Object) : null;
  } catch {
    return null;
  }
}

/** An ArrayBuffer holding exactly the view's bytes. */
function ownBuffer(bytes: Uint8Array): ArrayBuffer {
  return Uint8Array.from(bytes).buffer;
}

export function nativeModulePbkdf2(native: NativePbkdf2Object, fallback: BackgroundPbkdf2): BackgroundPbkdf2 {
  return {
    derive: async (password, salt, iterations, keyLength) => {
      let pending: Promise<ArrayBuffer>;
      try {
        pending = native.pbkdf2(ownBuffer(password), ownBuffer(salt), iterations, keyLength, 'sha256');
      } catch {
        // A native call that throws synchronously (library half-linked) still has the JS path.
        return fallback.derive(password, salt, iterations, keyLength);
      }
      return new Uint8Array(await pending);
    },
  };
}

function createNativePbkdf2(): BackgroundPbkdf2 {
  const fallback = noblePbkdf2();
  let chosen: BackgroundPbkdf2 | null = null;
  return {
    derive: (password, salt, iterations, keyLength) => {
      if (chosen === null) {
        const native = loadNativePbkdf2();
        chosen = native === null ? fallback : nativeModulePbkdf2(native, fallback);
      }
      return chosen.derive(password, salt, iterations, keyLength);
    },
  };
}

export const nativePbkdf2: BackgroundPbkdf2 = createNativePbkdf2();

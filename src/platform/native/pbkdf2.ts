// PBKDF2 on the phone when the lock service cannot derive. react-native-quick-crypto (OpenSSL on its own
// thread) would be the fast native choice but is not in the installed set, so this is noble's asynchronous
// PBKDF2 on the JS thread, slicing the work so the UI keeps drawing between slices.
import { pbkdf2Async } from '@noble/hashes/pbkdf2.js';
import { sha256 } from '@noble/hashes/sha2.js';

import type { BackgroundPbkdf2 } from '../types';

/**
 * Longest slice of work (ms) before yielding. Each yield costs a timer turn (~1 ms or more), so smaller
 * slices trade speed for responsiveness; 8 keeps the longest stall well under a 16 ms frame on V8
 * (see bench/pbkdf2.bench.ts).
 */
export const NOBLE_ASYNC_TICK_MS = 8;

export function noblePbkdf2(asyncTick: number = NOBLE_ASYNC_TICK_MS): BackgroundPbkdf2 {
  return {
    derive: (password, salt, iterations, keyLength) => pbkdf2Async(sha256, password, salt, { c: iterations, dkLen: keyLength, asyncTick }),
  };
}

export const nativePbkdf2: BackgroundPbkdf2 = noblePbkdf2();

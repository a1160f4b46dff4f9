// Checking a typed exit PIN against the salted hash the server sent. Pure: no counting, no lockout.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

import type { PinHash } from '@/api/records';
import type { Timers } from '@/core/clock';
import { debugLog, describeError } from '@/core/log';
import { NoAnswerError, withinLimit } from '@/core/timeLimit';
import type { BackgroundPbkdf2 } from '@/platform/types';

const MIN_PBKDF2_ITERATIONS = 1;
const MAX_PBKDF2_ITERATIONS = 2_000_000;
const PBKDF2_KEY_BYTES = 32;

/** The lock service's derivation: lowercase hex, or a rejection (missing method, error, null reply). */
export type NativePbkdf2 = (pin: string, salt: string, iterations: number) => Promise<string>;

export interface Pbkdf2Sources {
  nativeDerive: NativePbkdf2;
  /** The platform's off-UI-thread derivation, used when the service cannot derive. */
  background: BackgroundPbkdf2;
  timers?: Timers;
}

/**
 * How long the service's derivation may take before the in-app one takes over: a service that never
 * answers must not leave the supervisor in front of a PIN check that never ends (the exam locked for
 * good). Generous: 5 s, plus a second per 100,000 rounds for a slow phone.
 */
export function nativePbkdf2LimitMs(iterations: number): number {
  return 5000 + Math.ceil(iterations / 100);
}

/**
 * Salt hex read two characters at a time; a trailing single character is ignored. Null when a pair is not
 * hexadecimal.
 */
export function decodeSaltHex(salt: string): Uint8Array | null {
  const out = new Uint8Array(salt.length >> 1);
  for (let i = 0; i < out.length; i++) {
    const pair = salt.slice(2 * i, 2 * i + 2);
    if (!/^[0-9a-fA-F]{2}$/.test(pair)) return null;
    out[i] = parseInt(pair, 16);
  }
  return out;
}

/** Equal texts in time that depends only on the length: every position is examined. */
export function constantTimeEquals(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}

/** PBKDF2-HMAC-SHA256 on the platform's background worker, as lowercase hex; null when it cannot run. */
export async function derivePbkdf2InApp(pin: string, salt: string, iterations: number, background: BackgroundPbkdf2): Promise<string | null> {
  const saltBytes = decodeSaltHex(salt);
  // A salt that is not hex can never match; that is an answer, not a fault worth logging.
  if (saltBytes === null) return null;
  try {
    const key = await background.derive(utf8ToBytes(pin), saltBytes, iterations, PBKDF2_KEY_BYTES);
    return bytesToHex(key);
  } catch (error) {
    debugLog.warn('pbkdf2: ' + describeError(error));
    return null;
  }
}

/** The service's derivation first, taken as returned; on any failure the in-app one. */
export async function derivePbkdf2Hex(pin: string, salt: string, iterations: number, sources: Pbkdf2Sources): Promise<string | null> {
  try {
    const native = await withinLimit('pbkdf2', nativePbkdf2LimitMs(iterations), () => sources.nativeDerive(pin, salt, iterations), sources.timers);
    if (typeof native === 'string') return native;
  } catch (error) {
    // A missing method is expected and only costs time; no answer is worth a line.
    if (error instanceof NoAnswerError) debugLog.warn(`${error.message}, deriving in the app`);
  }
  return derivePbkdf2InApp(pin, salt, iterations, sources.background);
}

function sha256Hex(text: string): string {
  return bytesToHex(sha256(utf8ToBytes(text)));
}

/** Whether `pin` matches `pinHash`; unknown algorithms and bad parameters never match. */
export async function verifyPinHash(pinHash: PinHash, pin: string, sources: Pbkdf2Sources): Promise<boolean> {
  const algo = pinHash.algo.toLowerCase();
  const expected = pinHash.hash.toLowerCase();
  if (algo === 'sha256') {
    // The salt is used as text, not decoded.
    return constantTimeEquals(sha256Hex(pinHash.salt + ':' + pin), expected);
  }
  if (algo === 'pbkdf2-sha256') {
    const iterations = pinHash.iterations;
    if (iterations === null || !Number.isInteger(iterations) || iterations < MIN_PBKDF2_ITERATIONS || iterations > MAX_PBKDF2_ITERATIONS) {
      return false;
    }
    const derived = await derivePbkdf2Hex(pin, pinHash.salt, iterations, sources);
    return derived !== null && constantTimeEquals(derived, expected);
  }
  return false;
}

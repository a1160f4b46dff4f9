// Device tokens, the admin token and the exit PIN hash. Tokens are kept only as SHA-256 digests.
import { createHash, pbkdf2, randomBytes, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';

const pbkdf2Async = promisify(pbkdf2);

export function newDeviceToken(): string {
  return randomBytes(32).toString('base64url');
}

export function tokenDigest(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Constant-time comparison of a presented token against the digest of the expected one. */
export function tokenMatches(presented: string, expectedDigest: string): boolean {
  const a = Buffer.from(tokenDigest(presented), 'hex');
  const b = Buffer.from(expectedDigest, 'hex');
  return a.length === b.length && timingSafeEqual(a, b);
}

/** "Authorization: Bearer <token>" → the token, or null. */
export function bearerToken(header: string | undefined): string | null {
  if (header === undefined) return null;
  const match = /^Bearer ([A-Za-z0-9._~+/=-]{1,512})$/.exec(header.trim());
  return match === null ? null : match[1];
}

export interface PinHashJson {
  algo: 'pbkdf2-sha256';
  salt: string;
  hash: string;
  iterations: number;
}

/** PBKDF2-HMAC-SHA256 over the PIN with a fresh 16-byte salt, as the app verifies it. */
export async function hashExitPin(pin: string, iterations: number): Promise<PinHashJson> {
  const salt = randomBytes(16);
  const key = await pbkdf2Async(Buffer.from(pin, 'utf8'), salt, iterations, 32, 'sha256');
  return { algo: 'pbkdf2-sha256', salt: salt.toString('hex'), hash: key.toString('hex'), iterations };
}

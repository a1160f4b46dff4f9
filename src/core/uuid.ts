/** Secure random bytes; the platform's source satisfies it. */
export interface RandomBytesSource {
  bytes(count: number): Uint8Array;
}

/** A random version-4 UUID (RFC 4122) in lowercase 8-4-4-4-12 form, from 16 secure random bytes. */
export function randomUuidV4(random: RandomBytesSource): string {
  const bytes = Uint8Array.from(random.bytes(16));
  if (bytes.length !== 16) throw new Error(`secure random source gave ${bytes.length} bytes, not 16`);
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

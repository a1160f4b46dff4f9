// Random bytes through a platform fill function that takes at most `chunkSize` bytes per call.

export function randomBytesFrom(count: number, fill: (chunk: Uint8Array) => void, chunkSize: number): Uint8Array {
  if (!Number.isInteger(count) || count < 0) throw new RangeError(`Random byte count must be a whole number >= 0, got ${count}`);
  const bytes = new Uint8Array(count);
  for (let offset = 0; offset < count; offset += chunkSize) {
    fill(bytes.subarray(offset, Math.min(count, offset + chunkSize)));
  }
  return bytes;
}


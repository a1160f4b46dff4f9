// What a reader of outside input refused: the JsonReadError it threw, or the path that error names.
import { JsonReadError } from '@/api/json';

export function readError(read: () => unknown): JsonReadError {
  try {
    read();
  } catch (error) {
    if (error instanceof JsonReadError) return error;
    throw error;
  }
  throw new Error('read succeeded');
}

export function readPath(read: () => unknown): string {
  return readError(read).path;
}

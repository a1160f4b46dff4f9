// One event of the native lock service, and how it is read from the event channel.
import { JsonReadError } from '@/api/json';

export class LockEvent {
  constructor(
    readonly type: string,
    readonly detail: string | null = null,
  ) {}

  equals(other: LockEvent): boolean {
    return this.type === other.type && this.detail === other.detail;
  }

  toString(): string {
    return this.detail === null ? `LockEvent(${this.type})` : `LockEvent(${this.type}, ${this.detail})`;
  }
}

function describeValue(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  return typeof value;
}

/**
 * Reads one event-channel item: a map with text "type" and optional text-or-null "detail"; other keys ignored.
 * Throws JsonReadError naming the bad key.
 */
export function parseLockEvent(item: unknown): LockEvent {
  if (typeof item !== 'object' || item === null || Array.isArray(item)) {
    throw new JsonReadError('', `lock event must be a map, got ${describeValue(item)}`);
  }
  const map = item as Record<string, unknown>;
  const type = map.type;
  if (typeof type !== 'string') {
    throw new JsonReadError('type', `expected text, got ${describeValue(type)}`);
  }
  const detail = map.detail;
  if (detail !== undefined && detail !== null && typeof detail !== 'string') {
    throw new JsonReadError('detail', `expected text or null, got ${describeValue(detail)}`);
  }
  return new LockEvent(type, detail ?? null);
}

// Optional snapshot of the state on disk, so a restart keeps its devices, sessions and events.
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { describeError } from '@/core/log';

import type { Snapshot } from './model';

const FILE = 'devservice-state.json';
const SAVE_DELAY_MS = 1000;

export function loadSnapshot(dir: string, log: (line: string) => void): Snapshot | null {
  const file = join(dir, FILE);
  if (!existsSync(file)) return null;
  try {
    const value: unknown = JSON.parse(readFileSync(file, 'utf8'));
    if (typeof value === 'object' && value !== null && (value as { format?: unknown }).format === 1) {
      return value as Snapshot;
    }
    log(`state: ${file} has an unknown format; starting fresh`);
  } catch (error) {
    log(`state: ${file} unreadable, starting fresh (${describeError(error)})`);
  }
  return null;
}

/** Debounced, atomic writes of the snapshot; `flush` writes a pending one at once. */
export class SnapshotWriter {
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly dir: string,
    private readonly take: () => Snapshot,
    private readonly log: (line: string) => void,
  ) {}

  schedule(): void {
    if (this.timer !== null) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.write();
    }, SAVE_DELAY_MS);
    // A pending save must not keep the process alive; close() flushes it.
    (this.timer as unknown as { unref?: () => void }).unref?.();
  }

  flush(): void {
    if (this.timer === null) return;
    clearTimeout(this.timer);
    this.timer = null;
    this.write();
  }

  private write(): void {
    try {
      mkdirSync(this.dir, { recursive: true, mode: 0o700 });
      const file = join(this.dir, FILE);
      const temp = `${file}.${process.pid}.tmp`;
      writeFileSync(temp, JSON.stringify(this.take()), { mode: 0o600 });
      renameSync(temp, file);
    } catch (error) {
      this.log(`state: could not save (${describeError(error)})`);
    }
  }
}

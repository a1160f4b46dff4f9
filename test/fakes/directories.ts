// Directories for Jest: real temporary directories on disk (made on first use, removed by dispose), or
// none at all when a test sets them to null.
import { createTempDirectories, type TempDirectories } from '@/platform/node/sqlite';
import type { Directories } from '@/platform/types';



export class FakeDirectories implements Directories {
  private temp: TempDirectories | null = null;
  /** undefined: a temporary directory on disk; null: the platform has none; text: that path. */
  documents: string | null | undefined = undefined;
  temporary: string | null | undefined = undefined;
  failure: Error | null = null;

  async documentsDirectory(): Promise<string | null> {
    if (this.failure) throw this.failure;
    return this.documents === undefined ? this.onDisk().documents : this.documents;
  }

  async temporaryDirectory(): Promise<string | null> {
    if (this.failure) throw this.failure;
    return this.temporary === undefined ? this.onDisk().temporary : this.temporary;
  }

  dispose(): void {
    this.temp?.remove();
    this.temp = null;
  }

  private onDisk(): TempDirectories {
    this.temp ??= createTempDirectories('sivtora-fake-');
    return this.temp;
  }
}

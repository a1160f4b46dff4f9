// File sharing for Jest: records each shared file; answers `available`, or fails when told.
import type { TextFileSharing } from '@/platform/types';

export class FakeTextFileSharing implements TextFileSharing {
  readonly shared: { fileName: string; text: string }[] = [];
  available = true;
  failure: Error | null = null;

  async share(fileName: string, text: string): Promise<boolean> {
    if (this.failure) throw this.failure;
    if (!this.available) return false;
    this.shared.push({ fileName, text });
    return true;
  }
}

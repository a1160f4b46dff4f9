// URL launcher for Jest: records each URL; answers `canOpen` (or per-URL answers), or fails when told.
import type { UrlLauncher } from '@/platform/types';

export class FakeUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  canOpen = true;
  /** Answers for particular URLs, over `canOpen`. */
  readonly answers = new Map<string, boolean>();
  failure: Error | null = null;

  async open(url: string): Promise<boolean> {
    this.opened.push(url);
    if (this.failure) throw this.failure;
    return this.answers.get(url) ?? this.canOpen;
  }
}

// Free space on the phone's data partition, where the app's database and the web view's cache live.
import { Paths } from 'expo-file-system';

import type { FreeStorage } from '@/platform/types';

export function createNativeFreeStorage(): FreeStorage {
  return {
    async freeBytes() {
      const bytes = Paths.availableDiskSpace;
      if (!Number.isFinite(bytes) || bytes < 0) throw new Error(`expo-file-system: availableDiskSpace ${String(bytes)}`);
      return bytes;
    },
  };
}

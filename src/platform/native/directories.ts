// The app's private directories on the phone, as plain paths (SQLite and expo-sqlite take paths).
import { Paths } from 'expo-file-system';

import { fileUriToPath } from '@/platform/shared/paths';
import type { Directories } from '@/platform/types';

export function createNativeDirectories(): Directories {
  return {
    // Context.getFilesDir(): kept until the app's data is cleared.
    documentsDirectory: async () => fileUriToPath(Paths.document.uri),
    // Context.getCacheDir(): the system may empty it when storage runs low.
    temporaryDirectory: async () => fileUriToPath(Paths.cache.uri),
  };
}

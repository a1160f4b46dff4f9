// The app's private directories on the phone, as plain paths (SQLite and expo-sqlite take paths).
import { Paths } from 'expo-file-system';

import type { Directories } from '../types';
import { fileUriToPath } from '../shared/paths';

export function createNativeDirectories(): Directories {
  return {
    // Context.getFilesDir(): kept until the app's data is cleared.
    documentsDirectory: async () => fileUriToPath(Paths.document.uri),
    // Context.getCacheDir(): the system may empty it when storage runs low.
    temporaryDirectory: async () => fileUriToPath(Paths.cache.uri),
  };
}

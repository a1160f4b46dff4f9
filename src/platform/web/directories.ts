// Directories of the browser harness: fixed virtual paths. expo-sqlite's web build keys its files in
// the origin-private file system by these paths; nothing else reads them.
import type { Directories } from '@/platform/types';

const WEB_DOCUMENTS_DIRECTORY = '/sivtora/documents';
const WEB_TEMPORARY_DIRECTORY = '/sivtora/tmp';

export function createWebDirectories(): Directories {
  return {
    documentsDirectory: async () => WEB_DOCUMENTS_DIRECTORY,
    temporaryDirectory: async () => WEB_TEMPORARY_DIRECTORY,
  };
}

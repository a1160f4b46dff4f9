// Sharing a text file on the phone: expo-file-system writes it under the cache directory (the folder
// expo-sharing's file provider serves), and expo-sharing hands it to Android's share sheet. Each share
// replaces the files of the one before, so the cache keeps one report at most.
import { Directory, File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import { debugLog, describeError } from '@/core/log';
import { checkShareFileName } from '@/platform/shared/shareFileName';
import type { TextFileSharing } from '@/platform/types';

const folderName = 'shared';

export function createNativeTextFileSharing(): TextFileSharing {
  return {
    async share(fileName, text) {
      const name = checkShareFileName(fileName);
      if (!(await Sharing.isAvailableAsync())) return false;
      const folder = new Directory(Paths.cache, folderName);
      try {
        if (folder.exists) folder.delete();
      } catch (error) {
        // A stale report left behind is no reason not to share this one.
        debugLog.warn(`share: old files stay: ${describeError(error)}`);
      }
      folder.create({ intermediates: true, idempotent: true });
      const file = new File(folder, name);
      file.create({ overwrite: true });
      file.write(text);
      await Sharing.shareAsync(file.uri, { mimeType: 'text/plain', dialogTitle: name });
      return true;
    },
  };
}

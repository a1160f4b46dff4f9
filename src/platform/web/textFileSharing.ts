// Sharing in the browser harness: the text becomes a download of the named file (a browser has no share
// sheet for files that works everywhere, and a download is what a test can read).
import { checkShareFileName } from '@/platform/shared/shareFileName';
import type { TextFileSharing } from '@/platform/types';

export function createWebTextFileSharing(): TextFileSharing {
  return {
    async share(fileName, text) {
      const name = checkShareFileName(fileName);
      const url = URL.createObjectURL(new Blob([text], { type: 'text/plain;charset=utf-8' }));
      try {
        const link = document.createElement('a');
        link.href = url;
        link.download = name;
        link.rel = 'noopener';
        link.style.display = 'none';
        document.body.appendChild(link);
        link.click();
        link.remove();
      } finally {
        // The click starts the download at once; the URL is freed after the current task.
        setTimeout(() => URL.revokeObjectURL(url), 0);
      }
      return true;
    },
  };
}

// Closing the app in the browser harness. window.close() only works for windows a script opened, so the
// page also covers itself with a plain "app closed" screen (marked <html data-app-closed="true">).
import type { AppControl } from '@/platform/types';

const APP_CLOSED_TEXT = 'Aplikasi ditutup.';

export function createWebAppControl(): AppControl {
  return {
    async close() {
      window.close();
      document.documentElement.dataset.appClosed = 'true';
      if (document.getElementById('sivtora-app-closed') !== null) return;
      const cover = document.createElement('div');
      cover.id = 'sivtora-app-closed';
      cover.setAttribute('role', 'status');
      cover.textContent = APP_CLOSED_TEXT;
      Object.assign(cover.style, {
        position: 'fixed',
        inset: '0',
        zIndex: '2147483647',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: '#041F12',
        color: '#FFFFFF',
        font: '16px sans-serif',
      });
      document.body.appendChild(cover);
    },
  };
}

// The browser harness's last resorts: the window's 'error' and 'unhandledrejection' events. The
// browser's own report (the console) is left as it is.
import { runCrashHandler } from '@/platform/shared/crashHandling';
import type { CrashHooks } from '@/platform/types';

export function createWebCrashHooks(): CrashHooks {
  return {
    install(onCrash) {
      const onError = (event: ErrorEvent) => {
        // Failed resource loads do not bubble up to the window, so what arrives here is a script error.
        void runCrashHandler(onCrash, event.error ?? new Error(event.message), 'uncaught');
      };
      const onRejection = (event: PromiseRejectionEvent) => {
        void runCrashHandler(onCrash, event.reason, 'rejection');
      };
      window.addEventListener('error', onError);
      window.addEventListener('unhandledrejection', onRejection);
      return () => {
        window.removeEventListener('error', onError);
        window.removeEventListener('unhandledrejection', onRejection);
      };
    },
  };
}

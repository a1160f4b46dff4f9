// React Native's last resorts on the phone: ErrorUtils' global handler (an error thrown where nobody
// catches it) and Hermes' promise rejection tracker (React Native enables it only in development, so a
// release build would otherwise forget unhandled rejections). The handler before ours still runs: after
// a fatal error it ends the app, so it waits until the log is written, or at most a moment.
import { debugLog } from '@/core/log';
import { fatalFlushLimitMs, runCrashHandler, settleWithin } from '@/platform/shared/crashHandling';
import type { CrashHooks } from '@/platform/types';

type GlobalHandler = (error: unknown, isFatal?: boolean) => void;

interface ErrorUtilsGlobal {
  setGlobalHandler(handler: GlobalHandler): void;
  getGlobalHandler(): GlobalHandler;
}

interface RejectionTrackerOptions {
  allRejections: boolean;
  onUnhandled: (id: number, rejection: unknown) => void;
  onHandled: (id: number) => void;
}

interface HermesGlobal {
  enablePromiseRejectionTracker?: (options: RejectionTrackerOptions) => void;
}

const runtime = globalThis as { ErrorUtils?: ErrorUtilsGlobal; HermesInternal?: HermesGlobal | null };

export function createNativeCrashHooks(): CrashHooks {
  return {
    install(onCrash) {
      const errorUtils = runtime.ErrorUtils;
      let active = true;
      const previous = errorUtils?.getGlobalHandler() ?? null;
      const handler: GlobalHandler = (error, isFatal) => {
        if (!active) return previous?.(error, isFatal);
        const written = runCrashHandler(onCrash, error, isFatal === true ? 'fatal' : 'uncaught');
        if (isFatal !== true) return previous?.(error, isFatal);
        void settleWithin(written, fatalFlushLimitMs).then(() => previous?.(error, isFatal));
      };
      if (errorUtils === undefined) debugLog.warn('crash hooks: no ErrorUtils, uncaught errors are not logged');
      else errorUtils.setGlobalHandler(handler);

      const tracker = runtime.HermesInternal?.enablePromiseRejectionTracker;
      if (tracker === undefined) {
        debugLog.warn('crash hooks: no promise rejection tracker, unhandled rejections are not logged');
      } else {
        tracker({
          allRejections: true,
          onUnhandled: (_id, rejection) => {
            if (active) void runCrashHandler(onCrash, rejection, 'rejection');
            // Development builds show it, as React Native's own tracker does; release builds stay quiet.
            if (__DEV__) previous?.(rejection, false);
          },
          onHandled: () => undefined,
        });
      }
      return () => {
        active = false;
        if (errorUtils !== undefined && errorUtils.getGlobalHandler() === handler && previous !== null) {
          errorUtils.setGlobalHandler(previous);
        }
      };
    },
  };
}

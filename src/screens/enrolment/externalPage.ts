// Pages that belong outside the app (the privacy page, the store listing) open in another app.
import { debugLog, describeError } from '@/core/log';
import type { UrlLauncher } from '@/platform/types';

/** Opens `url` outside the app; a failure is logged, the screen goes on. */
export async function openOutside(launcher: UrlLauncher, url: string): Promise<void> {
  try {
    if (!(await launcher.open(url))) debugLog.warn(`openURL: nothing opened ${url}`);
  } catch (error) {
    debugLog.warn(`openURL: ${describeError(error)}`);
  }
}

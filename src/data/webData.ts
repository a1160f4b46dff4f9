// Wiping the web view's cookies and web storage, so that nothing of one exam page (or one enrolment)
// reaches the next.
import { debugLog, describeError } from '@/core/log';
import type { WebData } from '@/platform/types';

/** Cookies first, then web storage; each failure is logged and does not stop the other step. */
export async function clearWebData(webData: WebData): Promise<void> {
  try {
    await webData.clearCookies();
  } catch (error) {
    debugLog.warn(`WebData.clear: ${describeError(error)}`);
  }
  try {
    await webData.clearWebStorage();
  } catch (error) {
    debugLog.warn(`WebData.clear: ${describeError(error)}`);
  }
}

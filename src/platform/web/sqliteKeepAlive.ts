// The harness database's keep-alive: Chromium drops an off-the-record profile's origin-private file
// system after ten minutes without a path lookup (see sqlite.ts), and every read of the file is one.
import { systemTimers, type Timers } from '@/core/clock';
import { debugLog, describeError } from '@/core/log';
import type { SqlConnection } from '@/platform/types';

/** Well inside Chromium's ten idle minutes, also under the once-a-minute timers of a hidden tab. */
export const KEEP_ALIVE_MS = 60_000;

/** Keeps the origin-private file system in use while the tab lives; see sqlite.ts. */
export function keepInUse(connection: Pick<SqlConnection, 'get'>, timers: Timers = systemTimers): void {
  timers.setInterval(() => {
    connection.get('PRAGMA schema_version').catch((error: unknown) => debugLog.warn(`database: keep-alive: ${describeError(error)}`));
  }, KEEP_ALIVE_MS);
}

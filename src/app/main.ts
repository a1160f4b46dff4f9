// The entry sequence: the UI toolkit is bound by React Native before this runs; then the date
// symbols, the bootstrap record, and the container with that record as its one override.
import { id as indonesian } from 'date-fns/locale/id';

import { debugLog, describeError } from '@/core/log';
import type { Platform } from '@/platform/types';

import { buildBootstrap } from './bootstrap';
import { createContainer, type Container } from './container';

/** The screens format dates for "id" only; importing the locale loads its symbols and patterns. */
export const dateLocale = indonesian;

export async function startApp(platform: Platform): Promise<Container> {
  try {
    const bootstrap = await buildBootstrap(platform);
    return createContainer({ bootstrap, platform });
  } catch (error) {
    debugLog(`start-up: ${describeError(error)}`);
    throw error;
  }
}

/*
 * Hands the phone build its platform by delegating to createNativePlatform.
 */
import { createNativePlatform } from './native';
import type { Platform } from './types';

export function createPlatform(): Platform {
  return createNativePlatform();
}

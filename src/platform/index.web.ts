/*
 * Hands the browser harness its platform by delegating to createWebPlatform.
 */
import type { Platform } from './types';
import { createWebPlatform } from './web';

export function createPlatform(): Platform {
  return createWebPlatform();
}

// The platform of the running app. Metro resolves this module by platform extension: index.native.ts
// on the phone, index.web.ts in the browser harness. This default is what TypeScript, Node and any
// other runtime see; Node tools and tests build their platform with createNodePlatform or the fakes.
import type { Platform } from './types';

export function createPlatform(): Platform {
  throw new Error('createPlatform() runs on the phone or in the browser harness; on Node use createNodePlatform()');
}

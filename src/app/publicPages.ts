// Pages of the deployment that the app opens outside itself, and the service host that the consent
// notice names. All of them follow from the one build setting and the app's package name.
import type { PublicPages } from '@/ui/container';

import { privacyPageUrl, serviceHost as buildServiceHost } from './serviceHost';

const storeListingBase = 'https://play.google.com/store/apps/details';

function storeListingUrl(packageName: string): string {
  return `${storeListingBase}?id=${encodeURIComponent(packageName)}`;
}

/** `serviceHost` overrides the build setting (tests); without it, a host-less harness build uses its own origin. */
export function createPublicPages(packageName: string, serviceHost?: () => string): PublicPages {
  const host = serviceHost?.();
  return Object.freeze({
    serviceHost: host ?? buildServiceHost(),
    privacyPage: privacyPageUrl(host),
    storeListing: storeListingUrl(packageName),
  });
}

// The exam service's host is a build setting (SIVTORA_SERVICE_HOST, put into the app config's `extra`
// by app.config.ts). This is the only place that reads it; no other module names a host.
//
// The browser harness is built with no host: its own server forwards the service's API and pages on
// the page's origin, so one build serves every port and needs no certificate detour.
import Constants from 'expo-constants';
import { Platform } from 'react-native';

function configuredHost(): string {
  const host: unknown = Constants.expoConfig?.extra?.serviceHost;
  return typeof host === 'string' ? host.trim() : '';
}

function harnessOrigin(): string | null {
  if (Platform.OS !== 'web' || typeof location === 'undefined') return null;
  return location.origin;
}

/** The configured host, else the harness page's own; a build with neither cannot reach the service. */
function resolvedService(): { host: string; origin: string } {
  const configured = configuredHost();
  if (configured !== '') return { host: configured, origin: `https://${configured}` };
  const harness = harnessOrigin();
  if (harness !== null) return { host: new URL(harness).host, origin: harness };
  throw new Error('SIVTORA_SERVICE_HOST was not set when this app was built');
}

export function serviceHost(): string {
  return resolvedService().host;
}

/** https://host, or the harness page's own origin on a build without a host. */
export function serviceOrigin(host?: string): string {
  return host !== undefined ? `https://${host}` : resolvedService().origin;
}

export const privacyPageUrl = (host?: string): string => `${serviceOrigin(host)}/sivtora/privasi`;

// The exam service's host is a build setting (SIVTORA_SERVICE_HOST, put into the app config's `extra`
// by app.config.ts). This is the only place that reads it; no other module names a host.
import Constants from 'expo-constants';

export function serviceHost(): string {
  const host: unknown = Constants.expoConfig?.extra?.serviceHost;
  if (typeof host !== 'string' || host.trim() === '') {
    throw new Error('SIVTORA_SERVICE_HOST was not set when this app was built');
  }
  return host.trim();
}

export const serviceOrigin = (host: string = serviceHost()): string => `https://${host}`;

export const privacyPageUrl = (host: string = serviceHost()): string => `${serviceOrigin(host)}/sivtora/privasi`;

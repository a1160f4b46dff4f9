// Everything that decides the first screen, read once from storage at process start, strictly one
// step after another.
import { ConfigCache, type CachedConfig } from '@/data/configCache';
import { LocalDatabase } from '@/data/localDatabase';
import { SessionStore, type StoredSession } from '@/data/sessionStore';
import { readStoredConsent } from '@/enrolment/consent';
import { CredentialStore } from '@/enrolment/credentialStore';
import { readDeviceIdentity, type DeviceIdentity } from '@/enrolment/deviceIdentity';
import { readDeviceToken } from '@/enrolment/deviceToken';
import type { Platform } from '@/platform/types';

/** Immutable, one per process; fields in this order. */
export interface Bootstrap {
  readonly secureStore: CredentialStore;
  readonly database: LocalDatabase;
  readonly configCache: ConfigCache;
  readonly identity: DeviceIdentity;
  readonly deviceToken: string | null;
  readonly cachedConfig: CachedConfig | null;
  readonly activeSession: StoredSession | null;
  readonly consent: string | null;
}

export async function buildBootstrap(platform: Platform): Promise<Bootstrap> {
  const secureStore = new CredentialStore(platform.secureStore);
  // The file opens with the first statement below (the cached configuration or the session).
  const database = new LocalDatabase(platform.sqlite, platform.directories);
  const configCache = new ConfigCache(database);
  const identity = await readDeviceIdentity(secureStore, platform.deviceInfo, platform.random);
  const deviceToken = await readDeviceToken(secureStore);
  // Without a token a stored configuration belongs to no enrolment and is not shown.
  const cachedConfig = deviceToken !== null ? await configCache.load() : null;
  const activeSession = await new SessionStore(database).load();
  const consent = await readStoredConsent(database);
  return Object.freeze({
    secureStore,
    database,
    configCache,
    identity,
    deviceToken,
    cachedConfig,
    activeSession,
    consent,
  });
}

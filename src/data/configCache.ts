// The school configuration and the last-sync facts, kept in kv_entries so that the exam list and the
// school's rules are there without a network. Two keys:
//   "config": {"config": <SivtoraConfig JSON>, "configHash": text or null}
//   "sync":   {"lastSyncedAt": ISO 8601 UTC text, "serverOffsetMs": whole milliseconds}
import { DateTime } from '@/api/dateTime';
import { JsonReadError, parseJsonObject, type JsonObject } from '@/api/json';
import { SivtoraConfig } from '@/api/records';
import { debugLog, describeError } from '@/core/log';

import type { LocalDatabase } from './localDatabase';

export const configKey = 'config';
export const syncKey = 'sync';

/** What start-up reads from the cache. */
export interface CachedConfig {
  readonly config: SivtoraConfig;
  /** None when the configuration came with an activation. */
  readonly configHash: string | null;
  /** Server time of the last successful sync, in UTC. */
  readonly lastSyncedAt: DateTime | null;
  /** Server time minus phone time at the last sync, in microseconds (stored as whole milliseconds). */
  readonly serverOffsetMicros: number | null;
}

/** The offset as stored: whole milliseconds, the fraction dropped toward zero. */
function offsetToStoredMs(offsetMicros: number): number {
  return Math.trunc(offsetMicros / 1000) + 0;
}

function readHash(entry: Record<string, unknown>): string | null {
  const hash = entry.configHash;
  if (hash === undefined || hash === null) return null;
  if (typeof hash !== 'string') throw new JsonReadError('configHash', 'expected text');
  return hash;
}

function readLastSyncedAt(value: unknown): DateTime | null {
  // An unreadable sync time only means "never synced"; the configuration itself is still good.
  if (typeof value !== 'string' || value === '') return null;
  return DateTime.tryParse(value)?.toUtc() ?? null;
}

function readOffsetMicros(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value * 1000 : null;
}

export class ConfigCache {
  constructor(private readonly database: LocalDatabase) {}

  /** The cached entry, or none; an entry that cannot be read is deleted and reads as none. */
  async load(): Promise<CachedConfig | null> {
    const configText = await this.database.readValue(configKey);
    if (configText === null) return null;
    try {
      const entry = parseJsonObject(configText, configKey);
      const syncText = await this.database.readValue(syncKey);
      const sync = syncText === null ? {} : parseJsonObject(syncText, syncKey);
      if (!Object.prototype.hasOwnProperty.call(entry, 'config')) {
        throw new JsonReadError('config', 'required value is missing');
      }
      return {
        config: SivtoraConfig.fromJson(entry.config),
        configHash: readHash(entry),
        lastSyncedAt: readLastSyncedAt(sync.lastSyncedAt),
        serverOffsetMicros: readOffsetMicros(sync.serverOffsetMs),
      };
    } catch (error) {
      debugLog.warn(`config cache: unreadable entry removed: ${describeError(error)}`);
      await this.clearAfterFailedLoad();
      return null;
    }
  }

  async saveConfig(config: SivtoraConfig, configHash: string | null): Promise<void> {
    const entry: JsonObject = { config: config.toJson(), configHash };
    await this.database.writeValue(configKey, JSON.stringify(entry));
  }

  /** `offsetMicros` is written as whole milliseconds; none is written as null and loads as none. */
  async saveSync(serverTime: DateTime, offsetMicros: number | null): Promise<void> {
    const entry: JsonObject = {
      lastSyncedAt: serverTime.toUtc().toIso(),
      serverOffsetMs: offsetMicros === null ? null : offsetToStoredMs(offsetMicros),
    };
    await this.database.writeValue(syncKey, JSON.stringify(entry));
  }

  async clear(): Promise<void> {
    await this.database.deleteValue(configKey);
    await this.database.deleteValue(syncKey);
  }

  // Start-up goes on without a cache even when the bad entry cannot be removed; the next load tries again.
  private async clearAfterFailedLoad(): Promise<void> {
    try {
      await this.clear();
    } catch (error) {
      debugLog.warn(`config cache: removing the unreadable entry failed: ${describeError(error)}`);
    }
  }
}

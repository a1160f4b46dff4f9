// Fixtures shared by the configuration, clock and outbox tests and the outbox benchmark.
import type { JsonObject } from '@/api/json';
import { SivtoraConfig } from '@/api/records';
import { LocalDatabase } from '@/data/localDatabase';
import type { WebData } from '@/platform/types';

import { createNodeSqliteDriver, createTempDirectories, type NodeSqliteDriver, type TempDirectories } from './sqlite';

export function sampleConfigJson(configVersion = 7, schoolName = 'SMA Negeri 1 Contoh'): JsonObject {
  return {
    apiVersion: 1,
    configVersion,
    school: { id: 'sch-1', name: schoolName },
    device: { id: 'dev-1', studentName: 'Budi', activatedBy: 'card' },
    settings: { allowedHosts: ['ujian.example.sch.id'], maxViolations: 3 },
    exams: [
      {
        id: 'ex-1',
        title: 'Matematika',
        url: 'https://ujian.example.sch.id/mtk',
        opensAt: '2025-03-04T07:30:00.000Z',
        closesAt: '2025-03-04T09:00:00.000Z',
      },
    ],
  };
}

export function sampleConfig(configVersion = 7, schoolName?: string): SivtoraConfig {
  return SivtoraConfig.fromJson(sampleConfigJson(configVersion, schoolName));
}

/** Records the wipes; either step can be made to fail. */
export class FakeWebData implements WebData {
  readonly calls: string[] = [];
  generation = 0;
  cookieFailure: Error | null = null;
  storageFailure: Error | null = null;

  async clearCookies(): Promise<void> {
    this.calls.push('cookies');
    if (this.cookieFailure !== null) throw this.cookieFailure;
  }

  async clearWebStorage(): Promise<void> {
    this.calls.push('storage');
    if (this.storageFailure !== null) throw this.storageFailure;
    this.generation += 1;
  }

  async storageGeneration(): Promise<string> {
    return String(this.generation);
  }
}

/** A LocalDatabase over a fresh file in a temporary directory; `close()` releases and removes it. */
export interface TempDatabase {
  readonly database: LocalDatabase;
  readonly directories: TempDirectories;
  readonly driver: NodeSqliteDriver;
  close(): void;
}

export function openTempDatabase(): TempDatabase {
  const directories = createTempDirectories();
  const driver = createNodeSqliteDriver();
  return {
    database: new LocalDatabase(driver, directories),
    directories,
    driver,
    close: () => {
      driver.closeAll();
      directories.remove();
    },
  };
}

/**
 * Writes queue rows straight into the file in one transaction (a row at a time through LocalDatabase
 * costs a commit each). `rows` are [eventId, payload, violation].
 */
export async function fillQueue(temp: TempDatabase, rows: readonly (readonly [string, string, boolean])[]): Promise<void> {
  await temp.database.countEvents(); // opens and migrates the file
  const raw = temp.driver.connections[0].raw;
  const insert = raw.prepare('INSERT INTO queued_events (event_id, payload, violation) VALUES (?, ?, ?)');
  raw.transaction(() => {
    for (const [eventId, payload, violation] of rows) insert.run(eventId, payload, violation ? 1 : 0);
  })();
}

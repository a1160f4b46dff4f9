// A configuration controller over a real cache in `database`, for tests that exercise the sync itself.
import { ConfigCache } from '@/data/configCache';
import type { LocalDatabase } from '@/data/localDatabase';
import { SchoolConfigController } from '@/data/schoolConfigController';
import { ServerClock } from '@/data/serverClock';

import { FakeWebData } from './fakes/webData';

type Dependencies = ConstructorParameters<typeof SchoolConfigController>[0];

export function schoolConfigOn(
  database: LocalDatabase,
  dependencies: Pick<Dependencies, 'api' | 'deviceToken'> & Partial<Dependencies>,
): { controller: SchoolConfigController; cache: ConfigCache } {
  const cache = dependencies.cache ?? new ConfigCache(database);
  const controller = new SchoolConfigController({
    initial: null,
    clock: new ServerClock(),
    webData: new FakeWebData(),
    recordCardError: () => undefined,
    ...dependencies,
    cache,
  });
  return { controller, cache };
}

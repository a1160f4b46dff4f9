// Child process of the durability test: writes through LocalDatabase, reports it, then waits to be
// killed. Arguments: documents directory, key, value.
import { LocalDatabase } from '@/data/localDatabase';
import { createNodeSqliteDriver } from '@/platform/node/sqlite';

async function main(): Promise<void> {
  const [documents, key, value] = process.argv.slice(2);
  if (documents === undefined || key === undefined || value === undefined) {
    throw new Error('usage: writeAndWait <documents> <key> <value>');
  }
  const database = new LocalDatabase(createNodeSqliteDriver(), {
    documentsDirectory: async () => documents,
    temporaryDirectory: async () => null,
  });
  await database.writeValue(key, value);
  await database.insertEvent({ eventId: `event-${value}`, payload: '{}', violation: true });
  process.stdout.write('written\n');
  setInterval(() => undefined, 60_000);
}

main().catch((error: unknown) => {
  process.stderr.write(`${String(error)}\n`);
  process.exit(1);
});

import { createFakePlatform, type FakePlatform } from '@test/fakes/platform';

import { startApp } from './main';

let platform: FakePlatform;
beforeEach(() => {
  platform = createFakePlatform();
});
afterEach(() => platform.dispose());

function withHooks(expose: (name: string, value: unknown) => void): FakePlatform {
  return { ...platform, exposeForTests: expose };
}

test('the runtime starts the outbox, the activation links and the test hooks; dispose undoes them in reverse, once', async () => {
  const exposed = new Map<string, unknown>();
  const expose = jest.fn((name: string, value: unknown) => exposed.set(name, value));
  const runtime = await startApp(withHooks(expose), { serviceHost: () => 'localhost:1' });
  const { container } = runtime;
  expect(exposed.get('__sivtora')).toBe(container);
  expect(typeof exposed.get('__sivtoraAskExitPin')).toBe('function');
  expect(platform.links.listenerCount).toBe(1);
  const outbox = container.outboxProvider;
  const flush = jest.spyOn(outbox, 'flush');
  await container.deviceTokenProvider.set('tok-1');
  expect(flush).toHaveBeenCalledWith(true); // the started outbox hears the new token

  const outboxDispose = jest.spyOn(outbox, 'dispose');
  const linksStop = jest.spyOn(container.activationLinksProvider, 'stop');
  const routerDispose = jest.spyOn(container.routerProvider, 'dispose');
  // A stream with a timer of its own, so that dispose has one to stop.
  const stopTicks = container.serverNowProvider.subscribe(() => undefined);

  runtime.dispose();
  runtime.dispose();
  const unexposed = expose.mock.calls.findIndex(([, value]) => value === undefined);
  const order = [expose.mock.invocationCallOrder[unexposed], linksStop.mock.invocationCallOrder[0], outboxDispose.mock.invocationCallOrder[0]];
  expect(order).toEqual([...order].sort((a, b) => a - b));
  expect(exposed.get('__sivtora')).toBeUndefined();
  expect(platform.links.listenerCount).toBe(0);
  expect(routerDispose).toHaveBeenCalledTimes(1);
  expect(() => container.outboxProvider).not.toThrow(); // a member already built stays readable
  expect(() => container.apiClientProvider).toThrow('container disposed');
  stopTicks();
});

test('a failed start rejects with its reason', async () => {
  platform.directories.documents = null;
  await expect(startApp(platform)).rejects.toThrow(/documents directory/i);
});

test('a failing step rejects the start and undoes the steps before it', async () => {
  const hooks = withHooks(() => {
    throw new Error('no window');
  });
  await expect(startApp(hooks, { serviceHost: () => 'localhost:1' })).rejects.toThrow('no window');
  expect(platform.links.listenerCount).toBe(0);
});

test('uncaught errors and unhandled rejections are stored at level error with their stack before the handler answers', async () => {
  const runtime = await startApp(platform, { serviceHost: () => 'localhost:1' });
  expect(platform.crashHooks.installed).toBe(1);
  await platform.crashHooks.raise(new RangeError('kaput'), 'fatal');
  await platform.crashHooks.raise('not an Error', 'rejection');
  // Straight from the table: the crash handler's own write, not a later batch.
  // The failed starts of the tests above were held for the first keeper; only the crash lines count here.
  const rows = await runtime.container.bootstrapProvider.database.runJob((db) =>
    db.all<{ level: string; line: string; stack: string | null }>(
      `SELECT "level", "line", "stack" FROM "log_lines" WHERE "level" = 'error' AND "line" NOT LIKE 'start-up: %' ORDER BY "seq"`,
    ),
  );
  expect(rows.map((r) => [r.level, r.line])).toEqual([
    ['error', 'fatal error: RangeError: kaput'],
    ['error', 'unhandled rejection: not an Error'],
  ]);
  expect(rows[0].stack).toMatch(/^RangeError: kaput\n\s+at /);
  expect(rows[1].stack).toBeNull();
  runtime.dispose();
  expect(platform.crashHooks.installed).toBe(0);
});

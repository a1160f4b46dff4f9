import { createFakePlatform, type FakePlatform } from '@test/fakes/platform';

import { startApp } from './main';

let platform: FakePlatform;
beforeEach(() => {
  platform = createFakePlatform();
});
afterEach(() => platform.dispose());

test('the runtime starts the outbox and the router, exposes the test hooks, and dispose stops them all', async () => {
  const exposed = new Map<string, unknown>();
  const withHooks = { ...platform, exposeForTests: (name: string, value: unknown) => exposed.set(name, value) };
  const runtime = await startApp(withHooks, { serviceHost: () => 'localhost:1' });
  const { container } = runtime;
  expect(exposed.get('__sivtora')).toBe(container);
  expect(typeof exposed.get('__sivtoraAskExitPin')).toBe('function');

  const outbox = container.outboxProvider;
  const outboxDispose = jest.spyOn(outbox, 'dispose');
  const routerDispose = jest.spyOn(container.routerProvider, 'dispose');
  // A stream with a timer of its own, so that dispose has one to stop.
  const stopTicks = container.serverNowProvider.subscribe(() => undefined);

  runtime.dispose();
  runtime.dispose();
  expect(outboxDispose).toHaveBeenCalledTimes(1);
  expect(routerDispose).toHaveBeenCalledTimes(1);
  expect(exposed.get('__sivtora')).toBeUndefined();
  expect(() => container.outboxProvider).not.toThrow(); // a member already built stays readable
  expect(() => container.apiClientProvider).toThrow('container disposed');
  stopTicks();
});

test('a failed start rejects with its reason', async () => {
  platform.directories.documents = null;
  await expect(startApp(platform)).rejects.toThrow(/documents directory/i);
});

// The session controller as the container's member: the stored session found at start-up forces the exam
// screen, resumes through the platform's lock service, and an end sends the router back to the list.
import { SessionStore, StoredSession } from '@/data/sessionStore';

import { createFakePlatform, type FakePlatform } from '@test/fakes/platform';
import { fakeExam } from '@test/fixtures';

import { buildBootstrap } from './bootstrap';
import { createContainer, type Container } from './container';

let platform: FakePlatform;
let container: Container | null = null;

beforeEach(() => {
  platform = createFakePlatform();
});

afterEach(() => {
  container?.dispose();
  platform.dispose();
});

async function boot(): Promise<Container> {
  container?.dispose();
  container = createContainer({ bootstrap: await buildBootstrap(platform), platform, serviceHost: () => 'localhost:1' });
  return container;
}

test('a session stored before a restart forces "/exam", resumes pinned, and a PIN exit leaves for the list', async () => {
  let c = await boot();
  await c.consentProvider.accept();
  await c.deviceTokenProvider.set('tok');
  await new SessionStore(c.bootstrapProvider.database).save(
    new StoredSession({ exam: fakeExam(), sessionId: 's-9', blockScreenshot: false, maxViolations: 3, heartbeatSec: 30, violations: 1, lockedOut: false }),
  );

  c = await boot();
  const session = c.examSessionProvider;
  expect(session.state).toMatchObject({ sessionId: 's-9', violations: 1 });
  expect(c.routerProvider.decide('/exams')).toEqual({ kind: 'redirect', to: '/exam' });

  await session.resume();
  expect(platform.lockChannels.callsOf('start').map((call) => call.args)).toEqual([{ blockScreenshot: false }]);
  expect(platform.systemUi.mode).toBe('immersiveSticky');
  expect(session.state).toMatchObject({ violations: 2, lastViolation: { kind: 'APP_BACKGROUND', count: 2 } });

  await session.exitWithPin();
  expect(session.state).toBeNull();
  expect(c.routerProvider.decide('/exam')).toEqual({ kind: 'redirect', to: '/exams' });
  expect(platform.lockChannels.callsOf('stop')).toHaveLength(1);
  expect(platform.systemUi.mode).toBe('edgeToEdge');
  expect(await new SessionStore(c.bootstrapProvider.database).load()).toBeNull();
});

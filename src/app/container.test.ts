import { ServerError } from '@/api/errors';
import { SivtoraConfig } from '@/api/records';
import { SessionStore } from '@/data/sessionStore';
import { copySessionState, sessionStateFromStored } from '@/exam/examSessionState';

import { storedSession } from '@test/builders';
import { createFakePlatform, type FakePlatform } from '@test/fakes/platform';
import { flushPromises } from '@test/fakeTime';

import { buildBootstrap } from './bootstrap';
import { BOOTSTRAP_OVERRIDE_MISSING, createContainer, type Container } from './container';

let platform: FakePlatform;
let container: Container | null = null;
beforeEach(() => {
  platform = createFakePlatform();
});
afterEach(() => {
  container?.dispose();
  container = null;
  platform.dispose();
});

async function boot(): Promise<Container> {
  container = createContainer({ bootstrap: await buildBootstrap(platform), platform, serviceHost: () => 'localhost:1' });
  return container;
}

test.each([
  'bootstrapProvider',
  'deviceTokenProvider',
  'consentProvider',
  'serverClockProvider',
  'apiClientProvider',
  'schoolConfigProvider',
  'outboxProvider',
  'examSessionProvider',
] as const)('without the override, %s fails with the override message', (name) => {
  container = createContainer({ platform });
  expect(() => container![name]).toThrow(BOOTSTRAP_OVERRIDE_MISSING);
});

test('members are created once and shared', async () => {
  const c = await boot();
  expect(c.deviceTokenProvider).toBe(c.deviceTokenProvider);
  expect(c.outboxProvider).toBe(c.outboxProvider);
  expect(c.connectivityProvider).toBe(c.connectivityProvider);
  expect(c.pinVerifierProvider).toBe(c.pinVerifierProvider);
  expect(c.integrityCheckProvider).toBe(c.integrityCheckProvider);
  expect(c.activationLinksProvider).toBe(c.activationLinksProvider);
});

test('consent is granted exactly when the stored mark is "3"', async () => {
  const c = await boot();
  expect(c.consentProvider.granted).toBe(false);
  await c.consentProvider.accept();
  expect(c.consentProvider.granted).toBe(true);
  c.dispose();
  container = null;
  const again = await boot();
  expect(again.consentProvider.granted).toBe(true);
});

describe('routerRefresh', () => {
  const config = SivtoraConfig.fromJson({
    apiVersion: 1,
    configVersion: 1,
    school: { id: 's', name: 'S' },
    device: { id: 'd' },
    settings: {},
  });

  test('moves on token, consent and blocking-error changes, not on other configuration changes', async () => {
    const c = await boot();
    const { refresh } = c.routerProvider;
    expect(refresh.getState()).toBe(0);

    await c.deviceTokenProvider.set('tok-1');
    expect(refresh.getState()).toBe(1);
    await c.consentProvider.accept();
    expect(refresh.getState()).toBe(2);

    const school = c.schoolConfigProvider;
    school.setError(new ServerError({ code: 'DEVICE_BLOCKED', status: 403 }));
    expect(refresh.getState()).toBe(3);
    await school.adoptActivation(config, c.serverClockProvider.now()); // clears the error: counts
    expect(refresh.getState()).toBe(4);
    await school.adoptActivation(config, c.serverClockProvider.now()); // error stays none: does not count
    expect(refresh.getState()).toBe(4);
    school.clearError();
    expect(refresh.getState()).toBe(4);
  });

  test('moves when a session comes or goes, not when the running session changes', async () => {
    const c = await boot();
    const { refresh } = c.routerProvider;
    const session = storedSession({ sessionId: 's1', violations: 0 });
    const store = c.examSessionProvider.store;
    const state = sessionStateFromStored(session);
    store.setState({ session: state });
    expect(refresh.getState()).toBe(1);
    store.setState({ session: copySessionState(state, { violations: 2, lockedOut: true }) });
    expect(refresh.getState()).toBe(1);
    store.setState({ session: null });
    expect(refresh.getState()).toBe(2);
    expect(c.routerProvider.decide('/exam')).toEqual({ kind: 'redirect', to: '/consent' });
  });

  test('the guard reads the live state', async () => {
    const c = await boot();
    expect(c.routerProvider.decide('/exams')).toEqual({ kind: 'redirect', to: '/consent' });
    await c.consentProvider.accept();
    expect(c.routerProvider.decide('/exams')).toEqual({ kind: 'redirect', to: '/activate' });
    await c.deviceTokenProvider.set('tok');
    expect(c.routerProvider.decide('/activate')).toEqual({ kind: 'redirect', to: '/exams' });
  });
});

test('reading a member starts nothing: the outbox delivers once started, links are heard once started, the root check runs on run()', async () => {
  platform.connectivity.push(['none']);
  platform.links.initial = 'sivtora://activate?card=XC-8R5T-C2VG-6YJE-P3KF';
  const c = await boot();
  const outbox = c.outboxProvider;
  const flush = jest.spyOn(outbox, 'flush');
  const links = c.activationLinksProvider;
  const check = c.integrityCheckProvider;
  const online: boolean[] = [];
  c.connectivityProvider.subscribe((v) => online.push(v));
  await c.deviceTokenProvider.set('tok');
  platform.connectivity.push(['wifi']);
  await new Promise((r) => setTimeout(r, 0));
  expect(online).toEqual([false, true]); // the change has come through, and was not heard
  expect(flush).not.toHaveBeenCalled();
  expect(platform.links.listenerCount).toBe(0);
  expect(c.snackbarProvider.store.getState().current).toBeNull();
  expect(platform.lockChannels.callsOf('integrity')).toHaveLength(0);

  platform.connectivity.push(['none']);
  outbox.start();
  expect(flush).toHaveBeenCalledWith(false); // what an earlier run left
  platform.connectivity.push(['wifi']);
  expect(flush).toHaveBeenCalledWith(true);

  links.start();
  await flushPromises();
  // Enrolled, without a configuration yet: the launch link only hints at the menu.
  expect(c.snackbarProvider.store.getState().current?.text).toBe('Ponsel ini sudah aktif. Untuk pindah sekolah, pakai menu Ganti sekolah.');
  expect(platform.links.listenerCount).toBe(1);

  const first = check.run();
  expect(check.run()).toBe(first);
  await first;
  expect(platform.lockChannels.callsOf('integrity')).toHaveLength(1);

  const heard = online.length;
  c.dispose();
  platform.connectivity.push(['none']);
  expect(online).toHaveLength(heard);
  expect(platform.links.listenerCount).toBe(0);
});

// The session member: the stored session found at start-up forces the exam screen, resumes through the
// platform's lock service, and an end sends the router back to the list.
test('a session stored before a restart forces "/exam", resumes pinned, and a PIN exit leaves for the list', async () => {
  let c = await boot();
  await c.consentProvider.accept();
  await c.deviceTokenProvider.set('tok');
  await new SessionStore(c.bootstrapProvider.database).save(
    storedSession({ sessionId: 's-9', blockScreenshot: false }),
  );
  c.dispose();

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

// The composition root. Every shared value of the app is a member named after its provider: one factory
// below or in the member groups it spreads in, built on first read and kept for the life of the
// container; dispose() disposes of the members in reverse order of creation. Reading a member starts
// nothing: what runs from start-up is a start step of the runtime (main.ts).
import type { ServerError } from '@/api/errors';
import { startStopwatch, systemTimers, systemWallClock } from '@/core/clock';
import { ValueNotifier } from '@/core/notifier';
import type { ReadinessSummary } from '@/data/diagnosticReport';
import { LogRing } from '@/data/logRing';
import { ServerClock } from '@/data/serverClock';
import { ConsentNotifier } from '@/enrolment/consent';
import { DeviceTokenNotifier } from '@/enrolment/deviceToken';
import { ReadinessCheck } from '@/exam/readiness';
import { readinessSummary, type ReadinessResult } from '@/exam/readinessResults';
import { ExitPinPresenter } from '@/lock/exitPinPresenter';
import { createIntegrityCheck } from '@/lock/integrity';
import { createLockServiceBridge } from '@/lock/lockServiceBridge';
import { createPinVerifier } from '@/lock/pinAttemptTracker';
import type { ScreenContainer } from '@/ui/container';
import { SnackbarQueue } from '@/ui/snackbarQueue';

import type { Bootstrap } from './bootstrap';
import { enrolmentMembers } from './enrolmentMembers';
import { defineMembers, owned, type Container, type ContainerOptions, type MembersOf } from './members';
import { createPublicPages } from './publicPages';
import { createRouterController } from './router';
import { serviceMembers } from './serviceMembers';
import { createBatteryStream, createConnectivityStream, createPeriodicStream } from './streams';

export const BOOTSTRAP_OVERRIDE_MISSING = 'Di-override di main';
const SERVER_NOW_PERIOD_MS = 1000;

const rootMembers = {
  bootstrapProvider: (_c: Container, options: ContainerOptions): Bootstrap => {
    if (options.bootstrap === undefined) throw new Error(BOOTSTRAP_OVERRIDE_MISSING);
    return options.bootstrap;
  },
  serverClockProvider: (c: Container, options: ContainerOptions) =>
    new ServerClock({
      wallClock: options.wallClock ?? systemWallClock,
      offsetMicros: c.bootstrapProvider.cachedConfig?.serverOffsetMicros ?? null,
    }),
  deviceTokenProvider: (c: Container) =>
    new DeviceTokenNotifier(c.bootstrapProvider.deviceToken, c.bootstrapProvider.secureStore),
  consentProvider: (c: Container) => new ConsentNotifier(c.bootstrapProvider.consent, c.bootstrapProvider.database),
  cardErrorProvider: () => new ValueNotifier<ServerError | null>(null),
  lockChannelsProvider: (c: Container) =>
    owned(createLockServiceBridge(c.platform.lockChannels), (bridge) => bridge.dispose()),
  connectivityProvider: (c: Container) =>
    owned(createConnectivityStream(c.platform.connectivity), (stream) => stream.dispose()),
  batteryProvider: (c: Container) =>
    owned(createBatteryStream(c.platform.battery, c.timers), (stream) => stream.dispose()),
  serverNowProvider: (c: Container) =>
    owned(
      createPeriodicStream(() => c.serverClockProvider.now(), SERVER_NOW_PERIOD_MS, c.timers),
      (stream) => stream.dispose(),
    ),
  pinVerifierProvider: (c: Container) => createPinVerifier(c.lockChannelsProvider, c.platform.pbkdf2),
  /** The device's root check, once per container: `run()` starts it and answers its one never-rejecting promise. */
  integrityCheckProvider: (c: Container) => ({
    run: createIntegrityCheck(c.lockChannelsProvider, c.eventRecorderProvider),
  }),
  routerProvider: (c: Container) =>
    owned(
      createRouterController(
        () => ({
          hasSession: c.examSessionProvider.store.getState().session !== null,
          consent: c.consentProvider.store.getState().granted,
          blocked: c.schoolConfigProvider.store.getState().error !== null,
          hasToken: c.deviceTokenProvider.store.getState().token !== null,
        }),
        [
          (onChange) => c.deviceTokenProvider.store.subscribe(onChange),
          (onChange) => c.consentProvider.store.subscribe(onChange),
          (onChange) => c.schoolConfigProvider.store.subscribe((s) => s.error, onChange),
          (onChange) => c.examSessionProvider.store.subscribe((s) => s.session !== null, onChange),
        ],
      ),
      (router) => router.dispose(),
    ),
  /** The app's one snack-bar queue, drawn by the SnackbarHost that the root mounts. */
  snackbarProvider: (c: Container) =>
    owned(new SnackbarQueue(c.timers), (queue) => queue.clear()),
  /** The app's one supervisor PIN dialog (`askExitPin`), drawn by the ExitPinHost that the root mounts. */
  exitPinProvider: () => new ExitPinPresenter(),
  /** The debug log's ring in the database; the runtime's `debugLog` start step attaches it to the log. */
  logRingProvider: (c: Container, options: ContainerOptions) =>
    owned(
      new LogRing({ database: c.bootstrapProvider.database, timers: c.timers, wallClock: options.wallClock ?? systemWallClock }),
      (ring) => void ring.stop(),
    ),
  /** The phone readiness check's last results, which the shared diagnostic file starts with; none until it runs. */
  readinessResultsProvider: () => new ValueNotifier<ReadinessSummary | null>(null),
  /** "Cek kesiapan ponsel": each run's results replace the last in `readinessResultsProvider`. */
  readinessCheckProvider: (c: Container, options: ContainerOptions) => {
    const wallClock = options.wallClock ?? systemWallClock;
    const check = new ReadinessCheck({
      webViewFeatures: c.platform.webViewFeatures,
      lock: c.lockChannelsProvider,
      battery: c.platform.battery,
      freeStorage: c.platform.freeStorage,
      service: c.apiClientProvider,
      enrolled: () => c.deviceTokenProvider.token !== null,
      wallClock,
      stopwatch: () => startStopwatch(),
      timers: c.timers,
      simulation: c.platform.readinessSimulation,
    });
    return {
      async run(onResult?: (result: ReadinessResult) => void): Promise<ReadinessResult[]> {
        const results = await check.run(onResult);
        c.readinessResultsProvider.set(readinessSummary(results, wallClock.nowMs()));
        return results;
      },
    };
  },
  /** The privacy page, the store listing and the service host the consent notice names. */
  publicPagesProvider: (c: Container, options: ContainerOptions) =>
    createPublicPages(c.bootstrapProvider.identity.packageName, options.serviceHost),
};

const memberFactories = { ...rootMembers, ...serviceMembers, ...enrolmentMembers };

// Fills in the members of the container's type (declared in members.ts) from the factories.
declare module './members' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- its members come from the supertype
  interface ContainerMembers extends MembersOf<typeof memberFactories> {}
}

export type { Container, ContainerOptions } from './members';

export function createContainer(options: ContainerOptions): Container {
  const base = {
    platform: options.platform,
    timers: options.timers ?? systemTimers,
    dispose: () => members.dispose(),
  };
  const members = defineMembers(base, memberFactories, options);
  // Screens reach the container through the kit's interface: a member that drifts from it fails to compile here.
  return members.container satisfies ScreenContainer;
}

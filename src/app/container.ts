// The composition root. Every shared value of the app is a member named after its provider, created
// on first read and kept for the life of the container; dispose() stops what the members started.
import type { ApiTransport } from '@/api/apiClient';
import type { DateTime } from '@/api/dateTime';
import type { ServerError } from '@/api/errors';
import { systemTimers, systemWallClock, type Timers, type WallClock } from '@/core/clock';
import { ValueNotifier } from '@/core/notifier';
import { ServerClock } from '@/data/serverClock';
import { ConsentNotifier } from '@/enrolment/consent';
import { DeviceTokenNotifier } from '@/enrolment/deviceToken';
import { ExitPinPresenter } from '@/lock/exitPinPresenter';
import { createIntegrityCheck } from '@/lock/integrity';
import { createLockServiceBridge, type LockServiceBridge } from '@/lock/lockServiceBridge';
import { createPinVerifier, type PinAttemptTracker } from '@/lock/pinAttemptTracker';
import type { Platform } from '@/platform/types';

import type { Bootstrap } from './bootstrap';
import { createEnrolmentMembers, type EnrolmentMembers } from './enrolmentMembers';
import { createPublicPages, type PublicPages } from './publicPages';
import { createRouterController, type RouterController } from './router';
import { createServiceMembers, type ServiceMembers } from './serviceMembers';
import {
  createBatteryStream,
  createConnectivityStream,
  createPeriodicStream,
  type BatteryReading,
  type LazyStream,
} from './streams';
import { SnackbarQueue } from './ui/snackbarQueue';

export const BOOTSTRAP_OVERRIDE_MISSING = 'Di-override di main';
const SERVER_NOW_PERIOD_MS = 1000;

export interface ContainerOptions {
  /** The override of `bootstrapProvider`; without it, reading that provider fails. */
  bootstrap?: Bootstrap;
  platform: Platform;
  timers?: Timers;
  wallClock?: WallClock;
  /** The exam service's host; read from the build setting when left out. */
  serviceHost?: () => string;
  /** How API requests reach the network (tests and tools on Node); the platform's own when left out. */
  apiTransport?: ApiTransport;
}

export interface Container extends ServiceMembers, EnrolmentMembers {
  readonly bootstrapProvider: Bootstrap;
  readonly serverClockProvider: ServerClock;
  readonly deviceTokenProvider: DeviceTokenNotifier;
  readonly consentProvider: ConsentNotifier;
  readonly cardErrorProvider: ValueNotifier<ServerError | null>;
  readonly lockChannelsProvider: LockServiceBridge;
  readonly connectivityProvider: LazyStream<boolean>;
  readonly batteryProvider: LazyStream<BatteryReading | null>;
  readonly serverNowProvider: LazyStream<DateTime>;
  readonly pinVerifierProvider: PinAttemptTracker;
  /** Runs the device's root check the first time it is read; never rejects. */
  readonly integrityCheckProvider: Promise<void>;
  readonly routerProvider: RouterController;
  /** The app's one snack-bar queue, drawn by the SnackbarHost that the root mounts. */
  readonly snackbarProvider: SnackbarQueue;
  /** The app's one supervisor PIN dialog (`askExitPin`), drawn by the ExitPinHost that the root mounts. */
  readonly exitPinProvider: ExitPinPresenter;
  /** The privacy page, the store listing and the service host the consent notice names. */
  readonly publicPagesProvider: PublicPages;
  readonly platform: Platform;
  readonly timers: Timers;
  dispose(): void;
}

type Disposer = () => void;

export function createContainer(options: ContainerOptions): Container {
  const { platform } = options;
  const timers = options.timers ?? systemTimers;
  const wallClock = options.wallClock ?? systemWallClock;
  const cache = new Map<string, unknown>();
  // Stopped in reverse order of creation, so a member is stopped before what it was built from.
  const disposers: Disposer[] = [];
  let disposed = false;

  function lazy<T>(name: string, build: () => T, dispose?: (value: T) => void): () => T {
    return () => {
      if (cache.has(name)) return cache.get(name) as T;
      if (disposed) throw new Error(`${name}: container disposed`);
      const value = build();
      cache.set(name, value);
      if (dispose) disposers.push(() => dispose(value));
      return value;
    };
  }

  const bootstrap = lazy('bootstrapProvider', () => {
    if (options.bootstrap === undefined) throw new Error(BOOTSTRAP_OVERRIDE_MISSING);
    return options.bootstrap;
  });

  const serverClock = lazy(
    'serverClockProvider',
    () => new ServerClock({ wallClock, offsetMicros: bootstrap().cachedConfig?.serverOffsetMicros ?? null }),
  );

  const deviceToken = lazy(
    'deviceTokenProvider',
    () => new DeviceTokenNotifier(bootstrap().deviceToken, bootstrap().secureStore),
  );

  const consent = lazy('consentProvider', () => new ConsentNotifier(bootstrap().consent, bootstrap().database));

  const cardError = lazy('cardErrorProvider', () => new ValueNotifier<ServerError | null>(null));

  const lockChannels = lazy(
    'lockChannelsProvider',
    () => createLockServiceBridge(platform.lockChannels),
    (bridge) => bridge.dispose(),
  );

  const connectivity = lazy(
    'connectivityProvider',
    () => createConnectivityStream(platform.connectivity),
    (s) => s.dispose(),
  );

  const battery = lazy(
    'batteryProvider',
    () => createBatteryStream(platform.battery, timers),
    (s) => s.dispose(),
  );

  const serverNow = lazy(
    'serverNowProvider',
    () => createPeriodicStream(() => serverClock().now(), SERVER_NOW_PERIOD_MS, timers),
    (s) => s.dispose(),
  );

  const pinVerifier = lazy('pinVerifierProvider', () => createPinVerifier(lockChannels(), platform.pbkdf2));

  const services = createServiceMembers({
    lazy,
    platform,
    timers,
    bootstrap,
    serverClock,
    deviceToken,
    cardError,
    connectivity,
    battery,
    lockChannels,
    serviceHost: options.serviceHost,
    apiTransport: options.apiTransport,
  });

  const enrolment = createEnrolmentMembers({ lazy, platform, bootstrap, deviceToken, services });

  const integrityCheck = lazy('integrityCheckProvider', () =>
    createIntegrityCheck(lockChannels(), services.eventRecorderProvider)(),
  );

  const router = lazy(
    'routerProvider',
    () =>
      createRouterController(
        () => ({
          hasSession: services.examSessionProvider.store.getState().session !== null,
          consent: consent().store.getState().granted,
          blocked: services.schoolConfigProvider.store.getState().error !== null,
          hasToken: deviceToken().store.getState().token !== null,
        }),
        [
          (onChange) => deviceToken().store.subscribe(onChange),
          (onChange) => consent().store.subscribe(onChange),
          (onChange) =>
            services.schoolConfigProvider.store.subscribe((s) => s.error, onChange),
          (onChange) =>
            services.examSessionProvider.store.subscribe((s) => s.session !== null, onChange),
        ],
      ),
    (r) => r.dispose(),
  );

  const snackbar = lazy(
    'snackbarProvider',
    () => new SnackbarQueue(timers),
    (queue) => queue.clear(),
  );

  const exitPin = lazy('exitPinProvider', () => new ExitPinPresenter());

  const publicPages = lazy('publicPagesProvider', () =>
    createPublicPages(bootstrap().identity.packageName, options.serviceHost),
  );

  const own: Omit<Container, keyof ServiceMembers | keyof EnrolmentMembers> = {
    get bootstrapProvider() {
      return bootstrap();
    },
    get serverClockProvider() {
      return serverClock();
    },
    get deviceTokenProvider() {
      return deviceToken();
    },
    get consentProvider() {
      return consent();
    },
    get cardErrorProvider() {
      return cardError();
    },
    get lockChannelsProvider() {
      return lockChannels();
    },
    get connectivityProvider() {
      return connectivity();
    },
    get batteryProvider() {
      return battery();
    },
    get serverNowProvider() {
      return serverNow();
    },
    get pinVerifierProvider() {
      return pinVerifier();
    },
    get integrityCheckProvider() {
      return integrityCheck();
    },
    get routerProvider() {
      return router();
    },
    get snackbarProvider() {
      return snackbar();
    },
    get exitPinProvider() {
      return exitPin();
    },
    get publicPagesProvider() {
      return publicPages();
    },
    platform,
    timers,
    dispose() {
      if (disposed) return;
      disposed = true;
      for (const stop of disposers.splice(0).reverse()) stop();
    },
  };
  return withMembers(own, services, enrolment);
}

/** `own` with the getters of each member group added, so those members stay lazy. */
function withMembers<O extends object, A extends object, B extends object>(own: O, a: A, b: B): O & A & B {
  for (const group of [a, b]) Object.defineProperties(own, Object.getOwnPropertyDescriptors(group));
  return own as O & A & B;
}

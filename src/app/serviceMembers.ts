// The container's members that talk to the exam service or hold its state: the API client, the
// school configuration, the outbox with its recorder, and the running exam session.
import { createApiClient, type ApiClient, type ApiTransport } from '@/api/apiClient';
import type { ServerError } from '@/api/errors';
import type { Timers } from '@/core/clock';
import type { ValueNotifier } from '@/core/notifier';
import { ExamEventRecorder } from '@/data/eventRecorder';
import { Outbox } from '@/data/outbox';
import { SchoolConfigController } from '@/data/schoolConfigController';
import type { ServerClock } from '@/data/serverClock';
import type { DeviceTokenNotifier } from '@/enrolment/deviceToken';
import type { ExamSessionController } from '@/exam/examSessionController';
import type { LockServiceBridge } from '@/lock/lockServiceBridge';
import type { Platform } from '@/platform/types';

import type { Bootstrap } from './bootstrap';
import { buildExamSessionController } from './examSessionMember';
import { serviceHost as buildServiceHost, serviceOrigin } from './serviceHost';
import type { BatteryReading, LazyStream } from './streams';

type Lazy = <T>(name: string, build: () => T, dispose?: (value: T) => void) => () => T;

export interface ServiceMembers {
  readonly apiClientProvider: ApiClient;
  readonly schoolConfigProvider: SchoolConfigController;
  readonly outboxProvider: Outbox;
  readonly eventRecorderProvider: ExamEventRecorder;
  readonly examSessionProvider: ExamSessionController;
}

interface ServiceMemberSources {
  lazy: Lazy;
  platform: Platform;
  timers: Timers;
  bootstrap: () => Bootstrap;
  serverClock: () => ServerClock;
  deviceToken: () => DeviceTokenNotifier;
  cardError: () => ValueNotifier<ServerError | null>;
  connectivity: () => LazyStream<boolean>;
  battery: () => LazyStream<BatteryReading | null>;
  lockChannels: () => LockServiceBridge;
  serviceHost?: () => string;
  apiTransport?: ApiTransport;
}

export function createServiceMembers(sources: ServiceMemberSources): ServiceMembers {
  const { lazy, platform, timers, bootstrap, serverClock, deviceToken, cardError, connectivity } = sources;

  const apiClient = lazy('apiClientProvider', () => {
    const { identity } = bootstrap();
    return createApiClient({
      host: (sources.serviceHost ?? buildServiceHost)(),
      origin: sources.serviceHost === undefined ? serviceOrigin() : undefined,
      identity: { platform: identity.platform, appVersion: identity.appVersion },
      readToken: () => deviceToken().token,
      transport: sources.apiTransport,
    });
  });

  const schoolConfig = lazy(
    'schoolConfigProvider',
    () =>
      new SchoolConfigController({
        initial: bootstrap().cachedConfig,
        api: apiClient,
        deviceToken: deviceToken(),
        cache: bootstrap().configCache,
        clock: serverClock(),
        webData: platform.webData,
        recordCardError: (error) => cardError().set(error),
      }),
    (controller) => controller.dispose(),
  );

  // Built idle: delivery starts with the runtime's start step, or with what is enqueued.
  const outbox = lazy(
    'outboxProvider',
    () =>
      new Outbox({
        database: bootstrap().database,
        api: apiClient,
        token: deviceToken().store,
        connectivity: connectivity(),
        blocking: schoolConfig().store,
        timers,
      }),
    (o) => o.dispose(),
  );

  const eventRecorder = lazy(
    'eventRecorderProvider',
    () => new ExamEventRecorder(outbox(), serverClock(), platform.random),
  );

  const examSession = lazy(
    'examSessionProvider',
    () =>
      buildExamSessionController({
        platform,
        timers,
        bootstrap,
        apiClient,
        schoolConfig,
        serverClock,
        outbox,
        eventRecorder,
        lockChannels: sources.lockChannels,
        battery: sources.battery,
      }),
    (controller) => controller.dispose(),
  );

  return {
    get apiClientProvider() {
      return apiClient();
    },
    get schoolConfigProvider() {
      return schoolConfig();
    },
    get outboxProvider() {
      return outbox();
    },
    get eventRecorderProvider() {
      return eventRecorder();
    },
    get examSessionProvider() {
      return examSession();
    },
  };
}

// The container's members that talk to the exam service or hold its state: the API client, the
// school configuration, the outbox with its recorder, and the running exam session.
import { createApiClient } from '@/api/apiClient';
import { ExamEventRecorder } from '@/data/eventRecorder';
import { Outbox } from '@/data/outbox';
import { SchoolConfigController, type ExamSessionWatch } from '@/data/schoolConfigController';

import { buildExamSessionController } from './examSessionMember';
import type { Container, ContainerOptions } from './members';
import { owned } from './members';
import { serviceHost, serviceOrigin } from './serviceHost';

// The session member is read inside the calls only: it is built from the configuration, so reading it
// while the configuration is built would go round.
function examSessionWatch(c: Container): ExamSessionWatch {
  return {
    active: () => c.examSessionProvider.store.getState().session !== null,
    whenEnded(ended) {
      const store = c.examSessionProvider.store;
      let waiting = true;
      const finish = () => {
        if (!waiting) return;
        waiting = false;
        stop();
        ended();
      };
      const stop = store.subscribe((s) => s.session === null, (gone) => gone && finish());
      // Already gone: answered later, as a change would be, so the caller holds its cancel first.
      if (store.getState().session === null) void Promise.resolve().then(finish);
      return () => {
        waiting = false;
        stop();
      };
    },
  };
}

export const serviceMembers = {
  apiClientProvider: (c: Container, options: ContainerOptions) => {
    const { identity } = c.bootstrapProvider;
    return createApiClient({
      host: (options.serviceHost ?? serviceHost)(),
      origin: options.serviceHost === undefined ? serviceOrigin() : undefined,
      identity: { platform: identity.platform, appVersion: identity.appVersion },
      readToken: () => c.deviceTokenProvider.token,
      transport: options.apiTransport,
    });
  },
  schoolConfigProvider: (c: Container) =>
    owned(
      new SchoolConfigController({
        initial: c.bootstrapProvider.cachedConfig,
        api: () => c.apiClientProvider,
        deviceToken: c.deviceTokenProvider,
        cache: c.bootstrapProvider.configCache,
        clock: c.serverClockProvider,
        webData: c.platform.webData,
        recordCardError: (error) => c.cardErrorProvider.set(error),
        examSession: examSessionWatch(c),
      }),
      (controller) => controller.dispose(),
    ),
  /** Built idle: delivery starts with the runtime's start step, or with what is enqueued. */
  outboxProvider: (c: Container) =>
    owned(
      new Outbox({
        database: c.bootstrapProvider.database,
        api: () => c.apiClientProvider,
        token: c.deviceTokenProvider.store,
        connectivity: c.connectivityProvider,
        blocking: c.schoolConfigProvider.store,
        timers: c.timers,
      }),
      (outbox) => outbox.dispose(),
    ),
  eventRecorderProvider: (c: Container) =>
    new ExamEventRecorder(c.outboxProvider, c.serverClockProvider, c.platform.random),
  examSessionProvider: (c: Container) =>
    owned(buildExamSessionController(c), (controller) => controller.dispose()),
};

// The exam session controller as a container member, built from the members it reports through.
import { SessionStore } from '@/data/sessionStore';
import { ExamSessionController } from '@/exam/examSessionController';

import type { Container } from './members';

/** The members it is built from (a durability test's child process wires them by hand). */
type ExamSessionSources = Pick<
  Container,
  | 'platform'
  | 'timers'
  | 'bootstrapProvider'
  | 'apiClientProvider'
  | 'schoolConfigProvider'
  | 'serverClockProvider'
  | 'eventRecorderProvider'
  | 'outboxProvider'
  | 'lockChannelsProvider'
  | 'batteryProvider'
>;

export function buildExamSessionController(c: ExamSessionSources): ExamSessionController {
  const { bootstrapProvider: bootstrap, platform } = c;
  return new ExamSessionController({
    restored: bootstrap.activeSession,
    api: () => c.apiClientProvider,
    config: c.schoolConfigProvider,
    serverClock: c.serverClockProvider,
    sessionStore: new SessionStore(bootstrap.database),
    recorder: c.eventRecorderProvider,
    outbox: c.outboxProvider,
    lock: c.lockChannelsProvider,
    lifecycle: platform.lifecycle,
    systemUi: platform.systemUi,
    keepAwake: platform.keepAwake,
    webData: platform.webData,
    batteryLevel: () => c.batteryProvider.current()?.level ?? null,
    timers: c.timers,
  });
}

// The exam session controller as a container member, built from the members it reports through.
import type { ApiClient } from '@/api/apiClient';
import type { Timers } from '@/core/clock';
import type { ExamEventRecorder } from '@/data/eventRecorder';
import type { Outbox } from '@/data/outbox';
import type { SchoolConfigController } from '@/data/schoolConfigController';
import type { ServerClock } from '@/data/serverClock';
import { SessionStore } from '@/data/sessionStore';
import { ExamSessionController } from '@/exam/examSessionController';
import type { LockServiceBridge } from '@/lock/lockServiceBridge';
import type { Platform } from '@/platform/types';

import type { Bootstrap } from './bootstrap';
import type { BatteryReading, LazyStream } from './streams';

interface ExamSessionSources {
  platform: Platform;
  timers: Timers;
  bootstrap: () => Bootstrap;
  apiClient: () => ApiClient;
  schoolConfig: () => SchoolConfigController;
  serverClock: () => ServerClock;
  outbox: () => Outbox;
  eventRecorder: () => ExamEventRecorder;
  lockChannels: () => LockServiceBridge;
  battery: () => LazyStream<BatteryReading | null>;
}

export function buildExamSessionController(sources: ExamSessionSources): ExamSessionController {
  const { platform, bootstrap } = sources;
  return new ExamSessionController({
    restored: bootstrap().activeSession,
    api: sources.apiClient,
    config: sources.schoolConfig(),
    serverClock: sources.serverClock(),
    sessionStore: new SessionStore(bootstrap().database),
    recorder: sources.eventRecorder(),
    outbox: sources.outbox(),
    lock: sources.lockChannels(),
    lifecycle: platform.lifecycle,
    systemUi: platform.systemUi,
    webData: platform.webData,
    batteryLevel: () => sources.battery().current()?.level ?? null,
    timers: sources.timers,
  });
}

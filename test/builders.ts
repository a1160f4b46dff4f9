// Builders of what tests feed the app: an exam, a school configuration, a stored session and the server's
// answers to a start and a heartbeat. Overrides replace top-level fields; a test names only what its case is about.
import type { JsonObject } from '@/api/json';
import { Exam, HeartbeatResponse, SivtoraConfig, StartExamResponse } from '@/api/records';
import { StoredSession } from '@/data/sessionStore';

function fakeExamJson(overrides: JsonObject = {}): JsonObject {
  return {
    id: 'ex-1',
    title: 'Matematika',
    url: 'https://ujian.example.sch.id/mtk',
    opensAt: '2025-03-04T07:30:00.000Z',
    closesAt: '2025-03-04T09:00:00.000Z',
    ...overrides,
  };
}

export function fakeExam(overrides: JsonObject = {}): Exam {
  return Exam.fromJson(fakeExamJson(overrides));
}

export function sampleConfigJson(overrides: JsonObject = {}): JsonObject {
  return {
    apiVersion: 1,
    configVersion: 7,
    school: { id: 'sch-1', name: 'SMA Negeri 1 Contoh' },
    device: { id: 'dev-1', studentName: 'Budi', activatedBy: 'card' },
    settings: { allowedHosts: ['ujian.example.sch.id'], maxViolations: 3 },
    exams: [fakeExamJson()],
    ...overrides,
  };
}

export function sampleConfig(overrides: JsonObject = {}): SivtoraConfig {
  return SivtoraConfig.fromJson(sampleConfigJson(overrides));
}

/** The sample configuration with `settings` laid over its own. */
export function configWith(settings: JsonObject = {}, configVersion = 7): SivtoraConfig {
  const json = sampleConfigJson({ configVersion });
  return SivtoraConfig.fromJson({ ...json, settings: { ...(json.settings as JsonObject), ...settings } });
}

export function storedSession(changes: Partial<ConstructorParameters<typeof StoredSession>[0]> = {}): StoredSession {
  return new StoredSession({
    exam: fakeExam(),
    sessionId: 's-old',
    blockScreenshot: true,
    maxViolations: 3,
    heartbeatSec: 30,
    violations: 1,
    lockedOut: false,
    ...changes,
  });
}

export function startAnswer(sessionId = 's-1'): StartExamResponse {
  return StartExamResponse.fromJson({
    sessionId,
    launchUrl: `https://ujian.example.sch.id/mtk?session=${sessionId}`,
    serverTime: '2025-03-04T08:00:00.000Z',
  });
}

export function heartbeatAnswer(configVersion = 7, commands: JsonObject[] = []): HeartbeatResponse {
  return HeartbeatResponse.fromJson({ serverTime: '2025-03-04T08:00:30.000Z', configVersion, commands });
}

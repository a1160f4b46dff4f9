// Wire fixtures for Jest: a valid exam and school configuration, each as JSON and as a record. Overrides
// replace top-level fields; a test names only what its case is about.
import type { JsonObject } from '@/api/json';
import { Exam, SivtoraConfig } from '@/api/records';

export function fakeExamJson(overrides: JsonObject = {}): JsonObject {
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

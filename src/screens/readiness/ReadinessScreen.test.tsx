import { screen } from 'expo-router/testing-library';

import { READINESS_KEYS, result, type ReadinessResult, type ReadinessStatus } from '@/exam/readinessResults';

import { renderRoutes } from '@test/renderScreen';
import { startTestApp, type TestApp } from '@test/testApp';

import { ReadinessScreen } from './ReadinessScreen';

let fixture: TestApp;
afterEach(() => fixture.stop());

/** Every row met but the ones given. */
const rows = (others: Partial<Record<(typeof READINESS_KEYS)[number], ReadinessStatus>>): ReadinessResult[] =>
  READINESS_KEYS.map((key) => result(key, others[key] ?? 'met', `rincian ${key}`));

test.each([
  ['every check met, one only slow', rows({ service: 'warning' }), 'Ponsel siap untuk ujian.'],
  ['one not met beside one that could not run', rows({ clock: 'cannotRun', battery: 'notMet' }), 'Ada yang perlu diperbaiki sebelum ujian.'],
  // Before enrolment the clock cannot be checked: nothing there for the student to put right.
  ['the rest met and one that could not run', rows({ clock: 'cannotRun' }), 'Yang bisa dicek sudah terpenuhi; sebagian belum bisa dicek.'],
])('%s: the summary reads as it is', async (_name, answers, summary) => {
  fixture = await startTestApp({ enrolled: null });
  jest.spyOn(fixture.container.readinessCheckProvider, 'run').mockImplementation(async (onResult) => {
    answers.forEach((r) => onResult?.(r));
    return answers;
  });
  renderRoutes(fixture.container, { readiness: () => <ReadinessScreen /> }, '/readiness');
  expect(await screen.findByText(summary)).toBeTruthy();
});

/*
 * Checks which overlay the exam screen picks for a published session and which objects pass as its
 * controller. Table rows are laid over a fake view by fakeSessionView, and those with several
 * flags set fix the precedence: finished, then the lock, then a warning, then a lost pin.
 */
import { fakeSessionView } from '@test/fakes/examSession';

import { isExamScreenSession, overlayFor, type ExamOverlayKind, type ExamSessionView } from './examScreenSession';

test.each<[string, Partial<ExamSessionView> | null, ExamOverlayKind | null]>([
  ['no session', null, null],
  ['a running exam', {}, null],
  ['finished wins over everything', { finished: true, lockedOut: true, lastViolation: { kind: 'SCREENSHOT', count: 3 }, pinLost: true }, 'finished'],
  ['the lock wins over a warning and a lost pin', { lockedOut: true, lastViolation: { kind: 'SCREENSHOT', count: 3 }, pinLost: true }, 'violationLock'],
  ['a warning wins over a lost pin', { lastViolation: { kind: 'SCREENSHOT', count: 2 }, pinLost: true }, 'violationWarning'],
  ['a lost pin alone', { pinLost: true }, 'pinLost'],
])('%s', (_name, view, expected) => {
  expect(overlayFor(view === null ? null : fakeSessionView(view))).toBe(expected);
});

test('only a member with the operations counts as the session controller', () => {
  expect(isExamScreenSession({ store: {}, session: null })).toBe(false);
  expect(isExamScreenSession(null)).toBe(false);
  // Three operations beside the store are enough here, although the interface lists more of them.
  expect(isExamScreenSession({ store: {}, resume() {}, finishCompleted() {}, exitWithPin() {} })).toBe(true);
});

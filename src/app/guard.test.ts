import { guardRedirect, matchedLocation, RedirectLoopError, resolveRedirects, type GuardState } from './guard';

const base: GuardState = { hasSession: false, consent: true, blocked: false, hasToken: true };
const s = (over: Partial<GuardState>): GuardState => ({ ...base, ...over });

describe('guardRedirect', () => {
  test.each<[string, string, Partial<GuardState>, string | null]>([
    ['session wins over everything', '/consent', { hasSession: true, consent: false, blocked: true }, '/exam'],
    ['session on /blocked', '/blocked', { hasSession: true, blocked: true }, '/exam'],
    ['session stays on /exam', '/exam', { hasSession: true, consent: false }, null],
    ['no diagnostic log during an exam (its share sheet leaves the app)', '/diagnostics', { hasSession: true }, '/exam'],
    ['diagnostic log for an enrolled phone', '/diagnostics', {}, null],
    ['no readiness check during an exam', '/readiness', { hasSession: true }, '/exam'],
    ['readiness check for an enrolled phone', '/readiness', {}, null],
    ['readiness check before enrolment', '/readiness', { hasToken: false }, null],
    ['readiness check waits for consent', '/readiness', { consent: false, hasToken: false }, '/consent'],
    ['no readiness check while blocked', '/readiness', { blocked: true }, '/blocked'],
    ['no session never shows /exam', '/exam', {}, '/exams'],
    ['no consent', '/exams', { consent: false }, '/consent'],
    ['no consent on activation', '/activate/scan', { consent: false, hasToken: false }, '/consent'],
    ['no consent stays on /consent', '/consent', { consent: false }, null],
    ['consent leaves /consent', '/consent', {}, '/exams'],
    ['blocking error', '/activate', { blocked: true, hasToken: false }, '/blocked'],
    ['blocking error stays', '/blocked', { blocked: true }, null],
    ['token leaves activation', '/activate', {}, '/exams'],
    ['token leaves scan', '/activate/scan', {}, '/exams'],
    ['token leaves /blocked without error', '/blocked', {}, '/exams'],
    ['token stays on prepare', '/prepare/abc', {}, null],
    ['token stays on unknown', '/nowhere', {}, null],
    ['no token on prepare', '/prepare/x%2Fy', { hasToken: false }, '/activate'],
    ['no token on /blocked', '/blocked', { hasToken: false }, '/activate'],
    ['no token on /exams', '/exams', { hasToken: false }, '/activate'],
    ['no token stays on scan', '/activate/scan', { hasToken: false }, null],
    ['activation is a prefix test', '/activateX', { hasToken: false }, null],
  ])('%s: %s', (_name, location, over, expected) => {
    expect(guardRedirect(location, s(over))).toBe(expected);
  });
});

describe('resolveRedirects', () => {
  test.each<[string, Partial<GuardState>, string | null]>([
    ['/exam', { consent: false, hasToken: false }, '/consent'],
    ['/consent', { hasToken: false }, '/activate'],
    ['/exam', { hasToken: false }, '/activate'],
    ['/exam', {}, '/exams'],
    ['/activate/scan', { hasToken: false }, null],
    ['/blocked', { hasToken: false }, '/activate'],
  ])('%s ends at the right place', (location, over, expected) => {
    expect(resolveRedirects(location, s(over))).toBe(expected);
  });

  test('a redirect chain longer than the limit fails', () => {
    // The guard itself never loops; a limit of 1 shows the loop guard on a two-step chain.
    expect(() => resolveRedirects('/exam', s({ consent: false }), 1)).toThrow(RedirectLoopError);
  });
});

test.each([
  ['/', '/exams'],
  ['', '/exams'],
  ['/prepare/7?x=1', '/prepare/7'],
  ['/activate#top', '/activate'],
])('matchedLocation(%p) = %p', (input, expected) => {
  expect(matchedLocation(input)).toBe(expected);
});

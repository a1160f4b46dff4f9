import { createStore } from 'zustand/vanilla';

import { captureDebugLog } from '@/core/log';

import type { GuardState } from './guard';
import { createRouterController } from './router';

test('decide maps the root to the initial location and follows the guard', () => {
  const state: GuardState = { hasSession: false, consent: true, blocked: false, hasToken: true };
  const router = createRouterController(() => state, []);
  expect(router.decide('/')).toEqual({ kind: 'redirect', to: '/exams' });
  expect(router.decide('/exams')).toEqual({ kind: 'show' });
  expect(router.decide('/activate?card=x')).toEqual({ kind: 'redirect', to: '/exams' });
  state.hasToken = false;
  expect(router.decide('/')).toEqual({ kind: 'redirect', to: '/activate' });
  expect(router.decide('/activate/scan')).toEqual({ kind: 'show' });
});

test.each([
  // "/exam" -> "/exams" -> "/consent" is two steps, past a limit of one.
  ['a chain past the redirect limit', { redirectLimit: 1 }, () => ({ hasSession: false, consent: false, blocked: false, hasToken: true }), 'router: RedirectLoopError'],
  ['a guard input that fails', {}, () => {
    throw new Error('store gone');
  }, 'router: Error: store gone'],
])('%s fails closed: the not-found page, never the requested screen', (_case, options, readState, line) => {
  const log = captureDebugLog();
  try {
    expect(createRouterController(readState, [], options).decide('/exam')).toEqual({ kind: 'notFound' });
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toContain(line);
  } finally {
    log.restore();
  }
});

test('routerRefresh counts input changes and stops after dispose', () => {
  const input = createStore(() => ({ n: 0 }));
  const router = createRouterController(
    () => ({ hasSession: false, consent: true, blocked: false, hasToken: true }),
    [(onChange) => input.subscribe(onChange)],
  );
  expect(router.refresh.getState()).toBe(0);
  input.setState({ n: 1 });
  input.setState({ n: 2 });
  expect(router.refresh.getState()).toBe(2);
  router.dispose();
  input.setState({ n: 3 });
  expect(router.refresh.getState()).toBe(2);
});

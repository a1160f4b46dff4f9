import { createStore } from 'zustand/vanilla';

import type { GuardState } from './guard';
import { createRouterController } from './router';

test('redirectFor maps the root to the initial location and follows the guard', () => {
  const state: GuardState = { hasSession: false, consent: true, blocked: false, hasToken: true };
  const router = createRouterController(() => state, []);
  expect(router.redirectFor('/')).toBe('/exams');
  expect(router.redirectFor('/exams')).toBeNull();
  expect(router.redirectFor('/activate?card=x')).toBe('/exams');
  state.hasToken = false;
  expect(router.redirectFor('/')).toBe('/activate');
  expect(router.redirectFor('/activate/scan')).toBeNull();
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

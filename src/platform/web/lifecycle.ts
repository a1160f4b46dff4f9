// The app lifecycle in the browser harness: page visibility, window focus and the Page Lifecycle API's
// freeze/resume. Focus is tracked from focus/blur events (headless browsers often report
// document.hasFocus() false for a page nobody clicked), so a page starts out resumed.
import { browserLifecycleState, type BrowserPageState } from '@/platform/shared/lifecycleStates';
import type { AppLifecycle, AppLifecycleState } from '@/platform/types';

export function createWebLifecycle(): AppLifecycle {
  const page: BrowserPageState = { visibility: document.visibilityState, focused: true, frozen: false };
  let state = browserLifecycleState(page);
  const listeners = new Set<(state: AppLifecycleState) => void>();

  const update = (change: Partial<BrowserPageState>) => {
    Object.assign(page, change, { visibility: document.visibilityState });
    const next = browserLifecycleState(page);
    if (next === state) return;
    state = next;
    for (const listener of [...listeners]) listener(next);
  };

  document.addEventListener('visibilitychange', () => update({}));
  window.addEventListener('focus', () => update({ focused: true }));
  window.addEventListener('blur', () => update({ focused: false }));
  document.addEventListener('freeze', () => update({ frozen: true }));
  document.addEventListener('resume', () => update({ frozen: false }));

  return {
    current: () => state,
    onChange(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

// The app lifecycle on the phone: React Native's AppState plus Android window focus.
import { AppState } from 'react-native';

import { nativeLifecycleState } from '@/platform/shared/lifecycleStates';
import type { AppLifecycle, AppLifecycleState } from '@/platform/types';

export function createNativeLifecycle(): AppLifecycle {
  let focused = true;
  let state: AppLifecycleState = nativeLifecycleState(AppState.currentState, focused) ?? 'resumed';
  const listeners = new Set<(state: AppLifecycleState) => void>();

  const update = () => {
    const next = nativeLifecycleState(AppState.currentState, focused);
    if (next === null || next === state) return;
    state = next;
    for (const listener of [...listeners]) listener(next);
  };

  // Subscribed for the life of the process (the platform is made once), so current() is never stale.
  AppState.addEventListener('change', (status) => {
    // Coming to the foreground means the window has focus even if its 'focus' event is late or lost;
    // otherwise the app could sit in 'inactive' and never report 'resumed'.
    if (status === 'active' && state === 'paused') focused = true;
    update();
  });
  AppState.addEventListener('blur', () => {
    focused = false;
    update();
  });
  AppState.addEventListener('focus', () => {
    focused = true;
    update();
  });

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

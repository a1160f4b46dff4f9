// The app lifecycle has four states: resumed, inactive, hidden and paused. React Native and the browser
// each report fewer signals; these functions fold theirs into those four.
import type { AppLifecycleState } from '@/platform/types';

/**
 * React Native's AppState on Android knows only 'active' and 'background' ('inactive' is iOS-only), plus
 * window focus through the Android-only 'blur'/'focus' events. Focus loss while active (notification
 * shade, system dialog, another window on top) is 'inactive'. Android's AppState goes to 'background' as
 * soon as the activity pauses, so 'hidden' is never reported: the app goes straight to 'paused'.
 * Null for statuses that carry no lifecycle meaning ('unknown', 'extension').
 */
export function nativeLifecycleState(appState: string, windowFocused: boolean): AppLifecycleState | null {
  switch (appState) {
    case 'active':
      return windowFocused ? 'resumed' : 'inactive';
    case 'inactive':
      return 'inactive';
    case 'background':
      return 'paused';
    default:
      return null;
  }
}

export interface BrowserPageState {
  visibility: DocumentVisibilityState;
  focused: boolean;
  /** Between the Page Lifecycle API's 'freeze' and 'resume' events. */
  frozen: boolean;
}

export function browserLifecycleState(page: BrowserPageState): AppLifecycleState {
  if (page.frozen) return 'paused';
  if (page.visibility === 'hidden') return 'hidden';
  return page.focused ? 'resumed' : 'inactive';
}

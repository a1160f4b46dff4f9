// System bars on the phone. Immersive sticky: navigation and status bar hidden, a swipe shows them for
// a moment (expo-navigation-bar sets BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE on the window's insets
// controller whenever it hides or shows, which covers the status bar as well; SDK 56 dropped
// setBehaviorAsync for this reason). Edge to edge: both bars shown again over the app's content, which
// is how every React Native 0.85 app draws.
import * as NavigationBar from 'expo-navigation-bar';
import { StatusBar } from 'expo-status-bar';

import type { SystemUi } from '@/platform/types';

export function createNativeSystemUi(): SystemUi {
  return {
    async setMode(mode) {
      const hidden = mode === 'immersiveSticky';
      StatusBar.setHidden(hidden, 'none');
      // setVisibilityAsync, unlike NavigationBar.setHidden, calls the native side every time (setHidden
      // skips a value it already sent, which would miss bars that the system showed in between) and
      // reports its failure.
      await NavigationBar.setVisibilityAsync(hidden ? 'hidden' : 'visible');
    },
  };
}

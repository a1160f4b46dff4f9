// Closing the app on the phone: finishes the activity like the back button on the root screen.
import { BackHandler } from 'react-native';

import type { AppControl } from '@/platform/types';

export function createNativeAppControl(): AppControl {
  return {
    async close() {
      BackHandler.exitApp();
    },
  };
}

// Incoming links on the phone: the launching intent's URL and later VIEW intents, through expo-linking.
import * as Linking from 'expo-linking';

import type { IncomingLinks } from '@/platform/types';

export function createNativeLinks(): IncomingLinks {
  return {
    initialLink: () => Linking.getInitialURL(),
    onLink(listener) {
      const subscription = Linking.addEventListener('url', ({ url }) => listener(url));
      return () => subscription.remove();
    },
  };
}

// Connectivity on the phone: @react-native-community/netinfo (ConnectivityManager callbacks).
import NetInfo from '@react-native-community/netinfo';

import { netInfoToKinds } from '@/platform/shared/connectivityKinds';
import type { Connectivity } from '@/platform/types';

let configured = false;

export function createNativeConnectivity(): Connectivity {
  if (!configured) {
    // Only the transport is used; NetInfo's own reachability probe would send requests to a third-party
    // host every few seconds.
    NetInfo.configure({ reachabilityShouldRun: () => false });
    configured = true;
  }
  return {
    current: async () => netInfoToKinds(await NetInfo.fetch()),
    onChange(listener) {
      // NetInfo calls back once at once with the current state; the app's stream drops repeated values.
      return NetInfo.addEventListener((state) => listener(netInfoToKinds(state)));
    },
  };
}

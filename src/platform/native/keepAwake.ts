// The screen kept on through expo-keep-awake (FLAG_KEEP_SCREEN_ON on the activity's window). Its calls
// go to the native module in the order they are made, so a late answer cannot undo a later release.
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import type { KeepAwake } from '@/platform/types';

// Our own tag, so that no other user of the module's default tag can release the exam's hold.
const TAG = 'sivtora-exam';

export function createNativeKeepAwake(): KeepAwake {
  return {
    activate: () => activateKeepAwakeAsync(TAG),
    deactivate: () => deactivateKeepAwake(TAG),
  };
}

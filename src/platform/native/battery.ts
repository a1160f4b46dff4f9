// Battery on the phone: expo-battery (the sticky ACTION_BATTERY_CHANGED broadcast).
import * as ExpoBattery from 'expo-battery';

import { batteryPercent, expoBatteryState } from '@/platform/shared/batteryReadings';
import type { Battery } from '@/platform/types';

export function createNativeBattery(): Battery {
  return {
    // -1 (no battery information) fails the reading, like any other query failure.
    level: async () => batteryPercent(await ExpoBattery.getBatteryLevelAsync()),
    state: async () => expoBatteryState(await ExpoBattery.getBatteryStateAsync()),
  };
}

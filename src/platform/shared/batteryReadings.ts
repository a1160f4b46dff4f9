// Battery values from the platforms, in the app's terms: integer percent and a `BatteryState`.
import type { BatteryState } from '@/platform/types';

/** A 0..1 fraction (expo-battery, the Battery Status API) as integer percent; -1 means "unknown". */
export function batteryPercent(fraction: number): number {
  if (!Number.isFinite(fraction) || fraction < 0 || fraction > 1) {
    throw new Error(`Battery level unavailable (reported ${fraction})`);
  }
  // Android reports level/scale as a float (76/100 arrives as 0.7599999904632568); rounding gives back 76.
  return Math.round(fraction * 100);
}

/** expo-battery's BatteryState enum: UNKNOWN 0, UNPLUGGED 1, CHARGING 2, FULL 3, NOT_CHARGING 4. */
export function expoBatteryState(value: number): BatteryState {
  switch (value) {
    case 1:
      return 'unplugged';
    case 2:
      return 'charging';
    case 3:
      return 'full';
    case 4:
      return 'connectedNotCharging';
    default:
      return 'unknown';
  }
}

/** The Battery Status API has no state, only a charging flag, the level and the time to full. */
export function browserBatteryState(charging: boolean, level: number, chargingTime: number): BatteryState {
  if (!charging) return 'unplugged';
  return level >= 1 || chargingTime === 0 ? 'full' : 'charging';
}

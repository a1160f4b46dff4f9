// Battery in the browser harness: the Battery Status API (Chromium has it; on a machine without a
// battery it reports a full, charging battery). Browsers without it fail every query.
import { batteryPercent, browserBatteryState } from '@/platform/shared/batteryReadings';
import type { Battery } from '@/platform/types';

interface BatteryManagerLike {
  readonly charging: boolean;
  readonly level: number;
  readonly chargingTime: number;
}

type NavigatorWithBattery = Navigator & { getBattery?: () => Promise<BatteryManagerLike> };

async function readBattery(): Promise<BatteryManagerLike> {
  const nav = window.navigator as NavigatorWithBattery;
  if (typeof nav.getBattery !== 'function') throw new Error('Battery Status API not available in this browser');
  return nav.getBattery();
}

export function createWebBattery(): Battery {
  return {
    level: async () => batteryPercent((await readBattery()).level),
    state: async () => {
      const battery = await readBattery();
      return browserBatteryState(battery.charging, battery.level, battery.chargingTime);
    },
  };
}

// Battery in the browser harness: the Battery Status API (Chromium has it; on a machine without a
// battery it reports a full, charging battery). Browsers without it fail every query.
import type { Battery } from '../types';
import { batteryPercent, browserBatteryState } from '../shared/batteryReadings';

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

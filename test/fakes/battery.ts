// Battery for Jest: settable level and state, either query can be made to fail, queries are counted.
import type { Battery, BatteryState } from '@/platform/types';

export class FakeBattery implements Battery {
  levelPercent = 80;
  batteryState: BatteryState = 'unplugged';
  levelFailure: Error | null = null;
  stateFailure: Error | null = null;
  readonly calls: ('level' | 'state')[] = [];

  async level(): Promise<number> {
    this.calls.push('level');
    if (this.levelFailure) throw this.levelFailure;
    return this.levelPercent;
  }

  async state(): Promise<BatteryState> {
    this.calls.push('state');
    if (this.stateFailure) throw this.stateFailure;
    return this.batteryState;
  }
}
